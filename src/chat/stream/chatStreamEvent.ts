import type { ChatQuestion, ChatVideo } from '@/chat/model/ChatMessage';

/** One parsed piece of an answer. */
export type ChatStreamEvent =
  | { type: 'tdThink' | 'stream'; text: string }
  | { type: 'video'; videos: ChatVideo[] }
  | { type: 'question'; questions: ChatQuestion[] };

/** What one complete line of the answer stream yields. */
export type AnswerLine =
  | ChatStreamEvent
  /** The server named the conversation the answer belongs to. */
  | { type: 'start'; conversationId: string }
  /** "[DONE]": the answer is complete and nothing after it is read. */
  | { type: 'done' };
