/*
 * Checks which way a text leaves the app: through the share sheet, or as a copy with a toast.
 * `device` builds fake dependencies together with the lists they write to; each test passes the
 * fakes to `shareText` and compares what was recorded. No real sheet, clipboard or toast is
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '@/platform/Share';
import { shareText } from './shareText';

function device(sheet: { available: boolean; answer?: () => Promise<ShareOutcome> }, copyFails = false) {
  const shared: string[] = [];
  const copied: string[] = [];
  const toast = vi.fn();
  return {
    shared,
    copied,
    toast,
    deps: {
      share: {
        isAvailable: async () => sheet.available,
        shareText: async (_title: string, text: string) => {
          shared.push(text);
          // The text is recorded before the sheet answers, so a sheet that fails still shows up as
          // having been tried.
          return (sheet.answer ?? (async () => 'shared' as const))();
        },
      },
      clipboard: {
        writeText: async (text: string) => {
          if (copyFails) throw new Error('denied');
          copied.push(text);
        },
        // Present only to satisfy the clipboard's type: `shareText` never reads.
        readText: async () => null,
      },
      toast,
    },
  };
}

describe('shareText', () => {
  // The columns are the case's name, the sheet's behaviour, then the texts expected in the sheet,
  // on the clipboard and in toasts.
  it.each([
    ['a share sheet takes the text, nothing is copied', { available: true }, ['文本'], [], []],
    [
      'closing the sheet is no failure: nothing is copied',
      { available: true, answer: async () => 'cancelled' as const },
      ['文本'],
      [],
      [],
    ],
    [
      'a sheet that fails to open falls back to the copy',
      { available: true, answer: () => Promise.reject(new Error('NotAllowedError')) },
      ['文本'],
      ['文本'],
      ['已复制，可粘贴分享'],
    ],
    ['without a sheet the text is copied', { available: false }, [], ['文本'], ['已复制，可粘贴分享']],
  ])('%s', async (_, sheet, shared, copied, toasts) => {
    const { deps, ...seen } = device(sheet);
    await shareText('标题', '文本', deps);
    expect(seen.shared).toEqual(shared);
    expect(seen.copied).toEqual(copied);
    expect(seen.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('says so when the copy fails too', async () => {
    const { deps, toast } = device({ available: false }, true);
    await shareText('标题', '文本', deps);
    // Exactly once, because a failed copy must return before the toast that reports success.
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制失败');
  });
});
