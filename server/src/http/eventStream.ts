import type { ServerResponse } from 'node:http';
import { securityHeaders } from './securityHeaders.js';

/** One server-sent event carrying a JSON payload. */
export function dataLine(payload: unknown): string {
  return `data: ${JSON.stringify(payload)}\n\n`;
}

/**
 * What a stream may hold unsent for a reader that does not read; past it the connection is cut, so
 * that a stalled reader cannot grow the server's memory.
 */
export const maxUnsentBytes = 1024 * 1024;

/**
 * The head of every event stream, as one flat list of names and values, built once: setting the
 * headers one by one for each of hundreds of streams that start together costs more than their
 * bytes. Node adds the Connection header that the request asked for.
 */
const streamHead = [
  ...securityHeaders.flat(),
  'Content-Type',
  'text/event-stream; charset=utf-8',
  'Cache-Control',
  'no-cache, no-transform',
  'X-Accel-Buffering',
  'no',
];

/** When a stream has to end by itself: its log-in's expiry, on the server's clock. */
export interface StreamDeadline {
  at: number;
  now: () => number;
}

/**
 * Writes a server-sent event stream on a raw response and notices when the reader goes away. A
 * stream with a deadline writes nothing after it: it ends instead, as if the reader had gone.
 */
export class EventStream {
  private readonly aborter = new AbortController();
  private congestion: Promise<void> | null = null;

  constructor(
    private readonly response: ServerResponse,
    private readonly deadline: StreamDeadline | null = null,
  ) {
    response.on('close', () => {
      if (!response.writableFinished) this.aborter.abort();
    });
  }

  /** Aborted when the connection closes before the answer has ended. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get isOpen(): boolean {
    return !this.aborter.signal.aborted && !this.response.writableEnded && !this.isPastDeadline;
  }

  private get isPastDeadline(): boolean {
    return this.deadline !== null && this.deadline.now() >= this.deadline.at;
  }

  /** Sends the headers, together with the first event when there is one: one write, not two. */
  open(firstEvent?: unknown): void {
    // A stream may rightly stay silent (a model thinking, no new alert): the idle timeout is not for it.
    this.response.socket?.setTimeout(0);
    this.response.writeHead(200, streamHead);
    if (firstEvent === undefined) this.response.flushHeaders();
    else this.response.write(dataLine(firstEvent));
  }

  send(payload: unknown): Promise<void> {
    return this.write(dataLine(payload));
  }

  /** Writes text as is; waits while the connection is congested. */
  async write(text: string): Promise<void> {
    if (!this.isOpen) {
      if (this.isPastDeadline) this.stop(() => this.end());
      return;
    }
    if (this.response.writableLength + text.length > maxUnsentBytes) {
      this.stop(() => this.drop());
      return;
    }
    if (this.response.write(text)) return;
    await this.drained();
  }

  /** Resolves once the congestion clears or the connection closes; writers waiting meanwhile share it. */
  private drained(): Promise<void> {
    this.congestion ??= new Promise<void>((resolve) => {
      const settle = () => {
        this.response.off('drain', settle);
        this.response.off('close', settle);
        this.congestion = null;
        resolve();
      };
      this.response.on('drain', settle);
      this.response.on('close', settle);
    });
    return this.congestion;
  }

  /** Ends the stream from this side: its readers of `signal` stop as they do when the reader goes. */
  private stop(finish: () => void): void {
    this.aborter.abort();
    finish();
  }

  end(): void {
    if (!this.response.writableEnded) this.response.end();
  }

  /** Cuts the connection once what was written has left: the reader gets all of it, then the break. */
  async cutWhenSent(): Promise<void> {
    const socket = this.response.socket;
    if (!socket) return;
    socket.uncork();
    await new Promise<void>((resolve) => socket.write('', () => resolve()));
    socket.destroy();
  }

  /** Cuts the connection without ending the stream properly, once what was written is on its way. */
  drop(): void {
    const socket = this.response.socket;
    // Writes of this tick wait in the socket until the next one; a cut now would lose them.
    socket?.uncork();
    socket?.destroy();
  }
}
