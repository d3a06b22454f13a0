import type { ChatQuestion, ChatVideo } from '@/chat/model/ChatMessage';
import type { AnswerLine } from './chatStreamEvent';

/** Where the parser reports lines it drops; the caller decides how to log them. */
export interface AnswerParserLog {
  debug(message: string): void;
  error(message: string, error: unknown): void;
}

/**
 * The line result of one event payload (the text after "data: "), or null for a line that
 * yields nothing. Malformed JSON and fields of the wrong type are logged as "JSON解析错误".
 */
export function parsePayload(payload: string, log: AnswerParserLog): AnswerLine | null {
  // Event payloads are objects; only other payloads can be "[DONE]".
  if (payload.charCodeAt(0) !== 0x7b && payload.trim() === '[DONE]') return { type: 'done' };
  const piece = plainPiece(payload);
  if (piece !== undefined) return piece;
  try {
    return interpretPayload(JSON.parse(payload), log);
  } catch (error) {
    log.error('JSON解析错误', error);
    return null;
  }
}

const STREAM_HEAD = '{"type":"stream","msg":"';
const THINK_HEAD = '{"type":"tdThink","msg":"';
/** Longer payloads gain nothing from the shortcut: decoding dominates the cost of a call. */
const PLAIN_PIECE_LIMIT = 2048;

/**
 * Most lines are a short text piece in exactly the server's form, {"type":"stream","msg":"..."}.
 * When the text has nothing JSON would decode (no quote, backslash or control character), it is
 * taken as it stands: the same result as JSON.parse at a fraction of the cost. undefined: not
 * such a line, decode it fully.
 */
function plainPiece(payload: string): AnswerLine | null | undefined {
  if (payload.length > PLAIN_PIECE_LIMIT) return undefined;
  let type: 'stream' | 'tdThink';
  let from: number;
  if (payload.startsWith(STREAM_HEAD)) [type, from] = ['stream', STREAM_HEAD.length];
  else if (payload.startsWith(THINK_HEAD)) [type, from] = ['tdThink', THINK_HEAD.length];
  else return undefined;
  const to = payload.length - 2;
  if (to < from || payload.charCodeAt(to) !== 0x22 || payload.charCodeAt(to + 1) !== 0x7d) return undefined;
  for (let i = from; i < to; i++) {
    const code = payload.charCodeAt(i);
    if (code < 0x20 || code === 0x22 || code === 0x5c) return undefined;
  }
  return to === from ? null : { type, text: payload.slice(from, to) };
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is text, null when absent; a value of another type is an error. */
function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function optionalObject(value: unknown, key: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** Turns one decoded event payload into its line result; throws on a field of the wrong type. */
function interpretPayload(payload: unknown, log: AnswerParserLog): AnswerLine | null {
  if (!isObject(payload)) throw new TypeError('the payload is not an object');
  // Named reads (not payload[key] in a helper) keep these property loads fast.
  const type = optionalText(payload.type, 'type');
  const msg = optionalText(payload.msg, 'msg');
  const conversationId = optionalText(payload.conversationId, 'conversationId');
  const extra = optionalObject(payload.extra, 'extra');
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
