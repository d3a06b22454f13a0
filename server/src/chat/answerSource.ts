import type { Plant } from '../accounts/accountStore.js';
import type { QuestionFile } from './attachments/questionFile.js';

export type JsonObject = Record<string, unknown>;

/** One streamed piece of an answer. */
export type AnswerPiece =
  | { kind: 'think'; text: string }
  | { kind: 'answer'; text: string }
  | { kind: 'videos'; videos: JsonObject[] }
  | { kind: 'questions'; questions: JsonObject[] };

export interface PastExchange {
  query: string;
  answer: string;
}

/** What an answer source knows about the question. */
export interface AnswerContext {
  query: string;
  /** The asker's selected plant; null for guests or when none is selected. */
  plant: Plant | null;
  /** Earlier exchanges of the conversation, oldest first. */
  history: PastExchange[];
  /** The files attached to this question; those of earlier questions are not sent again. */
  files: QuestionFile[];
  now: number;
}

/** Thrown by open() when the source cannot answer at all. */
export class AnswerSourceUnavailable extends Error {}

/** Produces the answer to one question as a stream of pieces. */
export interface AnswerSource {
  /** The side pictures are scaled to fit, for a source that passes them on; absent: it never shows them. */
  readonly pictureMaxSide?: number;
  /** Prepares the answer; rejects with AnswerSourceUnavailable before anything is streamed. */
  open(context: AnswerContext, signal: AbortSignal): Promise<AsyncIterable<AnswerPiece>>;
}
