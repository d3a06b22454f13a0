/*
 * Drives the native web page through a hand-made plug-in, and checks that the browser version
 * refuses to open anything. The fake keeps its listeners in a map and its opened views in a list,
 * so a test can fire the closing event itself and see whether the listener was removed. The order
 * matters in the first test: open, wait for the view, fire the event, then await the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWebPage, CapacitorWebPage } from './WebPage';

function fakeBrowser() {
  const listeners = new Map<string, () => void>();
  const opened: { url: string; options: Record<string, unknown> }[] = [];
  return {
    listeners,
    opened,
    plugin: {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        // Removal deletes the map entry, so a size of 0 later proves that `remove` was really
        // called.
        return { remove: async () => void listeners.delete(event) };
      }),
      openInWebView: vi.fn(async (model: { url: string; options: Record<string, unknown> }) => {
        opened.push(model);
      }),
    },
  };
}

describe('CapacitorWebPage', () => {
  it('opens the address natively without showing it, and resolves when the view is closed', async () => {
    const browser = fakeBrowser();
    const page = new CapacitorWebPage(browser.plugin as never);
    let done = false;
    const shown = page
      .open({ title: '投诉与反馈', url: 'https://web.example.com/user/feedback?token=t' })
      .then(() => {
        done = true;
      });
    // `open` awaits the listener registration before it opens the view, so the call has not
    // happened yet when `open` returns its promise.
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.opened[0].url).toBe('https://web.example.com/user/feedback?token=t');
    expect(browser.opened[0].options).toMatchObject({
      showURL: false,
      showToolbar: true,
      closeButtonText: '关闭',
      mediaPlaybackRequiresUserAction: false,
      android: { hardwareBack: false },
    });
    // The view is open, but the promise has to stay pending until the closing event arrives.
    expect(done).toBe(false);

    browser.listeners.get('browserClosed')?.();
    await shown;
    expect(browser.listeners.size).toBe(0);
  });

  it('passes on a view that cannot be opened and keeps no listener', async () => {
    const browser = fakeBrowser();
    browser.plugin.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    await expect(
      new CapacitorWebPage(browser.plugin as never).open({ title: 't', url: 'https://x' }),
    ).rejects.toThrow('no web view');
    // The rejection leaves the `try` before the closing event is awaited; the `finally` still
    // removes the listener.
    expect(browser.listeners.size).toBe(0);
  });
});

describe('BrowserWebPage', () => {
  it('leaves the page to the app’s own frame', async () => {
    const page = new BrowserWebPage();
    expect(page.isNative).toBe(false);
    await expect(page.open()).rejects.toThrow('frame');
  });
});
