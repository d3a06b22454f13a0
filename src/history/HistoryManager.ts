import { logger } from '@/core/logger';

const TAG = 'HISTORY';

/** One stored exchange line of a conversation, as the history service returns it. */
export interface HistoryItem {
  role?: unknown;
  content?: unknown;
}

/** The chat's side of the history calls: the conversation it is in. */
export interface HistoryApi {
  /** Server id of the chat's current conversation; empty: the next question starts a new one. */
  conversationId: string;
}

/** A stored conversation of the signed-in user. */
export interface Conversation {
  id: string;
  /** "无标题" when the service gives none. */
  name: string;
  /** Seconds since 1970-01-01 UTC. */
  createAt: number;
}

/**
 * The conversation history of the normal chat. For now it only records what the chat asks of
 * it; the service calls behind these operations come with the history feature.
 */
export class HistoryManager {
  constructor(private readonly api: HistoryApi) {}

  /** Loads the first page of conversations. */
  async loadHistory(): Promise<void> {
    logger.info('开始加载历史记录', TAG);
  }

  /** Loads the next page of conversations. */
  async loadMore(): Promise<void> {
    logger.debug('加载下一页历史记录', TAG);
  }

  /** The stored messages of a conversation, oldest first; also makes it the chat's current conversation. */
  async loadMessages(conversationId: string): Promise<HistoryItem[]> {
    logger.info(`获取会话详情: ${conversationId}`, TAG);
    this.api.conversationId = conversationId;
    return [];
  }
}
