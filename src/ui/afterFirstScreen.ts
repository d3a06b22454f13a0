import { shallowRef, type Ref } from 'vue';
import { wait } from '@/core/wait';

/** Idle time may never come on a busy phone: the parts come after this long at the latest. */
const IDLE_TIMEOUT_MS = 1000;

let drawn: Promise<void> | null = null;
let hasDrawn = false;

/**
 * Resolves once the first screen has been drawn and the page is idle: the moment for what that
 * frame does not need. Without idle callbacks (not a browser) it is that moment already.
 */
export function firstScreenDrawn(): Promise<void> {
  drawn ??= new Promise<void>((resolve) => {
    if (typeof requestIdleCallback !== 'function') resolve();
    else requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
  }).then(() => void (hasDrawn = true));
  // Each waiting part in a task of its own: together they would hold up a tap for one long task.
  return drawn.then(() => wait(0));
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
