/** A stored conversation of the signed-in user. */
export interface Conversation {
  id: string;
  /** "无标题" when the service gives none. */
  name: string;
  /** Seconds since 1970-01-01 UTC. */
  createAt: number;
  /** The plant the conversation is about, when the service says. */
  factoryId?: number;
  /** Read from this device's copy, because the service could not be reached. */
  isSaved?: boolean;
}

/** One message of a stored conversation: "user" or "assistant", oldest first. */
export interface HistoryItem {
  role?: unknown;
  content?: unknown;
  /** How a stored answer ended, when the service says: "stopped", "interrupted", "failed", "done". */
  status?: string;
}

/** Conversations per page of the service's list. */
export const HISTORY_PAGE_SIZE = 20;

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** A conversation from one item of the list reply; raises when the item is not an object. */
export function conversationFrom(item: unknown, nowMs = Date.now()): Conversation {
  if (typeof item !== 'object' || item === null) throw new TypeError(`不是会话记录: ${JSON.stringify(item)}`);
  const { id, name, createAt, factoryId } = item as Record<string, unknown>;
  return {
    id: text(id) ?? '',
    name: text(name) ?? '无标题',
    createAt:
      typeof createAt === 'number' && Number.isFinite(createAt)
        ? Math.trunc(createAt)
        : Math.floor(nowMs / 1000),
    ...(Number.isSafeInteger(factoryId) ? { factoryId: factoryId as number } : {}),
  };
}

/** The messages of the exchanges of a conversation: each question, then its answer, when not empty. */
export function historyItemsFrom(exchanges: readonly unknown[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const exchange of exchanges) {
    if (typeof exchange !== 'object' || exchange === null || Array.isArray(exchange)) continue;
    const { query, answer, status } = exchange as Record<string, unknown>;
    const question = text(query);
    if (question) items.push({ role: 'user', content: question });
    const reply = text(answer);
    if (reply)
      items.push({ role: 'assistant', content: reply, ...(typeof status === 'string' ? { status } : {}) });
  }
  return items;
}

/** What the service keeps of one question and its answer. */
export interface StoredExchange {
  query: string;
  answer: string;
  think: string;
  videos: Record<string, unknown>[];
  questions: Record<string, unknown>[];
  /** Still being written, written to its end, or ended short (stopped, failed, the service stopped). */
  state: 'growing' | 'whole' | 'cut';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** The exchanges of a conversation's message reply, oldest first; items that are not objects are skipped. */
export function storedExchangesFrom(exchanges: readonly unknown[]): StoredExchange[] {
  return exchanges.filter(isRecord).map((exchange) => ({
    query: text(exchange.query) ?? '',
    answer: text(exchange.answer) ?? '',
    think: text(exchange.think) ?? '',
    videos: records(exchange.videos),
    questions: records(exchange.questions),
    state: exchange.status === 'streaming' ? 'growing' : exchange.status === 'done' ? 'whole' : 'cut',
  }));
}
