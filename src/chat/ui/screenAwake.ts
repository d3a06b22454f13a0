import { effectScope, shallowRef, watch, type Ref } from 'vue';
import { logger } from '@/core/logger';
import { platform } from '@/platform';
import type { KeepAwake } from '@/platform/KeepAwake';

const followed = new WeakSet<object>();

/**
 * Keeps the screen on during the answers of a chat controller, once per controller and for as long
 * as it lives (the chat controllers are permanent), not only while its screen is mounted.
 */
export function keepScreenOnForAnswers(controller: { readonly isResponding: Readonly<Ref<boolean>> }): void {
  if (followed.has(controller)) return;
  followed.add(controller);
  effectScope(true).run(() => keepScreenOnWhileAnswering(controller.isResponding, platform().keepAwake));
}

/**
 * Keeps the screen on while an answer streams and the app is in front; lets it sleep when the
 * answer ends or the app goes to the background. Returns the function that stops following.
 */
export function keepScreenOnWhileAnswering(
  isResponding: Readonly<Ref<boolean>>,
  keepAwake: KeepAwake,
  page: Document = document,
): () => void {
  const isVisible = shallowRef(page.visibilityState === 'visible');
  const onVisibility = () => (isVisible.value = page.visibilityState === 'visible');
  page.addEventListener('visibilitychange', onVisibility);
  const stopWatch = watch(
    () => isResponding.value && isVisible.value,
    (wanted) => {
      const change = wanted ? keepAwake.keepAwake() : keepAwake.allowSleep();
      change.catch((error: unknown) => logger.error('Keep-awake change failed', 'CHAT_UI', error));
    },
  );
  return () => {
    stopWatch();
    page.removeEventListener('visibilitychange', onVisibility);
    if (isResponding.value && isVisible.value) void keepAwake.allowSleep().catch(() => undefined);
  };
}
