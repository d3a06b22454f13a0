import { shallowRef, type Ref } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { logger } from '@/core/logger';
import { refusalReason } from '@/net/apiEnvelope';
import type { Attachment } from '@/chat/model/attachments';
import type { ChatMessageList } from '@/chat/model/ChatMessageList';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import type { AnswerSubscription, ChatApi } from './ChatApi';
import type { ChatStreamEvent } from './chatStreamEvent';
import { failureEnding } from './answerFailure';
import type { AnswerRecovery } from './AnswerRecovery';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import type { StoredExchange } from '@/history';

const TAG = 'STREAM';

/** How long "已恢复完整回答" stays under an answer made whole. */
export const RECOVERED_NOTE_MS = 3000;

/** How the screen keeps the newest line of a streaming answer in view. */
export interface AnswerFollower {
  /** An answer begins or ends streaming. */
  startStreaming(): void;
  endStreaming(): void;
  /** False while the user has scrolled away from the newest line. */
  readonly followOutput: Readonly<Ref<boolean>>;
  /** Brings the newest line into view. */
  followStream(): void;
}

export interface AnswerStreamOptions {
  /** Makes answers that break off whole from what the service stored; none for the guest chat. */
  recovery?: AnswerRecovery | null;
  /** An answer has ended (whole, stopped, failed) or was made whole: the conversation is as it stays. */
  onSettled?: () => void;
}

/** Follows one answer at a time and applies its events to the message list. */
export class AnswerStreamManager {
  /** An answer is being received; the input area shows its stop button meanwhile. */
  readonly isResponding = shallowRef(false);
  private subscription: AnswerSubscription | null = null;
  /** The question of the running answer. */
  private runningQuery = '';
  /** A follow is already due after the coming frame; pieces arriving meanwhile share it. */
  private isFollowDue = false;

  constructor(
    private readonly api: ChatApi,
    private readonly messages: ChatMessageList,
    private readonly scroll: AnswerFollower,
    private readonly scheduler: Scheduler = browserScheduler,
    private readonly options: AnswerStreamOptions = {},
  ) {}

  private get recovery(): AnswerRecovery | null {
    return this.options.recovery ?? null;
  }

  /** Stops any running answer, then asks; resolves once listening has begun. */
  async start(
    factoryId: number,
    query: string,
    attachments: readonly Attachment[] | null = null,
  ): Promise<void> {
    // A newer question: the broken answer before it stays as it is.
    // A newer question: the broken answer before it stays as it is.
    this.recovery?.cancel();
    // Another start may have begun an answer while this one waited: stop that one too.
    do await this.stop();
    while (this.subscription);
    this.isResponding.value = true;
    this.runningQuery = query;
    this.scroll.startStreaming();
    logger.info(`开始流式响应: factoryId=${factoryId}`, TAG);
    // Listening cannot fail to begin: every failure of the request reaches onError.
    const subscription: AnswerSubscription = this.api.streamChat(attachments, factoryId, query).listen({
      onEvent: (event) => this.apply(event, query),
      onDone: () => this.finish(subscription),
      onError: (error) => this.fail(subscription, error, query),
    });
    this.subscription = subscription;
  }

  /**
   * Cancels the running answer and waits for it; the text received so far stays, marked as
   * stopped. An answer stopped before its first piece of text (while waiting, or thinking) becomes
   * an empty stopped answer that offers to ask again, like a failed one. No event arrives once the
   * cancellation has begun, so the marking need not wait.
   */
  async stop(): Promise<void> {
    const subscription = this.subscription;
    if (!subscription) return;
    this.subscription = null;
    const cancelled = subscription.cancel();
    this.markStopped(this.runningQuery);
    await cancelled;
    this.isResponding.value = false;
    logger.info('停止流式响应', TAG);
    this.options.onSettled?.();
  }

  private markStopped(query: string): void {
    const messages = this.messages;
    const answer = messages.lastAnswer();
    const thinking = messages.lastThinking();
    // The list ends with the running answer's own rows, unless a new question already stands after them.
    const last = messages.last();
    const isAtEnd =
      last !== null && (last.isStreaming.value || (last.isUser && last.content.value === query));
    if (thinking?.isStreaming.value) {
      thinking.markEnding('stopped');
      thinking.finishStreaming();
    }
    if (answer?.isStreaming.value) {
      answer.markEnding('stopped');
      answer.finishStreaming();
    } else if (isAtEnd) {
      messages.addFailure('已停止生成', query, 'stopped');
    }
  }

  private apply(event: ChatStreamEvent, query: string): void {
    const messages = this.messages;
    switch (event.type) {
      case 'tdThink': {
        const thinking = messages.lastThinking();
        if (thinking?.isStreaming.value) {
          messages.appendText(thinking, `\n${event.text}`);
        } else {
          messages.addAssistant(event.text, true, true);
          this.followOnceDrawn();
        }
        break;
      }
      case 'stream': {
        const thinking = messages.lastThinking();
        if (thinking?.isStreaming.value) thinking.finishStreaming();
        const answer = messages.lastAnswer();
        if (answer?.isStreaming.value) messages.appendText(answer, event.text);
        else messages.addAssistant(event.text, true, false, query);
        break;
      }
      case 'video':
        messages.lastAnswer()?.addVideos(event.videos);
        break;
      case 'question':
        messages.lastAnswer()?.addQuestions(event.questions);
        break;
    }
    this.followOnceDrawn();
  }

  /**
   * At most one follow per frame, however many pieces arrive in it: each follow reads the layout.
   * It runs in the frame after the one that draws the pieces, so that scrolling has a frame of its own.
   */
  private followOnceDrawn(): void {
    if (this.isFollowDue || !this.scroll.followOutput.value) return;
    this.isFollowDue = true;
    this.scheduler.afterPiecesDrawn(() => {
      this.isFollowDue = false;
      this.scroll.followStream();
    });
  }

  private finish(subscription: AnswerSubscription): void {
    logger.info('流式响应完成', TAG);
    this.messages.completeAll();
    this.end(subscription);
    this.options.onSettled?.();
  }

  /**
   * An answer that had begun keeps its text and says that it broke off; otherwise a failed answer
   * follows. One that broke off or found no network is made whole later if the service stored it.
   */
  private fail(subscription: AnswerSubscription, error: unknown, query: string): void {
    logger.error('流式响应错误', TAG, error);
    const ending = failureEnding(error);
    const begun = this.messages.lastAnswer();
    const isBegun = begun !== null && begun.isStreaming.value;
    this.messages.completeAll();
    let failed: ChatMessage;
    if (isBegun) {
      begun.markEnding(ending);
      failed = begun;
    } else {
      failed = this.messages.addFailure(errorMessage(error), query, ending, refusalReason(error));
    }
    this.end(subscription);
    this.options.onSettled?.();
    const conversationId = this.api.conversationId;
    if (this.recovery && conversationId !== '' && (ending === 'broken' || ending === 'offline'))
      this.recovery.recover({
        conversationId,
        query,
        shown: () => ({
          answer: failed.content.value,
          think: this.messages.thinkingBefore(failed)?.content.value ?? '',
        }),
        restore: (whole) => this.restore(failed, whole),
      });
  }

  /** Puts the stored whole of a broken answer on screen, thinking included, with a note for a moment. */
  private restore(answer: ChatMessage, whole: StoredExchange): void {
    if (whole.think !== '') {
      const thinking = this.messages.thinkingBefore(answer);
      if (thinking) thinking.restore({ content: whole.think, videos: [], questions: [] });
      else this.messages.insertThinkingBefore(answer, whole.think);
    }
    answer.restore({ content: whole.answer, videos: whole.videos, questions: whole.questions });
    answer.setRecovered(true);
    void this.scheduler.wait(RECOVERED_NOTE_MS).then(() => answer.setRecovered(false));
    this.followOnceDrawn();
    this.options.onSettled?.();
  }

  private end(subscription: AnswerSubscription): void {
    this.isResponding.value = false;
    this.scroll.endStreaming();
    if (this.subscription === subscription) this.subscription = null;
  }
}
