import { logger } from '@/app/logger';
import type { HistoryItem } from '@/chat/model/ChatMessageList';
import type { ChatApi } from '@/chat/stream/ChatApi';

const TAG = 'HISTORY';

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
  constructor(private readonly api: ChatApi) {}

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
