// The conversation-history feature's public entry.
export { HistoryManager, type HistoryToast } from './HistoryManager';
export type { HistoryApi } from './HistoryApi';
export { HistoryCalls } from './historyCalls';
export {
  conversationFrom,
  historyItemsFrom,
  storedExchangesFrom,
  HISTORY_PAGE_SIZE,
  type Conversation,
  type HistoryItem,
  type StoredExchange,
} from './records';
export {
  SavedConversations,
  SAVED_BYTES_MAX,
  SAVED_CONVERSATIONS_MAX,
  type SavedMessage,
} from './saved/SavedConversations';
export { default as HistoryDrawer } from './ui/HistoryDrawer.vue';
export { provideHistoryDrawerChat, type HistoryDrawerChat } from './ui/historyDrawerScreen';
