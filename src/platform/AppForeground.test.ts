// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppForeground, CapacitorAppForeground } from './AppForeground';

/**
 * vi.mock is moved above the imports, so its factory can only use state created by vi.hoisted. The
 * map keeps the listeners of each event for the tests to call.
 */
const plugin = vi.hoisted(() => ({ listeners: new Map<string, Set<(state?: unknown) => void>>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (state?: unknown) => void) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(listener);
      plugin.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
}));

describe('CapacitorAppForeground', () => {
  it('is in front from the start and follows the app state events', async () => {
    const foreground = new CapacitorAppForeground();
    expect(foreground.isInForeground()).toBe(true);
    // The constructor's listener is never removed and the map is shared by the tests, so the exact
    // count depends on how many instances were made.
    await vi.waitFor(() => expect(plugin.listeners.get('appStateChange')?.size).toBeGreaterThan(0));
    plugin.listeners.get('appStateChange')!.forEach((change) => change({ isActive: false }));
    expect(foreground.isInForeground()).toBe(false);
    plugin.listeners.get('appStateChange')!.forEach((change) => change({ isActive: true }));
    expect(foreground.isInForeground()).toBe(true);
  });

  it("hands each of the app's resume events to the listener until released", async () => {
    const listener = vi.fn();
    const release = new CapacitorAppForeground().onResume(listener);
    await vi.waitFor(() => expect(plugin.listeners.get('resume')?.size).toBe(1));
    plugin.listeners.get('resume')!.forEach((resume) => resume());
    release();
    // The release function removes the listener only once the registration promise has resolved,
    // so the set empties a moment after the call.
    await vi.waitFor(() => expect(plugin.listeners.get('resume')?.size).toBe(0));
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('BrowserAppForeground', () => {
  it('calls the listener when the page becomes visible, not when it is hidden, until released', () => {
    // The mocked getter reads this variable on each access, so assigning it changes what the page
    // reports.
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const listener = vi.fn();
    const release = new BrowserAppForeground().onResume(listener);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    release();
    // The state is still 'visible' here, so only the removed listener keeps the count at one:
    // hidden gives no call, visible one, released none.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledOnce();
  });
});
