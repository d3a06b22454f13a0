import { parseAlertNotifyEvent, type AlertNotifyEvent } from './alertRecords';

/** Where the parser reports a "data:" line it could not read; the stream goes on after it. */
export type AlertParseLog = (error: unknown) => void;

const DATA_PREFIX = 'data:';
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const NOTHING: readonly AlertNotifyEvent[] = Object.freeze([]);

/**
 * Incremental reader of the alert notification stream: bytes in, events out, no I/O.
 *
 * The bytes are one UTF-8 text (a malformed sequence throws: the stream is broken, nothing is
 * replaced); lines end at a line feed, a carriage return or the pair, which may arrive in two
 * chunks. Only lines beginning "data:" count, each on its own: the text after the colon, trimmed,
 * is a reply envelope whose "data" is the event when its "code" is 200. Each byte is decoded and
 * scanned once, so the cost stays linear however the bytes are chunked.
 */
export class AlertLineParser {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** Decoded text of the unfinished last line. */
  private pending: string[] = [];
  /** The last text ended in a carriage return: a line feed that starts the next ends no line. */
  private afterCarriageReturn = false;

  constructor(private readonly log: AlertParseLog = () => {}) {}

  /** Feeds one received chunk; returns the events of the lines it completes, in order. */
  push(chunk: Uint8Array): readonly AlertNotifyEvent[] {
    if (chunk.length === 0) return NOTHING;
    return this.handleText(this.decoder.decode(chunk, { stream: true }));
  }

  /** The end of the stream: a sequence cut off at the end is malformed; an unfinished line is dropped. */
  end(): void {
    this.decoder.decode();
    this.pending = [];
  }

  private handleText(text: string): readonly AlertNotifyEvent[] {
    let start = 0;
    if (this.afterCarriageReturn && text.charCodeAt(0) === LINE_FEED) start = 1;
    this.afterCarriageReturn = false;
    let out: AlertNotifyEvent[] | null = null;
    for (let at = start; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code !== LINE_FEED && code !== CARRIAGE_RETURN) continue;
      this.pending.push(text.slice(start, at));
      const event = this.lineEvent(this.pending.join(''));
      this.pending = [];
      if (event) (out ??= []).push(event);
      if (code === CARRIAGE_RETURN) {
        if (at + 1 === text.length) this.afterCarriageReturn = true;
        else if (text.charCodeAt(at + 1) === LINE_FEED) at++;
      }
      start = at + 1;
    }
    if (start < text.length) this.pending.push(text.slice(start));
    return out ?? NOTHING;
  }

  private lineEvent(line: string): AlertNotifyEvent | null {
    if (!line.startsWith(DATA_PREFIX)) return null;
    const payload = line.slice(DATA_PREFIX.length).trim();
    if (payload === '') return null;
    try {
      const envelope: unknown = JSON.parse(payload);
      if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
        throw new TypeError('通知不是对象');
      const { code, data } = envelope as { code?: unknown; data?: unknown };
      if (code !== 200 || data === undefined || data === null) return null;
      return parseAlertNotifyEvent(data);
    } catch (error) {
      this.log(error);
      return null;
    }
  }
}
