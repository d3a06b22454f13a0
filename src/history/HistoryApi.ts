import type { CallOutcome } from '@/net/apiEnvelope';
import type { Conversation, HistoryItem } from './records';

/** The history calls of the chat's API, and the conversation the chat is in. */
export interface HistoryApi {
  /** Server id of the chat's current conversation; empty: the next question starts a new one. */
  conversationId: string;
  /** A page of conversations after `lastId` (empty: the first page); raises when it cannot be had. */
  listConversations(lastId: string): Promise<Conversation[]>;
  /**
   * Makes the conversation current, then lists its messages: empty when the service has none for
   * it, null when the service cannot be reached.
   */
  listMessages(conversationId: string): Promise<HistoryItem[] | null>;
  /** Done, or refused with the service's reason; raises when the service cannot be reached. */
  renameConversation(conversationId: string, name: string): Promise<CallOutcome>;
  deleteConversation(conversationId: string): Promise<CallOutcome>;
}
