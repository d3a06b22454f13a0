/** A stored conversation of the signed-in user. */
export interface Conversation {
  id: string;
  /** "无标题" when the service gives none. */
  name: string;
  /** Seconds since 1970-01-01 UTC. */
  createAt: number;
}

/** One message of a stored conversation: "user" or "assistant", oldest first. */
export interface HistoryItem {
  role?: unknown;
  content?: unknown;
}

/** Conversations per page of the service's list. */
export const HISTORY_PAGE_SIZE = 20;

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** A conversation from one item of the list reply; raises when the item is not an object. */
export function conversationFrom(item: unknown, nowMs = Date.now()): Conversation {
  if (typeof item !== 'object' || item === null) throw new TypeError(`不是会话记录: ${JSON.stringify(item)}`);
  const { id, name, createAt } = item as Record<string, unknown>;
  return {
    id: text(id) ?? '',
    name: text(name) ?? '无标题',
    createAt:
      typeof createAt === 'number' && Number.isFinite(createAt)
        ? Math.trunc(createAt)
        : Math.floor(nowMs / 1000),
  };
}

/** The messages of the exchanges of a conversation: each question, then its answer, when not empty. */
export function historyItemsFrom(exchanges: readonly unknown[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const exchange of exchanges) {
    if (typeof exchange !== 'object' || exchange === null || Array.isArray(exchange)) continue;
    const { query, answer } = exchange as Record<string, unknown>;
    const question = text(query);
    if (question) items.push({ role: 'user', content: question });
    const reply = text(answer);
    if (reply) items.push({ role: 'assistant', content: reply });
  }
  return items;
}
