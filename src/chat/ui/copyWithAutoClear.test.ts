/*
 * Runs the copy and its delayed clearing against a fake clipboard and fake timers, so the two
 * minutes pass at once. The toast is replaced by a list of the texts shown, renewed for each test.
 * The cases follow a copy from the write through the wait to the check before clearing, including
 * a refused write, a changed or unreadable clipboard and a clearing that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/ui/toast';
import type { Clipboard } from '@/platform/Clipboard';
import { copyWithAutoClear } from './copyWithAutoClear';

class FakeClipboard implements Clipboard {
  content = 'before';
  /**
   * How many of the next writes are refused. Each refusal uses one up, so a test can let the copy
   * succeed and fail only the clearing.
   */
  failNext = 0;
  isReadable = true;
  /**
   * Holds successful writes only, as a refused one throws before it is recorded.
   */
  readonly writes: string[] = [];
  async writeText(text: string): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('clipboard refused');
    }
    this.writes.push(text);
    this.content = text;
  }
  /**
   * An unreadable clipboard gives null, which never equals the copied text, so the clearing stops
   * at its comparison.
   */
  async readText(): Promise<string | null> {
    return this.isReadable ? this.content : null;
  }
}

describe('copyWithAutoClear', () => {
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('copies, tells the user, and empties the clipboard after exactly 120 s while it still holds the copy', async () => {
    const clipboard = new FakeClipboard();
    await copyWithAutoClear('answer text', clipboard);
    expect(clipboard.content).toBe('answer text');
    expect(toasts).toEqual(['内容已复制，2分钟后自动清除']);

    // The async form of advancing also lets promises settle, which the clearing needs because it
    // awaits a read before it writes. Stopping at 119,999 ms and adding 1 pins the delay to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(clipboard.content).toBe('answer text');
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.content).toBe('');
  });

  it.each([
    ['another app copied since', (clipboard: FakeClipboard) => void (clipboard.content = '13800001111')],
    ['the clipboard cannot be read', (clipboard: FakeClipboard) => void (clipboard.isReadable = false)],
  ])('leaves the clipboard alone when %s', async (_case, meanwhile) => {
    const clipboard = new FakeClipboard();
    await copyWithAutoClear('answer text', clipboard);
    meanwhile(clipboard);
    // Read after the interference, so the expected content is the other app's text in the first
    // case and the copied answer in the second.
    const held = clipboard.content;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(clipboard.content).toBe(held);
    expect(clipboard.writes).toEqual(['answer text']);
  });

  it('each copy clears on its own schedule, only the copy still held', async () => {
    const clipboard = new FakeClipboard();
    await copyWithAutoClear('first', clipboard);
    await vi.advanceTimersByTimeAsync(60_000);
    await copyWithAutoClear('second', clipboard);
    await vi.advanceTimersByTimeAsync(60_000);
    // At 120 s the first copy's timer finds "second" instead of "first" and writes nothing. The
    // second copy was made at 60 s, so its own timer clears it at 180 s.
    expect(clipboard.content).toBe('second');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.writes).toEqual(['first', 'second', '']);
  });

  it('a refused write shows "复制失败" and schedules no clearing', async () => {
    const clipboard = new FakeClipboard();
    clipboard.failNext = 1;
    await copyWithAutoClear('answer text', clipboard);
    expect(toasts).toEqual(['复制失败']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(clipboard.writes).toEqual([]);
  });

  it('a failing delayed clearing is ignored', async () => {
    const clipboard = new FakeClipboard();
    await copyWithAutoClear('answer text', clipboard);
    // Set after the copy has gone through, so the refusal hits the clearing's write and the answer
    // stays on the clipboard.
    clipboard.failNext = 1;
    await expect(vi.advanceTimersByTimeAsync(120_000)).resolves.not.toThrow();
    expect(clipboard.content).toBe('answer text');
  });
});
