import type { ServerResponse } from 'node:http';

/** One server-sent event carrying a JSON payload. */
export function dataLine(payload: unknown): string {
  return `data: ${JSON.stringify(payload)}\n\n`;
}

/** Writes a server-sent event stream on a raw response and notices when the reader goes away. */
export class EventStream {
  private readonly aborter = new AbortController();

  constructor(private readonly response: ServerResponse) {
    response.on('close', () => {
      if (!response.writableFinished) this.aborter.abort();
    });
  }

  /** Aborted when the connection closes before the answer has ended. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get isOpen(): boolean {
    return !this.aborter.signal.aborted && !this.response.writableEnded;
  }

  /** Sends the headers, together with the first event when there is one: one write, not two. */
  open(firstEvent?: unknown): void {
    // A stream may rightly stay silent (a model thinking, no new alert): the idle timeout is not for it.
    this.response.socket?.setTimeout(0);
    this.response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    if (firstEvent === undefined) this.response.flushHeaders();
    else this.response.write(dataLine(firstEvent));
  }

  send(payload: unknown): Promise<void> {
    return this.write(dataLine(payload));
  }

  /** Writes text as is; waits while the connection is congested. */
  async write(text: string): Promise<void> {
    if (!this.isOpen || this.response.write(text)) return;
    await new Promise<void>((resolve) => {
      const settle = () => {
        this.response.off('drain', settle);
        this.response.off('close', settle);
        resolve();
      };
      this.response.on('drain', settle);
      this.response.on('close', settle);
    });
  }

  end(): void {
    if (!this.response.writableEnded) this.response.end();
  }

  /** Cuts the connection without ending the stream properly, once what was written is on its way. */
  drop(): void {
    const socket = this.response.socket;
    // Writes of this tick wait in the socket until the next one; a cut now would lose them.
    socket?.uncork();
    socket?.destroy();
  }
}
