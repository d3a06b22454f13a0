/*
 * Exercises the settings store over an in-memory backend. What matters is the difference between
 * the manager's own memory and what reached the backend, so several tests build a second manager
 * on the same backend, as a restart would, and read through that one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/KeyValueStore';
import { StorageManager } from './StorageManager';

describe('StorageManager', () => {
  let backend: MemoryKeyValueStore;
  let store: StorageManager;

  beforeEach(async () => {
    backend = new MemoryKeyValueStore();
    store = new StorageManager();
    await store.init(backend);
  });

  it('refuses every operation before init', () => {
    const fresh = new StorageManager();
    const message = 'StorageManager 未初始化，请先调用 init()';
    // The error has to be thrown synchronously, by the saving methods too; a rejected promise
    // would not satisfy `toThrow`.
    expect(() => fresh.getBool('is_logged_in')).toThrow(message);
    expect(() => fresh.getString('auth_token')).toThrow(message);
    expect(() => fresh.saveBool('is_logged_in', true)).toThrow(message);
    expect(() => fresh.remove('auth_token')).toThrow(message);
  });

  it('answers false and absent for keys never written', () => {
    expect(store.getBool('has_shown_agreement')).toBe(false);
    expect(store.getString('auth_token')).toBeUndefined();
  });

  it('shows a write in the same turn and keeps its type across a restart', async () => {
    // Not awaited on purpose: the next read must already see the value, before the backend has
    // finished.
    void store.saveAuthToken('t-1');
    void store.saveBool('user_agreed_terms', true);
    expect(store.authToken).toBe('t-1');
    // A text that looks like a boolean must come back as a text after loading.
    await store.saveString('user_phone', 'true');
    const restarted = new StorageManager();
    await restarted.init(backend);
    expect(restarted.getString('auth_token')).toBe('t-1');
    expect(restarted.getString('user_phone')).toBe('true');
    expect(restarted.getBool('user_agreed_terms')).toBe(true);
  });

  it('fails the read of a value of the wrong type', async () => {
    await store.saveString('is_logged_in', 'yes');
    expect(() => store.getBool('is_logged_in')).toThrow(TypeError);
  });

  it.each([
    [false, { user_phone: '13800138000' }],
    [true, {}],
  ])(
    'clearCredentials(%s) removes the credentials and keeps the flags',
    async (clearPhone, expectedPhone) => {
      await store.saveAuthToken('t');
      await store.saveUserPhone('13800138000');
      await store.markLoggedIn();
      await store.markInvitationSkipped();
      await store.saveBool('is_guest_mode', true);
      await store.saveBool('has_shown_agreement', true);
      await store.saveBool('user_agreed_terms', false);
      await store.clearCredentials(clearPhone);
      // Reading through a new manager shows that the removals reached the backend and not just the
      // first manager's memory.
      const restarted = new StorageManager();
      await restarted.init(backend);
      const phone = restarted.userPhone;
      // Turns an absent phone into an empty object, to match the table's two expected shapes.
      expect(phone === undefined ? {} : { user_phone: phone }).toEqual(expectedPhone);
      expect(restarted.authToken).toBeUndefined();
      expect(restarted.isLoggedIn).toBe(false);
      expect(restarted.isGuestMode).toBe(false);
      expect(restarted.hasSkippedInvitation).toBe(true);
      expect(restarted.getBool('has_shown_agreement')).toBe(true);
      // Looked up in the backend directly, because `getBool` answers false both for a stored false
      // and for a missing key.
      expect(backend.persisted.get('user_agreed_terms')).toBe('false');
    },
  );
});
