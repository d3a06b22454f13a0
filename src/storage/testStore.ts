import { MemoryKeyValueStore, type StoredValue } from '@/platform/KeyValueStore';
import { StorageManager } from './StorageManager';

/** For tests: a settings store over a memory backend that already holds `stored`. */
export async function seededStore(
  stored: Record<string, StoredValue> = {},
): Promise<{ store: StorageManager; backend: MemoryKeyValueStore }> {
  const backend = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) await backend.set(key, value);
  const store = new StorageManager();
  await store.init(backend);
  return { store, backend };
}
