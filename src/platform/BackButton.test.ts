/*
 * Checks both back buttons through the release function that `onPress` returns: presses reach the
 * handler until release on the device, and never in the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackButton, CapacitorBackButton, type BackButton } from './BackButton';

const plugin = vi.hoisted(() => ({ listeners: new Set<() => void>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      // Other events are not recorded, so the size reaches 1 only if 'backButton' was asked for.
      if (event === 'backButton') plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
  },
}));

describe('CapacitorBackButton', () => {
  it('hands each press to the handler until released', async () => {
    let presses = 0;
    const release = new CapacitorBackButton().onPress(() => (presses += 1));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    plugin.listeners.forEach((listener) => listener());
    plugin.listeners.forEach((listener) => listener());
    release();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    expect(presses).toBe(2);
  });
});

describe('BrowserBackButton', () => {
  it('takes nothing from the browser', () => {
    const handler = vi.fn();
    // Typed as the interface because the class's own `onPress` declares no parameter and would not
    // accept a handler.
    const backButton: BackButton = new BrowserBackButton();
    backButton.onPress(handler)();
    expect(handler).not.toHaveBeenCalled();
  });
});
