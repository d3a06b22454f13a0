// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './KeyValueStore';

describe('BrowserKeyValueStore', () => {
  // The store uses the page's localStorage by default, which the tests share.
  beforeEach(() => localStorage.clear());

  it('reads the settings a browser kept through Capacitor Preferences, with their types', async () => {
    // The inner quotes are part of the stored JSON, so decoding gives the text t-1.
    localStorage.setItem('CapacitorStorage.auth_token', '"t-1"');
    localStorage.setItem('CapacitorStorage.is_logged_in', 'true');
    // These digits parse as a JSON number, which is neither a boolean nor a string, so decode
    // returns the raw text.
    localStorage.setItem('CapacitorStorage.user_phone', '13900000001');
    // Stored without the prefix and with the opposite value, so reading the wrong key would show
    // up as false.
    localStorage.setItem('is_logged_in', 'false');
    const loaded = await new BrowserKeyValueStore().load([
      'auth_token',
      'is_logged_in',
      'user_phone',
      'absent',
    ]);
    // A value not written as JSON stays the text it is; keys outside the prefix are not the app's.
    expect([...loaded]).toEqual([
      ['auth_token', 't-1'],
      ['is_logged_in', true],
      ['user_phone', '13900000001'],
    ]);
  });

  it('writes and removes where the next start reads', async () => {
    const store = new BrowserKeyValueStore();
    expect(await store.set('has_shown_agreement', true)).toBe(true);
    expect(await store.set('auth_token', 'tok')).toBe(true);
    expect(await store.remove('auth_token')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.has_shown_agreement')).toBe('true');
    // A second instance stands for the restart: it can only know what reached localStorage.
    expect([...(await new BrowserKeyValueStore().load(['has_shown_agreement', 'auth_token']))]).toEqual([
      ['has_shown_agreement', true],
    ]);
  });

  // The exception from setItem becomes a rejection inside the async callback, and accepted() turns
  // that into false.
  it('reports a refused write instead of throwing', async () => {
    const full = {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(await new BrowserKeyValueStore(full).set('auth_token', 'tok')).toBe(false);
  });
});
