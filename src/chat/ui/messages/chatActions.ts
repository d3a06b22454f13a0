import { inject, provide, type InjectionKey } from 'vue';
import type { ChatMessage } from '@/chat/model/ChatMessage';

/** Which chat screen the rows belong to; the answer body and its action row differ by screen. */
export type ChatVariant = 'normal' | 'guest';

/** What the rows of a chat screen can ask of that screen. */
export interface ChatActions {
  variant: ChatVariant;
  /** A starter question of the empty view. */
  askStarter(text: string): void;
  /** A follow-up question under an answer; refused once one of that answer's questions was used. */
  askFollowUp(message: ChatMessage, text: string): void;
  copy(message: ChatMessage): void;
  /** The answer with its question, as plain text, to another app. */
  share(message: ChatMessage): void;
  edit(message: ChatMessage): void;
  regenerate(message: ChatMessage): void;
  openFeedback(): void;
  openVideo(url: string): void;
  openImage(url: string): void;
  /** A picture the user sent, from its local file. */
  openLocalPicture(file: Blob): void;
}

const KEY: InjectionKey<ChatActions> = Symbol('chat-actions');

export function provideChatActions(actions: ChatActions): void {
  provide(KEY, actions);
}

export function useChatActions(): ChatActions {
  const actions = inject(KEY);
  if (!actions) throw new Error('chat rows are used outside a chat screen');
  return actions;
}
