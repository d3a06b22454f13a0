import type { AnswerPiece } from './answerSource.js';
import type { ConversationStore, ExchangeContent, ExchangeStatus } from './conversationStore.js';

/**
 * How often a streaming answer is saved: what a hard kill of the server loses at most. A save per
 * piece would cost a database write for every few characters.
 */
export const answerSaveIntervalMs = 1000;

/** The start of a text of at most `room` UTF-16 units, never cutting a surrogate pair in two. */
function cutTo(text: string, room: number): string {
  if (text.length <= room) return text;
  const last = text.charCodeAt(room - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? room - 1 : room);
}

/**
 * Stores an answer while it streams, so that a stopped or dropped answer keeps what was sent.
 * The thinking and answer text together are kept within a length cap.
 */
export class ExchangeRecorder {
  private readonly content: ExchangeContent = { think: '', answer: '', videos: [], questions: [] };
  private timer: NodeJS.Timeout | null = null;
  private isFinished = false;

  constructor(
    private readonly store: ConversationStore,
    private readonly exchangeId: number,
    private readonly maxChars: number,
  ) {}

  get answer(): string {
    return this.content.answer;
  }

  /** The text has reached the cap: nothing more is kept. */
  get isFull(): boolean {
    return this.content.think.length + this.content.answer.length >= this.maxChars;
  }

  /** Keeps the piece, its text cut at the cap; returns what was kept, null when nothing was. */
  record(piece: AnswerPiece): AnswerPiece | null {
    if (this.isFinished || this.isFull) return null;
    const kept = this.fitted(piece);
    if (kept === null) return null;
    const c = this.content;
    if (kept.kind === 'think') c.think = c.think ? `${c.think}\n${kept.text}` : kept.text;
    else if (kept.kind === 'answer') c.answer += kept.text;
    else if (kept.kind === 'videos') c.videos.push(...kept.videos);
    else c.questions.push(...kept.questions);
    this.timer ??= setTimeout(() => void this.flush('streaming'), answerSaveIntervalMs);
    return kept;
  }

  /** Saves the final state once (later calls are ignored); resolves once it is stored. */
  finish(status: Exclude<ExchangeStatus, 'streaming' | 'interrupted'>): Promise<void> {
    if (this.isFinished) return Promise.resolve();
    this.isFinished = true;
    return this.flush(status);
  }

  private fitted(piece: AnswerPiece): AnswerPiece | null {
    if (piece.kind !== 'think' && piece.kind !== 'answer') return piece;
    const c = this.content;
    const separator = piece.kind === 'think' && c.think ? 1 : 0;
    const room = this.maxChars - c.think.length - c.answer.length - separator;
    const text = cutTo(piece.text, room);
    return text ? { kind: piece.kind, text } : null;
  }

  private flush(status: ExchangeStatus): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    return this.store.saveExchange(this.exchangeId, this.content, status);
  }
}
