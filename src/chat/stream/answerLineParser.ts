import type { ChatQuestion, ChatVideo } from '@/chat/model/ChatMessage';
import type { AnswerLine } from './chatStreamEvent';

/** Where the parser reports lines it drops; the caller decides how to log them. */
export interface AnswerParserLog {
  debug(message: string): void;
  error(message: string, error: unknown): void;
}

const silentLog: AnswerParserLog = { debug: () => {}, error: () => {} };
const NOTHING: readonly AnswerLine[] = Object.freeze([]);
const LINE_FEED = 0x0a;
const DATA_PREFIX = 'data: ';

/**
 * Incremental reader of the chat answer stream: bytes in, parsed lines out.
 *
 * The bytes are decoded as one continuous UTF-8 text. A chunk is decoded up to its last line feed
 * (a "\n" byte never occurs inside a multi-byte character, so what is decoded always ends on a
 * whole character); the bytes after it, the unfinished last line, are held back in one growing
 * buffer and decoded with the chunk that completes the line. Each byte is scanned and decoded once
 * however the bytes are chunked, so a long line arriving in small chunks costs no more than in big ones.
 */
export class AnswerLineParser {
  private readonly decoder = new TextDecoder();
  private held = new Uint8Array(1024);
  private heldLength = 0;
  private finished = false;

  constructor(private readonly log: AnswerParserLog = silentLog) {}

  /** True once "[DONE]" was read; later chunks are ignored. */
  get isDone(): boolean {
    return this.finished;
  }

  /** Feeds one received chunk and returns what the lines it completes yield, in order. */
  push(chunk: Uint8Array): readonly AnswerLine[] {
    if (this.finished) return NOTHING;
    const lastFeed = chunk.lastIndexOf(LINE_FEED);
    if (lastFeed === -1) {
      this.hold(chunk);
      return NOTHING;
    }
    const text = this.decodeCompleteLines(chunk.subarray(0, lastFeed + 1));
    this.hold(chunk.subarray(lastFeed + 1));
    return this.handleLines(text);
  }

  /** The text of the held bytes followed by `head`, which ends with a line feed. */
  private decodeCompleteLines(head: Uint8Array): string {
    // Streaming mode is used for speed; the input always ends on a whole character.
    if (this.heldLength === 0) return this.decoder.decode(head, { stream: true });
    this.hold(head);
    const text = this.decoder.decode(this.held.subarray(0, this.heldLength), { stream: true });
    this.heldLength = 0;
    return text;
  }

  private hold(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const needed = this.heldLength + bytes.length;
    if (needed > this.held.length) {
      const grown = new Uint8Array(Math.max(needed, this.held.length * 2));
      grown.set(this.held.subarray(0, this.heldLength));
      this.held = grown;
    }
    this.held.set(bytes, this.heldLength);
    this.heldLength = needed;
  }

  /** Handles every line of `text`, which ends with a line feed; stops after "[DONE]". */
  private handleLines(text: string): readonly AnswerLine[] {
    let out: AnswerLine[] | null = null;
    for (let start = 0, end = text.indexOf('\n'); end !== -1; start = end + 1, end = text.indexOf('\n', start)) {
      if (!text.startsWith(DATA_PREFIX, start)) continue;
      const item = this.handlePayload(text.slice(start + DATA_PREFIX.length, end));
      if (item === null) continue;
      (out ??= []).push(item);
      if (item.type === 'done') {
        this.finished = true;
        this.heldLength = 0;
        break;
      }
    }
    return out ?? NOTHING;
  }

  private handlePayload(payload: string): AnswerLine | null {
    // Event payloads are objects; only other payloads can be "[DONE]".
    if (payload.charCodeAt(0) !== 0x7b && payload.trim() === '[DONE]') return { type: 'done' };
    try {
      return interpretPayload(JSON.parse(payload), this.log);
    } catch (error) {
      this.log.error('JSON解析错误', error);
      return null;
    }
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field that may be absent (or null) but otherwise must be text. */
function optionalText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function optionalObject(payload: JsonObject, key: string): JsonObject | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** Turns one decoded event payload into its line result; throws on a field of the wrong type. */
function interpretPayload(payload: unknown, log: AnswerParserLog): AnswerLine | null {
  if (!isObject(payload)) throw new TypeError('the payload is not an object');
  const type = optionalText(payload, 'type');
  const msg = optionalText(payload, 'msg');
  const conversationId = optionalText(payload, 'conversationId');
  const extra = optionalObject(payload, 'extra');
  switch (type) {
    case 'start':
      return conversationId === null ? null : { type, conversationId };
    case 'tdThink':
    case 'stream':
      return msg ? { type, text: msg } : null;
    case 'video': {
      const videos = normaliseList<ChatVideo>(extra?.videos, (url) => ({ url }), '跳过无效的视频数据: ', log);
      return videos && videos.length > 0 ? { type, videos } : null;
    }
    case 'question': {
      const questions = normaliseList<ChatQuestion>(
        extra?.questions,
        (text) => ({ text, question: text }),
        '跳过无效的问题数据: ',
        log,
      );
      return questions && questions.length > 0 ? { type, questions } : null;
    }
    default:
      return null;
  }
}

/** Maps go in unchanged, texts are wrapped, anything else is dropped; null when not a list. */
function normaliseList<T extends JsonObject>(
  value: unknown,
  wrapText: (text: string) => T,
  skipMessage: string,
  log: AnswerParserLog,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const result: T[] = [];
  for (const element of value) {
    if (isObject(element)) result.push(element as T);
    else if (typeof element === 'string') result.push(wrapText(element));
    else log.debug(skipMessage + JSON.stringify(element));
  }
  return result;
}
