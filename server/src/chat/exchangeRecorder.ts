import type { AnswerPiece } from './answerSource.js';
import type { ConversationStore, ExchangeContent, ExchangeStatus } from './conversationStore.js';

const flushEveryMs = 250;

/** Stores an answer while it streams, so that a stopped or dropped answer keeps what was sent. */
export class ExchangeRecorder {
  private readonly content: ExchangeContent = { think: '', answer: '', videos: [], questions: [] };
  private timer: NodeJS.Timeout | null = null;
  private isFinished = false;

  constructor(
    private readonly store: ConversationStore,
    private readonly exchangeId: number,
  ) {}

  get answer(): string {
    return this.content.answer;
  }

  record(piece: AnswerPiece): void {
    if (this.isFinished) return;
    const c = this.content;
    if (piece.kind === 'think') c.think = c.think ? `${c.think}\n${piece.text}` : piece.text;
    else if (piece.kind === 'answer') c.answer += piece.text;
    else if (piece.kind === 'videos') c.videos.push(...piece.videos);
    else c.questions.push(...piece.questions);
    this.timer ??= setTimeout(() => this.flush('streaming'), flushEveryMs);
  }

  /** Writes the final state once; later calls are ignored. */
  finish(status: Exclude<ExchangeStatus, 'streaming'>): void {
    if (this.isFinished) return;
    this.isFinished = true;
    this.flush(status);
  }

  private flush(status: ExchangeStatus): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.store.saveExchange(this.exchangeId, this.content, status);
  }
}
