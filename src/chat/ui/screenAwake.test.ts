// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { KeepAwake } from '@/platform/KeepAwake';
import { keepScreenOnWhileAnswering } from './screenAwake';

function setUp() {
  const calls: string[] = [];
  const port: KeepAwake = {
    keepAwake: async () => void calls.push('keep awake'),
    allowSleep: async () => void calls.push('allow sleep'),
  };
  let visibility: DocumentVisibilityState = 'visible';
  // Must be in place before the following starts, since the visibility is read right then. It is
  // configurable so that the next setUp can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const setVisibility = (next: DocumentVisibilityState) => {
    // The value changes before the event goes out, because the listener reads it from the
    // document.
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const responding = shallowRef(false);
  const stop = keepScreenOnWhileAnswering(responding, port);
  return { calls, responding, setVisibility, stop };
}

describe('keepScreenOnWhileAnswering', () => {
  it('keeps the screen on while an answer streams and lets it sleep when the answer ends', async () => {
    const { calls, responding, stop } = setUp();
    responding.value = true;
    // The watcher runs once per tick. Without this wait, true and then false would cancel out and
    // the port would hear nothing.
    await nextTick();
    responding.value = false;
    await nextTick();
    expect(calls).toEqual(['keep awake', 'allow sleep']);
    stop();
  });

  it('lets the screen sleep in the background and keeps it on again back in front, while still answering', async () => {
    const { calls, responding, setVisibility, stop } = setUp();
    responding.value = true;
    await nextTick();
    setVisibility('hidden');
    await nextTick();
    setVisibility('visible');
    await nextTick();
    // Stopping while the answer streams in front releases the screen at once, which gives the
    // fourth call.
    stop();
    expect(calls).toEqual(['keep awake', 'allow sleep', 'keep awake', 'allow sleep']);
  });

  it('asks nothing of the port when no answer streams', async () => {
    const { calls, setVisibility, stop } = setUp();
    // Both changes leave the wanted state at false, so the watcher has nothing to report.
    setVisibility('hidden');
    setVisibility('visible');
    await nextTick();
    stop();
    expect(calls).toEqual([]);
  });
});
