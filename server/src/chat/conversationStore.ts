import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import type { JsonObject, PastExchange } from './answerSource.js';

export interface Conversation {
  id: string;
  /** Owner; null for a guest conversation. */
  userId: number | null;
  name: string;
}

export type ExchangeStatus = 'streaming' | 'done' | 'stopped' | 'failed';

export interface ExchangeContent {
  think: string;
  answer: string;
  videos: JsonObject[];
  questions: JsonObject[];
}

const nameLength = 20;

/** A conversation's name: the start of its first question. */
export function conversationName(query: string, fileNames: string[]): string {
  const text = query.trim().replace(/\s+/g, ' ') || fileNames[0] || '新对话';
  const chars = Array.from(text);
  return chars.length > nameLength ? `${chars.slice(0, nameLength).join('')}…` : text;
}

/** Conversations and their exchanges (one question with its answer each). */
export class ConversationStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  create(userId: number | null, name: string, factoryId: number): Conversation {
    const id = randomUUID();
    const at = Math.floor(this.now() / 1000);
    this.db
      .prepare(
        'INSERT INTO conversations (id, user_id, name, factory_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, name, factoryId, at, at);
    return { id, userId, name };
  }

  /** The conversation when the asker owns it (guests own guest conversations), else null. */
  findOwned(id: string, userId: number | null): Conversation | null {
    const row = this.db
      .prepare('SELECT id, user_id AS userId, name FROM conversations WHERE id = ? AND user_id IS ?')
      .get(id, userId) as Conversation | undefined;
    return row ?? null;
  }

  history(conversationId: string): PastExchange[] {
    return this.db
      .prepare("SELECT query, answer FROM exchanges WHERE conversation_id = ? AND answer != '' ORDER BY id")
      .all(conversationId) as PastExchange[];
  }

  startExchange(conversationId: string, query: string, files: JsonObject[]): number {
    const at = Math.floor(this.now() / 1000);
    this.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, conversationId);
    const result = this.db
      .prepare(
        "INSERT INTO exchanges (conversation_id, query, files, status, created_at) VALUES (?, ?, ?, 'streaming', ?)",
      )
      .run(conversationId, query, JSON.stringify(files), at);
    return Number(result.lastInsertRowid);
  }

  saveExchange(exchangeId: number, content: ExchangeContent, status: ExchangeStatus): void {
    if (!this.db.open) return; // An answer cut off by the server shutting down.
    const extra = JSON.stringify({ videos: content.videos, questions: content.questions });
    this.db
      .prepare('UPDATE exchanges SET think = ?, answer = ?, extra = ?, status = ? WHERE id = ?')
      .run(content.think, content.answer, extra, status, exchangeId);
  }
}
