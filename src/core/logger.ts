export type LogLevel = 'debug' | 'info' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  tag?: string;
  error?: unknown;
  stack?: string;
  time: Date;
}

export type LogSink = (record: LogRecord) => void;

/** Prints one plain line; the lines of this channel stay in every build. */
export type ConsoleLine = (line: string) => void;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Readable development output: "12:03:04.567 INFO  [NETWORK] message". */
export const consoleSink: LogSink = (record) => {
  const t = record.time;
  const stamp = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  const head = `${stamp} ${record.level.toUpperCase().padEnd(5)} ${record.tag ? `[${record.tag}] ` : ''}${record.message}`;
  const extra = [record.error, record.stack].filter((part) => part !== undefined && part !== null);
  if (record.level === 'error') console.error(head, ...extra);
  else if (record.level === 'info') console.info(head, ...extra);
  else console.debug(head, ...extra);
};

/**
 * Tagged diagnostic logger; a logger without a sink (production builds) emits no diagnostics.
 * Its print channel (crash reports, the chat screens' binding lines) writes in every build.
 */
export class Logger {
  constructor(
    private sink: LogSink | null,
    private printer: (line: string, ...details: unknown[]) => void = (line, ...details) =>
      console.log(line, ...details),
  ) {}

  setSink(sink: LogSink | null): void {
    this.sink = sink;
  }

  debug(message: string, tag?: string): void {
    this.write({ level: 'debug', message, tag, time: new Date() });
  }

  info(message: string, tag?: string): void {
    this.write({ level: 'info', message, tag, time: new Date() });
  }

  error(message: string, tag?: string, error?: unknown, stack?: string): void {
    this.write({ level: 'error', message, tag, error, stack, time: new Date() });
  }

  /** A plain line of the print channel, written in every build; details follow it as they are. */
  print(line: string, ...details: unknown[]): void {
    try {
      this.printer(line, ...details);
    } catch {
      // Logging must never break the caller.
    }
  }

  /** The HTTP client's request and response lines: a label, the method and the URL. */
  http(label: string, method: string, url: string): void {
    this.debug(`${label} ${method.toUpperCase()} ${url}`, 'NETWORK');
  }

  private write(record: LogRecord): void {
    if (!this.sink) return;
    try {
      this.sink(record);
    } catch {
      // Logging must never break the caller.
    }
  }
}

export const logger = new Logger(import.meta.env.PROD ? null : consoleSink);

/** The print channel as a function, the default of components that take their console lines injected. */
export const consoleLine: ConsoleLine = (line) => logger.print(line);
