import type { AnswerLine } from './chatStreamEvent';
import { parsePayload, type AnswerParserLog } from './answerPayload';

export type { AnswerParserLog } from './answerPayload';

const silentLog: AnswerParserLog = { debug: () => {}, error: () => {} };
const NOTHING: readonly AnswerLine[] = Object.freeze([]);
const LINE_FEED = 0x0a;
const DATA_PREFIX = 'data: ';
/** Chunks below this size are held as bytes until a line completes: decoding each would cost more. */
const SMALL_CHUNK = 64;
/** Held bytes are decoded once they reach this size, so a long line is decoded piece by piece. */
const HELD_BYTES_LIMIT = 16384;

/**
 * Incremental reader of the chat answer stream: bytes in, parsed lines out.
 *
 * The bytes are decoded as one continuous UTF-8 text, so a character split between chunks is
 * decoded once both parts have arrived. Only the unfinished last line is held back, as decoded
 * pieces that are joined once, when its line feed arrives; each chunk is decoded and scanned for
 * line feeds once. So the cost stays linear however the bytes are chunked.
 */
export class AnswerLineParser {
  private readonly decoder = new TextDecoder();
  /** Decoded text of the unfinished last line. */
  private pending: string[] = [];
  /** Small chunks not decoded yet; they follow `pending`. */
  private held = new Uint8Array(HELD_BYTES_LIMIT + SMALL_CHUNK);
  private heldLength = 0;
  private finished = false;

  constructor(private readonly log: AnswerParserLog = silentLog) {}

  /** True once "[DONE]" was read; later chunks are ignored. */
  get isDone(): boolean {
    return this.finished;
  }

  /** Feeds one received chunk and returns what the lines it completes yield, in order. */
  push(chunk: Uint8Array): readonly AnswerLine[] {
    if (this.finished || chunk.length === 0) return NOTHING;
    if (chunk.length < SMALL_CHUNK) {
      return this.holdSmall(chunk) ? this.handleText(this.decodeHeld()) : NOTHING;
    }
    const heldText = this.decodeHeld(); // before the chunk: the decoder reads one continuous text
    const text = this.decoder.decode(chunk, { stream: true });
    return this.handleText(heldText === '' ? text : heldText + text);
  }

  /** Copies a small chunk behind the held bytes; true when it holds a line feed. */
  private holdSmall(chunk: Uint8Array): boolean {
    if (this.heldLength >= HELD_BYTES_LIMIT) this.pending.push(this.decodeHeld());
    // A plain loop: for a few bytes, indexOf and set cost more than the work itself.
    const held = this.held;
    let at = this.heldLength;
    let hasLineFeed = false;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      held[at++] = byte;
      if (byte === LINE_FEED) hasLineFeed = true;
    }
    this.heldLength = at;
    return hasLineFeed;
  }

  private decodeHeld(): string {
    if (this.heldLength === 0) return '';
    const text = this.decoder.decode(this.held.subarray(0, this.heldLength), { stream: true });
    this.heldLength = 0;
    return text;
  }

  /** Splits newly decoded text into lines and handles the complete ones; stops after "[DONE]". */
  private handleText(text: string): readonly AnswerLine[] {
    let end = text.indexOf('\n');
    if (end === -1) {
      if (text !== '') this.pending.push(text);
      return NOTHING;
    }
    const out: AnswerLine[] = [];
    let start = 0;
    if (this.pending.length > 0) {
      this.pending.push(text.slice(0, end));
      const line = this.pending.join('');
      this.pending = [];
      if (this.handleLine(line, 0, line.length, out)) return out;
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    for (; end !== -1; start = end + 1, end = text.indexOf('\n', start)) {
      if (this.handleLine(text, start, end, out)) return out;
    }
    if (start < text.length) this.pending.push(text.slice(start));
    return out.length > 0 ? out : NOTHING;
  }

  /** Handles the line of `text` from `start` to `end` into `out`; true when it ended the answer. */
  private handleLine(text: string, start: number, end: number, out: AnswerLine[]): boolean {
    if (end - start < DATA_PREFIX.length || !text.startsWith(DATA_PREFIX, start)) return false;
    const item = parsePayload(text.slice(start + DATA_PREFIX.length, end), this.log);
    if (item === null) return false;
    out.push(item);
    if (item.type !== 'done') return false;
    this.finished = true;
    return true;
  }
}
