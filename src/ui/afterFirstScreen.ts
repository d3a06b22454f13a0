import { shallowRef, type Ref } from 'vue';
import { logger } from '@/core/logger';
import { wait } from '@/core/wait';

/** Idle time may never come on a busy phone: the parts come after this long at the latest. */
const IDLE_TIMEOUT_MS = 1000;

let drawn: Promise<void> | null = null;
let hasDrawn = false;
const heldLines: string[] = [];

function whenDrawn(): Promise<void> {
  drawn ??= new Promise<void>((resolve) => {
    if (typeof requestIdleCallback !== 'function') resolve();
    else requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
  }).then(() => {
    hasDrawn = true;
    for (const line of heldLines.splice(0)) logger.print(line);
  });
  return drawn;
}

/**
 * Resolves once the first screen has been drawn and the page is idle: the moment for what that
 * frame does not need. Without idle callbacks (not a browser) it is that moment already.
 */
export function firstScreenDrawn(): Promise<void> {
  // Each waiting part in a task of its own: together they would hold up a tap for one long task.
  return whenDrawn().then(() => wait(0));
}

/**
 * For a part of a screen its first frame can do without (a closed drawer, the empty chat's
 * greeting): false until the first screen has been drawn, true from then on.
 */
export function useAfterFirstScreen(): Readonly<Ref<boolean>> {
  const isDrawn = shallowRef(hasDrawn || typeof requestIdleCallback !== 'function');
  if (!isDrawn.value) void firstScreenDrawn().then(() => (isDrawn.value = true));
  return isDrawn;
}

/**
 * The print channel of a screen that starts the app: a line printed before the first screen has
 * been drawn waits for that moment, before anything else that waits for it, and the lines keep
 * their order; later lines print at once. Each console line cost a slow phone's first frame of the
 * chat a millisecond or more.
 */
export function printAfterFirstScreen(line: string): void {
  if (hasDrawn) {
    logger.print(line);
    return;
  }
  heldLines.push(line);
  void whenDrawn();
}
