import { logger } from '@/core/logger';
import type { RecordStore } from '@/storage/RecordStore';
import type { Conversation } from '../records';

const TAG = 'HISTORY';

/** Conversations kept on the device, the newest opened or answered first. */
export const SAVED_CONVERSATIONS_MAX = 20;
/** Bytes (UTF-8 of their JSON) all saved conversations may take together. */
export const SAVED_BYTES_MAX = 3 * 1024 * 1024;

const INDEX_KEY = 'saved-conversations';
const recordKey = (id: string) => `saved-conversation:${id}`;

/** One message as the chat showed it; pictures stay addresses, attached files only their names. */
export interface SavedMessage {
  kind: 'question' | 'thinking' | 'answer';
  content: string;
  userQuery: string | null;
  videos: Record<string, unknown>[];
  questions: Record<string, unknown>[];
  attachments: { type: string; name: string; size: string }[];
  /** Why an answer ended short ("stopped", "broken"…); null when it is whole. */
  ending: string | null;
}

interface IndexEntry extends Conversation {
  bytes: number;
}

/** Which account the saved conversations belong to, and what they are, newest first. */
interface SavedIndex {
  owner: string;
  entries: IndexEntry[];
}

interface SavedRecord {
  owner: string;
  messages: SavedMessage[];
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

/**
 * The last conversations opened or answered on this device, readable without a network, for the
 * signed-in account only (a log-out empties them). Bounded by count and by size; the oldest go
 * first. Nothing here raises: a device store that fails keeps nothing and finds nothing.
 */
export class SavedConversations {
  /** One change at a time: each reads the index that the one before it wrote. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: RecordStore,
    /** The signed-in account's phone; empty while nobody is signed in. */
    private readonly owner: () => string,
    private readonly maxCount = SAVED_CONVERSATIONS_MAX,
    private readonly maxBytes = SAVED_BYTES_MAX,
  ) {}

  /** Keeps the messages of a conversation as the newest saved one; a conversation too big keeps its newest messages. */
  save(conversation: Conversation, messages: readonly SavedMessage[]): Promise<void> {
    const owner = this.owner();
    if (owner === '' || conversation.id === '') return Promise.resolve();
    return this.enqueue(undefined, async () => {
      const kept = [...messages];
      let record: SavedRecord = { owner, messages: kept };
      let bytes = bytesOf(record);
      while (bytes > this.maxBytes && kept.length > 0) {
        kept.shift();
        record = { owner, messages: kept };
        bytes = bytesOf(record);
      }
      if (kept.length === 0) return;
      const index = await this.index(owner);
      const { id, name, createAt, factoryId } = conversation;
      const entries = [
        { id, name, createAt, factoryId, bytes },
        ...index.entries.filter((entry) => entry.id !== id),
      ];
      let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
      const dropped: IndexEntry[] = [];
      while (entries.length > this.maxCount || total > this.maxBytes) {
        const oldest = entries.pop()!;
        dropped.push(oldest);
        total -= oldest.bytes;
      }
      await this.store.set(recordKey(id), record);
      await this.store.set(INDEX_KEY, { owner, entries } satisfies SavedIndex);
      if (dropped.length > 0) await this.store.delete(dropped.map((entry) => recordKey(entry.id)));
    });
  }

  /** The saved conversations of the signed-in account, newest first, marked as saved on this device. */
  async list(): Promise<Conversation[]> {
    const owner = this.owner();
    if (owner === '') return [];
    const index = await this.enqueue({ owner, entries: [] }, () => this.index(owner));
    return index.entries.map(({ id, name, createAt, factoryId }) => ({
      id,
      name,
      createAt,
      factoryId,
      isSaved: true,
    }));
  }

  /** The saved messages of a conversation of the signed-in account; null when none are kept. */
  async messages(conversationId: string): Promise<SavedMessage[] | null> {
    const owner = this.owner();
    const record = await this.enqueue(undefined, () =>
      this.store.get<SavedRecord>(recordKey(conversationId)),
    );
    return record && owner !== '' && record.owner === owner ? record.messages : null;
  }

  /** Forgets every saved conversation (a log-out, an account deletion). */
  clear(): Promise<void> {
    return this.enqueue(undefined, () => this.store.clear());
  }

  /** The index of the account; another account's conversations are forgotten first. */
  private async index(owner: string): Promise<SavedIndex> {
    const index = await this.store.get<SavedIndex>(INDEX_KEY);
    if (index?.owner === owner) return index;
    if (index) await this.store.clear();
    return { owner, entries: [] };
  }

  /** Runs after the changes before it; a device store that fails gives `fallback`, and the chat goes on. */
  private enqueue<T>(fallback: T, change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change).catch((error: unknown) => {
      logger.error('本机保存的对话读写失败', TAG, error);
      return fallback;
    });
    this.queue = next;
    return next;
  }
}
