import { shallowRef, type ShallowRef } from 'vue';
import type { Attachment } from './attachments';

/** A video attached to an answer; it has at least "url". */
export type ChatVideo = Record<string, unknown>;
/** A suggested follow-up question; "question" and, for plain-text questions, "text". */
export type ChatQuestion = Record<string, unknown>;

/**
 * Why an answer ended short: the user stopped it, or it failed for want of a network, because the
 * service refused it, or because its stream broke off.
 */
export type AnswerEnding = 'stopped' | 'offline' | 'busy' | 'broken';

/** An observable field that only the message's own methods change. */
type Observed<T> = Readonly<ShallowRef<T>>;

export interface ChatMessageInit {
  content: string;
  isUser: boolean;
  isStreaming?: boolean;
  isThinking?: boolean;
  userQuery?: string | null;
  attachments?: readonly Attachment[];
  ending?: AnswerEnding | null;
  /** The service's own words for a refused question, shown in place of the generic failure line. */
  failureReason?: string;
}

/**
 * One row of a conversation: a question, a thinking text, an answer or a failed answer.
 * Each changing field is its own ref, so a streamed piece redraws only this message's row.
 */
export class ChatMessage {
  /** Row key; a fresh version-4 UUID for every message, also for those loaded from history. */
  readonly id: string = crypto.randomUUID();
  readonly isUser: boolean;
  readonly isThinking: boolean;
  /** The question an assistant message answers; null for questions. */
  readonly userQuery: string | null;
  /** Why the service refused the question, in its own words; empty when it gave none. */
  readonly failureReason: string;

  private readonly contentRef: ShallowRef<string>;
  private readonly streamingRef: ShallowRef<boolean>;
  private readonly videosRef = shallowRef<readonly ChatVideo[]>([]);
  private readonly questionsRef = shallowRef<readonly ChatQuestion[]>([]);
  private readonly attachmentsRef: ShallowRef<readonly Attachment[]>;
  private readonly collapsedRef = shallowRef(false);
  private readonly questionsUsedRef = shallowRef(false);
  private readonly endingRef = shallowRef<AnswerEnding | null>(null);
  private readonly recoveredRef = shallowRef(false);

  constructor(init: ChatMessageInit) {
    this.isUser = init.isUser;
    this.isThinking = init.isThinking ?? false;
    this.userQuery = init.userQuery ?? null;
    this.failureReason = init.failureReason ?? '';
    this.contentRef = shallowRef(init.content);
    this.streamingRef = shallowRef(init.isStreaming ?? false);
    this.attachmentsRef = shallowRef(init.attachments ?? []);
    this.endingRef = shallowRef(init.ending ?? null);
  }

  get content(): Observed<string> {
    return this.contentRef;
  }
  get isStreaming(): Observed<boolean> {
    return this.streamingRef;
  }
  get videos(): Observed<readonly ChatVideo[]> {
    return this.videosRef;
  }
  get questions(): Observed<readonly ChatQuestion[]> {
    return this.questionsRef;
  }
  get attachments(): Observed<readonly Attachment[]> {
    return this.attachmentsRef;
  }
  /** The thinking text is folded on screen. */
  get collapsed(): Observed<boolean> {
    return this.collapsedRef;
  }
  /** One of the suggested questions was tapped. */
  get questionsUsed(): Observed<boolean> {
    return this.questionsUsedRef;
  }

  /** Why the message ended short; null while it streams and when it is whole. */
  get ending(): Observed<AnswerEnding | null> {
    return this.endingRef;
  }

  /** The answer broke off and was just made whole from what the service stored. */
  get isRecovered(): Observed<boolean> {
    return this.recoveredRef;
  }

  /** An answer or a failed answer: neither the user's question nor thinking text. */
  get isAnswer(): boolean {
    return !this.isUser && !this.isThinking;
  }

  appendText(piece: string): void {
    this.contentRef.value += piece;
  }

  /** Ends streaming; a message never streams again once finished. */
  finishStreaming(): void {
    this.streamingRef.value = false;
  }

  addVideos(videos: readonly ChatVideo[]): void {
    if (videos.length > 0) this.videosRef.value = [...this.videosRef.value, ...videos];
  }

  addQuestions(questions: readonly ChatQuestion[]): void {
    if (questions.length > 0) this.questionsRef.value = [...this.questionsRef.value, ...questions];
  }

  setCollapsed(collapsed: boolean): void {
    this.collapsedRef.value = collapsed;
  }

  markEnding(ending: AnswerEnding): void {
    this.endingRef.value = ending;
  }

  /**
   * Puts the stored whole of a broken answer in place of what arrived: its text, videos and
   * questions, and it no longer ends short.
   */
  restore(whole: {
    content: string;
    videos: readonly ChatVideo[];
    questions: readonly ChatQuestion[];
  }): void {
    this.contentRef.value = whole.content;
    this.videosRef.value = whole.videos;
    this.questionsRef.value = whole.questions;
    this.streamingRef.value = false;
    this.endingRef.value = null;
  }

  setRecovered(isRecovered: boolean): void {
    this.recoveredRef.value = isRecovered;
  }

  markQuestionsUsed(): void {
    this.questionsUsedRef.value = true;
  }
}
