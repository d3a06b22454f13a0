/*
 * Drives an ExchangeRecorder on fake timers against a store that only notes each save, to fix when
 * a streaming answer is written and with what status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationStore, ExchangeContent, ExchangeStatus } from '../chat/conversationStore.js';
import { ExchangeRecorder, answerSaveIntervalMs } from '../chat/exchangeRecorder.js';

describe('saving a streaming answer', () => {
  afterEach(() => vi.useRealTimers());

  it('saves within the save interval, so a hard kill loses at most its last second of text', () => {
    // Must come before the recorder sets a timer, or the advances below would not move it.
    vi.useFakeTimers();
    const saved: [string, ExchangeStatus][] = [];
    const store = {
      saveExchange: (_id: number, content: ExchangeContent, status: ExchangeStatus) => {
        saved.push([content.answer, status]);
        return Promise.resolve();
      },
    } as unknown as ConversationStore;
    const recorder = new ExchangeRecorder(store, 1, 1000);

    recorder.record({ kind: 'answer', text: '第一句' });
    vi.advanceTimersByTime(answerSaveIntervalMs - 1);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual([['第一句', 'streaming']]);

    recorder.record({ kind: 'answer', text: '第二句' });
    recorder.record({ kind: 'answer', text: '第三句' });
    vi.advanceTimersByTime(answerSaveIntervalMs);
    // Two pieces within one interval lead to a single save, which holds the whole answer so far
    // and not just the new pieces.
    expect(saved.at(-1)).toEqual(['第一句第二句第三句', 'streaming']);
    // The end is saved at once, with nothing waiting for the next save.
    recorder.record({ kind: 'answer', text: '完' });
    void recorder.finish('done');
    expect(saved.at(-1)).toEqual(['第一句第二句第三句完', 'done']);
    vi.advanceTimersByTime(answerSaveIntervalMs);
    // Two timed saves and the final one: finish leaves no timer behind that would save a fourth
    // time.
    expect(saved).toHaveLength(3);
  });
});
