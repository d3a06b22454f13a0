import type { Owner } from '../auth/owner.js';
import { prepared, timeOrderedUuid, type Db } from '../db.js';
import { isBlank, withoutDirectionControls } from '../http/invisibleText.js';
import type { JsonObject, PastExchange } from './answerSource.js';

export interface Conversation {
  id: string;
  name: string;
  /** The plant the conversation was started for (0: none). */
  factoryId: number;
}

/** What a conversation started by a question is made of. */
export interface NewConversation {
  owner: Owner;
  name: string;
  factoryId: number;
}

export interface ConversationSummary {
  id: string;
  name: string;
  /** Seconds since 1970. */
  createAt: number;
  /** The plant the conversation was started for (0: none). */
  factoryId: number;
}

export interface StoredExchange {
  id: number;
  query: string;
  answer: string;
  think: string;
  files: JsonObject[];
  videos: JsonObject[];
  questions: JsonObject[];
  status: ExchangeStatus;
  createAt: number;
}

/**
 * "interrupted": the server stopped while the answer streamed. It keeps the text of the answer's
 * last save, made every second while it streams (`answerSaveIntervalMs`, exchangeRecorder.ts): a
 * hard kill loses up to the last second of text, the price of not writing on every piece.
 */
export type ExchangeStatus = 'streaming' | 'done' | 'stopped' | 'failed' | 'interrupted';

export interface ExchangeContent {
  think: string;
  answer: string;
  videos: JsonObject[];
  questions: JsonObject[];
}

const nameLength = 20;
/** Where a long first line reads well when cut: after a space or a mark of punctuation. */
const breakChar = /[\s，。！？；：、,.!?;:]/;

/**
 * A conversation's name: the first line of its first question (an alert handed to the chat puts
 * its label and title there), cut to 20 characters at a word or clause break where one falls in
 * the second half, else at 20, with "…" after a cut.
 */
export function conversationName(query: string, fileNames: string[]): string {
  const firstLine = withoutDirectionControls(query)
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .find((line) => !isBlank(line));
  const text = firstLine ?? (fileNames[0] || '新对话');
  // Fewer UTF-16 units than the length are fewer characters too: most names need no splitting.
  if (text.length <= nameLength) return text;
  const chars = Array.from(text);
  if (chars.length <= nameLength) return text;
  const head = chars.slice(0, nameLength + 1);
  let cut = nameLength;
  for (let i = nameLength; i >= nameLength / 2; i--) {
    if (breakChar.test(head[i])) {
      cut = i;
      break;
    }
  }
  return `${head
    .slice(0, cut)
    .join('')
    .replace(/[\s，、,:：;；]+$/, '')}…`;
}

/** Most answer starts that share one commit. */
const startsPerCommit = 50;

interface AnswerStart {
  existing: Conversation | null;
  fresh: NewConversation;
  query: string;
  files: JsonObject[];
}

type StartedAnswer = { conversation: Conversation; exchangeId: number };

interface PendingStart {
  start: AnswerStart;
  resolve: (started: StartedAnswer) => void;
  reject: (error: unknown) => void;
}

/** A streaming answer's state waiting for the next commit of saves. */
interface PendingSave {
  think: string;
  answer: string;
  extra: string;
  status: ExchangeStatus;
  /** The saves it replaced wait for it too. */
  waiting: (() => void)[];
}

/** Conversations and their exchanges (one question with its answer each). */
export class ConversationStore {
  /** Compiled once: a transaction prepares statements of its own when it is made. */
  private readonly startAll: (starts: PendingStart[]) => (StartedAnswer | { error: unknown })[];
  private pendingStarts: PendingStart[] = [];
  private readonly saveAll: (saves: Map<number, PendingSave>) => void;
  /** By exchange: a later save of an answer replaces the one still waiting. */
  private pendingSaves = new Map<number, PendingSave>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Told of an answer's save that failed; the answer keeps its last save that did not. */
    private readonly onSaveFailed: (error: unknown, exchangeId: number) => void,
  ) {
    this.saveAll = db.transaction((saves: Map<number, PendingSave>) => {
      for (const [exchangeId, save] of saves) this.writeSave(exchangeId, save);
    });
    const startOne = ({ existing, fresh, query, files }: AnswerStart): StartedAnswer => {
      if (existing)
        return { conversation: existing, exchangeId: this.startExchange(existing.id, query, files) };
      // A new conversation is made with its last change now: it needs no update of its own.
      const conversation = this.create(fresh.owner, fresh.name, fresh.factoryId);
      return { conversation, exchangeId: this.insertExchange(conversation.id, query, files) };
    };
    const startTogether = db.transaction((starts: PendingStart[]) =>
      starts.map(({ start }) => startOne(start)),
    );
    // Inside the outer transaction each start is a savepoint of its own: one that fails leaves the others.
    const startOneApart = db.transaction(startOne);
    const startApart = db.transaction((starts: PendingStart[]) =>
      starts.map(({ start }) => {
        try {
          return startOneApart(start);
        } catch (error) {
          return { error };
        }
      }),
    );
    // A savepoint for every start costs as much as its rows: only a batch that failed pays for them.
    this.startAll = (starts) => {
      try {
        return startTogether(starts);
      } catch {
        return startApart(starts);
      }
    };
  }

  /**
   * The exchange a new answer goes into, in a new conversation unless one is given. Questions that
   * arrive together share one commit, made once the pending I/O has been read: a commit costs more
   * than the rows it writes. Resolves once the rows are committed.
   */
  startAnswer(
    existing: Conversation | null,
    fresh: NewConversation,
    query: string,
    files: JsonObject[],
  ): Promise<StartedAnswer> {
    return new Promise((resolve, reject) => {
      const pending = this.pendingStarts;
      pending.push({ start: { existing, fresh, query, files }, resolve, reject });
      // A full batch commits at once, so that a long burst sends its first answers early.
      if (pending.length >= startsPerCommit) this.commitPendingStarts();
      else if (pending.length === 1)
        setImmediate(() => {
          if (this.pendingStarts === pending) this.commitPendingStarts();
        });
    });
  }

  private commitPendingStarts(): void {
    const starts = this.pendingStarts;
    this.pendingStarts = [];
    let results: (StartedAnswer | { error: unknown })[];
    try {
      results = this.startAll(starts);
    } catch (error) {
      for (const start of starts) start.reject(error);
      return;
    }
    results.forEach((result, i) => {
      if ('error' in result) starts[i].reject(result.error);
      else starts[i].resolve(result);
    });
  }

  /** `createdAt` (seconds) is now unless given. */
  create(owner: Owner, name: string, factoryId: number, createdAt?: number): Conversation {
    const nowMs = this.now();
    const id = timeOrderedUuid(nowMs);
    const at = createdAt ?? Math.floor(nowMs / 1000);
    prepared(
      this.db,
      'INSERT INTO conversations (id, user_id, guest_address, name, factory_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, owner.userId, owner.guestAddress, name, factoryId, at, at);
    return { id, name, factoryId };
  }

  /** The conversation when the asker owns it and it is not deleted, else null. */
  findOwned(id: string, owner: Owner): Conversation | null {
    const row = prepared(
      this.db,
      'SELECT id, name, factory_id AS factoryId FROM conversations WHERE id = ? AND user_id IS ? AND guest_address IS ? AND deleted_at IS NULL',
    ).get(id, owner.userId, owner.guestAddress) as Conversation | undefined;
    return row ?? null;
  }

  /** A page of the user's conversations, newest first, after the one named by the cursor. */
  page(userId: number, afterId: string, limit: number): ConversationSummary[] {
    const columns = 'id, name, created_at AS createAt, factory_id AS factoryId';
    if (!afterId) {
      return this.db
        .prepare(
          `SELECT ${columns} FROM conversations WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(userId, limit) as ConversationSummary[];
    }
    const cursor = this.db
      .prepare('SELECT created_at, rowid FROM conversations WHERE id = ? AND user_id = ?')
      .get(afterId, userId) as { created_at: number; rowid: number } | undefined;
    if (!cursor) return [];
    return this.db
      .prepare(
        `SELECT ${columns} FROM conversations WHERE user_id = ? AND deleted_at IS NULL
         AND (created_at < ? OR (created_at = ? AND rowid < ?)) ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      )
      .all(userId, cursor.created_at, cursor.created_at, cursor.rowid, limit) as ConversationSummary[];
  }

  rename(id: string, name: string): void {
    this.db.prepare('UPDATE conversations SET name = ? WHERE id = ?').run(name, id);
  }

  /**
   * Deletes the conversation's questions and answers; only a nameless tombstone stays, so that a
   * page cursor naming it still works. Returns the ids of the uploads its questions named.
   */
  delete(id: string): string[] {
    this.commitPendingSaves();
    return this.db.transaction(() => {
      const files = this.db
        .prepare('SELECT files FROM exchanges WHERE conversation_id = ?')
        .pluck()
        .all(id) as string[];
      this.db.prepare('DELETE FROM exchanges WHERE conversation_id = ?').run(id);
      this.db
        .prepare("UPDATE conversations SET name = '', deleted_at = ? WHERE id = ?")
        .run(Math.floor(this.now() / 1000), id);
      return files.flatMap((json) =>
        (JSON.parse(json) as { uploadFileId?: unknown }[]).flatMap((file) =>
          typeof file.uploadFileId === 'string' ? [file.uploadFileId] : [],
        ),
      );
    })();
  }

  /** The last `limit` exchanges of a conversation, oldest first, as the history shows them. */
  exchanges(conversationId: string, limit: number): StoredExchange[] {
    this.commitPendingSaves();
    const rows = this.db
      .prepare(
        `SELECT * FROM (SELECT id, query, answer, think, files, extra, status, created_at AS createAt
         FROM exchanges WHERE conversation_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(conversationId, limit) as (Omit<StoredExchange, 'files' | 'videos' | 'questions'> & {
      files: string;
      extra: string;
    })[];
    return rows.map(({ files, extra, ...row }) => {
      const { videos = [], questions = [] } = JSON.parse(extra) as {
        videos?: JsonObject[];
        questions?: JsonObject[];
      };
      return { ...row, files: JSON.parse(files) as JsonObject[], videos, questions };
    });
  }

  /** What is stored of a user's newest question (of that text, when given): its answer and its state. */
  newestExchangeOf(
    userId: number,
    query?: string,
  ): Pick<StoredExchange, 'query' | 'answer' | 'think' | 'status'> | null {
    this.commitPendingSaves();
    const row = this.db
      .prepare(
        `SELECT e.query, e.answer, e.think, e.status FROM exchanges e
         JOIN conversations c ON c.id = e.conversation_id
         WHERE c.user_id = ? AND (? IS NULL OR e.query = ?) ORDER BY e.id DESC LIMIT 1`,
      )
      .get(userId, query ?? null, query ?? null) as
      Pick<StoredExchange, 'query' | 'answer' | 'think' | 'status'> | undefined;
    return row ?? null;
  }

  /** The last `limit` answered exchanges, oldest first: what the assistant is told of the conversation. */
  history(conversationId: string, limit: number): PastExchange[] {
    this.commitPendingSaves();
    return this.db
      .prepare(
        `SELECT query, answer FROM (SELECT id, query, answer FROM exchanges
         WHERE conversation_id = ? AND answer != '' ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(conversationId, limit) as PastExchange[];
  }

  /** After a crash: every answer still marked streaming ended with the process; returns how many. */
  markStreamingInterrupted(): number {
    return this.db.prepare("UPDATE exchanges SET status = 'interrupted' WHERE status = 'streaming'").run()
      .changes;
  }

  /** A new exchange of the conversation, which thereby changed now. */
  startExchange(conversationId: string, query: string, files: JsonObject[]): number {
    prepared(this.db, 'UPDATE conversations SET updated_at = ? WHERE id = ?').run(
      Math.floor(this.now() / 1000),
      conversationId,
    );
    return this.insertExchange(conversationId, query, files);
  }

  private insertExchange(conversationId: string, query: string, files: JsonObject[]): number {
    const at = Math.floor(this.now() / 1000);
    const result = prepared(
      this.db,
      "INSERT INTO exchanges (conversation_id, query, files, status, created_at) VALUES (?, ?, ?, 'streaming', ?)",
    ).run(conversationId, query, JSON.stringify(files), at);
    return Number(result.lastInsertRowid);
  }

  /**
   * Saves a streaming answer's state. The saves of one tick share a commit (hundreds of answers
   * streaming at once would otherwise commit hundreds of times a second); reads of exchanges
   * commit what waits first. Resolves once committed, or once a failure is reported.
   */
  saveExchange(exchangeId: number, content: ExchangeContent, status: ExchangeStatus): Promise<void> {
    if (!this.db.open) return Promise.resolve(); // An answer cut off by the server shutting down.
    const extra = JSON.stringify({ videos: content.videos, questions: content.questions });
    return new Promise((resolve) => {
      const waiting = [...(this.pendingSaves.get(exchangeId)?.waiting ?? []), resolve];
      this.pendingSaves.set(exchangeId, {
        think: content.think,
        answer: content.answer,
        extra,
        status,
        waiting,
      });
      if (this.pendingSaves.size === 1 && waiting.length === 1) setImmediate(() => this.commitPendingSaves());
    });
  }

  /** Commits the saves that wait; one that fails alone is reported, and the others are kept. */
  commitPendingSaves(): void {
    const saves = this.pendingSaves;
    if (saves.size === 0) return;
    this.pendingSaves = new Map();
    if (!this.db.open) return;
    try {
      this.saveAll(saves);
    } catch {
      for (const [exchangeId, save] of saves) {
        try {
          this.writeSave(exchangeId, save);
        } catch (error) {
          this.onSaveFailed(error, exchangeId);
        }
      }
    }
    for (const save of saves.values()) for (const resolve of save.waiting) resolve();
  }

  private writeSave(exchangeId: number, { think, answer, extra, status }: PendingSave): void {
    prepared(this.db, 'UPDATE exchanges SET think = ?, answer = ?, extra = ?, status = ? WHERE id = ?').run(
      think,
      answer,
      extra,
      status,
      exchangeId,
    );
  }
}
