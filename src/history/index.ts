// The conversation-history feature's public entry.
export { HistoryManager, type Conversation, type HistoryApi, type HistoryItem } from './HistoryManager';
