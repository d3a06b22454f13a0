import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { LogDestination, LogFormat } from './serverOptions.js';

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface JsonLine {
  time?: number;
  level?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
}

/** A JSON log line as one readable line: local time, level and message, then an error's stack. */
export function readableLine(json: string): string {
  const line = JSON.parse(json) as JsonLine;
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = (levelNames[line.level ?? 30] ?? 'INFO').padEnd(5);
  const error = line.err ? `\n${line.err.stack ?? line.err.message ?? ''}` : '';
  return `${time} ${level} ${line.msg ?? ''}${error}\n`;
}

/** The framework logger: JSON lines, or those lines made readable, to the destination. */
export function loggerOptions(
  format: LogFormat,
  destination: LogDestination = process.stdout,
): FastifyServerOptions['logger'] {
  const stream =
    format === 'json' ? destination : { write: (json: string) => destination.write(readableLine(json)) };
  return { level: 'info', stream };
}

/** One info line per request: method, path without the query (it may carry a token), status, time. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime);
    reply.log.info(
      { method: request.method, path, status: reply.statusCode, ms },
      `${request.method} ${path} ${reply.statusCode} ${ms} ms`,
    );
  });
}

/** The log-in code on a line of its own, set apart (bold yellow on a terminal) from the request lines. */
export function codeNotice(phone: string, code: string, isTerminal: boolean): string {
  const line = `[短信验证码] ${phone}: ${code}`;
  return `\n${isTerminal ? `\x1b[1;33m${line}\x1b[0m` : line}\n\n`;
}
