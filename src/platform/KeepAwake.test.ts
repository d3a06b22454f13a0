/*
 * Checks both screen-on implementations without a device or a real browser. The plug-in version
 * runs against a mock that records call names in a shared list; the browser version runs against a
 * fake page that counts unreleased locks and fires the visibility event. Passing that page in also
 * keeps the constructor from falling back to the global document.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserKeepAwake, CapacitorKeepAwake } from './KeepAwake';

/**
 * Hoisted because vi.mock factories run before ordinary module constants are initialised.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => void plugin.calls.push('keepAwake'),
    allowSleep: async () => void plugin.calls.push('allowSleep'),
  },
}));

/** A page whose browser grants screen locks and drops them when the page is hidden, as browsers do. */
function fakePage(withWakeLock = true) {
  const page = new EventTarget() as EventTarget & {
    visibilityState: DocumentVisibilityState;
    defaultView: unknown;
  };
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const lock = { released: false, release: async () => void (lock.released = true) };
    locks.push(lock);
    return lock;
  });
  page.visibilityState = 'visible';
  page.defaultView = { navigator: withWakeLock ? { wakeLock: { request } } : {} };
  const held = () => locks.filter((lock) => !lock.released).length;
  const setVisible = (visible: boolean) => {
    // Set before the event goes out, since the listener reads visibilityState while the event is
    // being dispatched.
    page.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) locks.forEach((lock) => (lock.released = true));
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { page: page as unknown as Document, request, held, setVisible };
}

describe('CapacitorKeepAwake', () => {
  it('forwards both requests to the plug-in', async () => {
    const keepAwake = new CapacitorKeepAwake();
    await keepAwake.keepAwake();
    await keepAwake.allowSleep();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});

describe('BrowserKeepAwake', () => {
  it('holds one lock while wanted, takes it again when the page returns, and lets go', async () => {
    const browser = fakePage();
    const keepAwake = new BrowserKeepAwake(browser.page);
    // The calls overlap, so the second shares the pending request of the first instead of taking
    // another lock.
    await Promise.all([keepAwake.keepAwake(), keepAwake.keepAwake()]);
    expect(browser.held()).toBe(1);

    browser.setVisible(false);
    expect(browser.held()).toBe(0);
    browser.setVisible(true);
    await vi.waitFor(() => expect(browser.held()).toBe(1));

    await keepAwake.allowSleep();
    expect(browser.held()).toBe(0);
    browser.setVisible(false);
    browser.setVisible(true);
    // One request for the two overlapping calls and one for the page's return; after allowSleep()
    // the last return asks for nothing.
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    await expect(new BrowserKeepAwake(fakePage(false).page).keepAwake()).resolves.toBeUndefined();
    const refusing = fakePage();
    // The rejection is swallowed inside request(), so the caller sees a plain resolve.
    refusing.request.mockRejectedValueOnce(new DOMException('hidden', 'NotAllowedError'));
    await expect(new BrowserKeepAwake(refusing.page).keepAwake()).resolves.toBeUndefined();
  });
});
