import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type StoredValue = boolean | string;

/**
 * Persistent store of booleans and texts. The whole store is read into memory once by load();
 * writes and removals return whether the platform accepted them.
 */
export interface KeyValueStore {
  load(keys: readonly string[]): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Values are kept as JSON so that a boolean and a text keep their type across restarts. */
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // A value written by something else than this client: keep it as the text it is.
  }
  return raw;
}

async function accepted(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}

/** Capacitor Preferences: SharedPreferences on Android. */
export class PreferencesStore implements KeyValueStore {
  async load(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      const value = decode((await Preferences.get({ key })).value);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return accepted(() => Preferences.set({ key, value: encode(value) }));
  }

  remove(key: string): Promise<boolean> {
    return accepted(() => Preferences.remove({ key }));
  }
}

/** Where Capacitor Preferences kept the settings in a browser; kept so that a browser's sign-in survives. */
const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser's settings, in localStorage under the keys Capacitor Preferences used there. Read
 * directly, so that the start does not wait for the plug-in's web code to load.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage) {}

  async load(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      const value = decode(this.storage.getItem(BROWSER_KEY_PREFIX + key));
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return accepted(async () => this.storage.setItem(BROWSER_KEY_PREFIX + key, encode(value)));
  }

  remove(key: string): Promise<boolean> {
    return accepted(async () => this.storage.removeItem(BROWSER_KEY_PREFIX + key));
  }
}

/** Keeps the secret keys in Android's Keystore-backed storage and everything else in Preferences. */
export class SecretAwareStore implements KeyValueStore {
  constructor(
    private readonly secretKeys: ReadonlySet<string>,
    private readonly plain: KeyValueStore = new PreferencesStore(),
  ) {}

  async load(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const values = await this.plain.load(keys.filter((key) => !this.secretKeys.has(key)));
    for (const key of keys.filter((k) => this.secretKeys.has(k))) {
      try {
        const value = decode((await SecureStorage.getItem(key)) ?? null);
        if (value !== undefined) values.set(key, value);
      } catch {
        // An unreadable secret (for example after a Keystore reset) counts as absent.
      }
    }
    return values;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    if (!this.secretKeys.has(key)) return this.plain.set(key, value);
    return accepted(() => SecureStorage.setItem(key, encode(value)));
  }

  remove(key: string): Promise<boolean> {
    if (!this.secretKeys.has(key)) return this.plain.remove(key);
    return accepted(() => SecureStorage.removeItem(key));
  }
}

/** In-memory store for tests; `persisted` shows what a restart would read back. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly persisted = new Map<string, string>();

  async load(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      const value = decode(this.persisted.get(key) ?? null);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    this.persisted.set(key, encode(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.persisted.delete(key);
    return true;
  }
}
