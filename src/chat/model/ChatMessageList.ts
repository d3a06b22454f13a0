import { shallowReactive, toRaw } from 'vue';
import { logger } from '@/core/logger';
import type { HistoryItem, SavedMessage } from '@/history';
import type { Attachment, AttachmentType } from './attachments';
import { ChatMessage, type AnswerEnding } from './ChatMessage';

const TAG = 'MESSAGE';

const ANSWER_ENDINGS: readonly AnswerEnding[] = ['stopped', 'offline', 'busy', 'broken'];
const ATTACHMENT_TYPES: readonly AttachmentType[] = ['image', 'video', 'document', 'file'];

/** The mark of a stored answer that ended short: stopped by its user, or cut off on the service. */
function storedEnding(status: string | undefined): AnswerEnding | null {
  if (status === 'stopped') return 'stopped';
  if (status === 'interrupted' || status === 'failed') return 'broken';
  return null;
}

/**
 * The observable, oldest-first list of one conversation's messages. Insertions, removals and
 * clearing notify the screen; changes inside a message notify through that message's own refs.
 */
export class ChatMessageList {
  private readonly list = shallowReactive<ChatMessage[]>([]);

  /** The messages, oldest first (read-only; change them through the list's operations). */
  get items(): readonly ChatMessage[] {
    return this.list;
  }

  get count(): number {
    return this.list.length;
  }

  last(): ChatMessage | null {
    return this.list[this.list.length - 1] ?? null;
  }

  addQuestion(text: string, attachments: readonly Attachment[] | null = null): ChatMessage {
    logger.debug(`添加用户消息: ${text.slice(0, 50)}...`, TAG);
    return this.push(new ChatMessage({ content: text, isUser: true, attachments: attachments ?? [] }));
  }

  addAssistant(
    text: string,
    isStreaming = false,
    isThinking = false,
    userQuery: string | null = null,
  ): ChatMessage {
    logger.debug(`添加AI消息: thinking=${isThinking}, streaming=${isStreaming}`, TAG);
    return this.push(new ChatMessage({ content: text, isUser: false, isStreaming, isThinking, userQuery }));
  }

  /**
   * Appends an empty failed answer that keeps its question for asking again; the screen tells the
   * kind of failure, the error's own text is only logged.
   */
  addFailure(
    errorText: string,
    userQuery: string | null,
    ending: AnswerEnding = 'broken',
    failureReason = '',
  ): ChatMessage {
    logger.error(`添加错误消息: ${errorText}`, TAG);
    return this.push(new ChatMessage({ content: '', isUser: false, userQuery, ending, failureReason }));
  }

  appendText(message: ChatMessage, piece: string): void {
    message.appendText(piece);
  }

  lastThinking(): ChatMessage | null {
    return this.findLast((message) => message.isThinking);
  }

  /** The newest answer or failed answer in the whole list, streaming or not. */
  lastAnswer(): ChatMessage | null {
    return this.findLast((message) => message.isAnswer);
  }

  /** The thinking text shown right before an answer; null when the answer has none. */
  thinkingBefore(answer: ChatMessage): ChatMessage | null {
    const list = toRaw(this.list);
    const before = list[list.indexOf(answer) - 1];
    return before?.isThinking ? before : null;
  }

  /** Puts a complete thinking text right before an answer that is in the list. */
  insertThinkingBefore(answer: ChatMessage, text: string): void {
    const index = toRaw(this.list).indexOf(answer);
    if (index >= 0)
      this.list.splice(index, 0, new ChatMessage({ content: text, isUser: false, isThinking: true }));
  }

  completeAll(): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const message = this.list[i];
      if (message.isStreaming.value) message.finishStreaming();
    }
    logger.debug('完成所有流式消息', TAG);
  }

  clear(): void {
    this.list.splice(0, this.list.length);
    logger.info('清空所有消息', TAG);
  }

  /**
   * Appends a stored conversation; each answer keeps the question before it for asking again, and
   * the mark of how it ended short when the service stored that.
   */
  loadHistory(items: readonly HistoryItem[]): void {
    let lastQuestion: string | null = null;
    for (const item of items) {
      const isUser = item.role === 'user';
      const text = typeof item.content === 'string' ? item.content : '';
      if (text === '') continue;
      const ending = isUser ? null : storedEnding(item.status);
      this.push(new ChatMessage({ content: text, isUser, userQuery: isUser ? null : lastQuestion, ending }));
      if (isUser) lastQuestion = text;
    }
    logger.info(`从历史记录加载 ${this.list.length} 条消息`, TAG);
  }

  /** The messages as the device keeps them: as shown, with the names of attached files but not their contents. */
  snapshot(): SavedMessage[] {
    return toRaw(this.list).map((message) => ({
      kind: message.isUser ? 'question' : message.isThinking ? 'thinking' : 'answer',
      content: message.content.value,
      userQuery: message.userQuery,
      videos: [...message.videos.value],
      questions: [...message.questions.value],
      attachments: message.attachments.value.map(({ type, name, size }) => ({ type, name, size })),
      ending: message.ending.value,
    }));
  }

  /** Appends a conversation kept on the device, as it was shown; attached files come back as names. */
  loadSaved(saved: readonly SavedMessage[]): void {
    for (const item of saved) {
      const message = new ChatMessage({
        content: item.content,
        isUser: item.kind === 'question',
        isThinking: item.kind === 'thinking',
        userQuery: item.userQuery,
        attachments: item.attachments.map(({ type, name, size }) => ({
          type: ATTACHMENT_TYPES.find((known) => known === type) ?? 'file',
          name,
          size,
          path: '',
          file: new Blob([]),
        })),
        ending: ANSWER_ENDINGS.find((known) => known === item.ending) ?? null,
      });
      message.addVideos(item.videos);
      message.addQuestions(item.questions);
      this.push(message);
    }
    logger.info(`从本机加载 ${saved.length} 条消息`, TAG);
  }

  private push(message: ChatMessage): ChatMessage {
    this.list.push(message);
    return message;
  }

  /** Looks past Vue's tracking: the stream asks on every piece, and never from a render. */
  private findLast(test: (message: ChatMessage) => boolean): ChatMessage | null {
    const list = toRaw(this.list);
    for (let i = list.length - 1; i >= 0; i--) {
      if (test(list[i])) return list[i];
    }
    return null;
  }
}
