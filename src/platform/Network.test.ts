// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNetwork, CapacitorNetwork } from './Network';

/**
 * State behind the fake plug-in: connected is read at each getStatus() call, and the set shows
 * which listeners are still registered.
 */
const plugin = vi.hoisted(() => ({
  connected: true,
  listeners: new Set<(status: { connected: boolean }) => void>(),
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: plugin.connected, connectionType: 'wifi' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
  },
}));

describe('CapacitorNetwork', () => {
  it('reads the connection state and follows its changes until stopped', async () => {
    const network = new CapacitorNetwork();
    plugin.connected = false;
    expect(await network.isOnline()).toBe(false);

    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    // Only the boolean reaches the callback, unwrapped from the status object.
    plugin.listeners.forEach((listener) => listener({ connected: true }));
    stop();
    // stop() returns at once and removes through the promise of the listener handle, so the set
    // empties a little later.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    expect(seen).toEqual([true]);
  });
});

describe('BrowserNetwork', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the online and offline events until stopped', async () => {
    // onLine has no setter, so its getter is spied on; afterEach puts the real one back.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = new BrowserNetwork();
    expect(await network.isOnline()).toBe(false);

    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    // Comes after stop(): a listener still attached would add a second true to the list.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
