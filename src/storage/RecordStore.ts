import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval';

/** Larger records than the settings hold (saved conversations), kept by key on the device. */
export interface RecordStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A record store in the device's IndexedDB, the same in the browser and in the Android web view:
 * one database with one object store, through idb-keyval's small promise API.
 */
export class IndexedDbRecordStore implements RecordStore {
  private readonly store: UseStore;

  constructor(databaseName = 'tidemar', storeName = 'records') {
    this.store = createStore(databaseName, storeName);
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  delete(keys: readonly string[]): Promise<void> {
    return delMany([...keys], this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}
