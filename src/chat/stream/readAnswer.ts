import type { AnswerLineParser } from './answerLineParser';
import type { AnswerLine } from './chatStreamEvent';

/** Failures of a connection cut from outside (e.g. the app sent to the background): the answer is complete. */
const INTERRUPTION_TEXTS = [
  'Connection closed while receiving data',
  'HttpException',
  'Software caused connection abort',
  'Connection reset by peer',
];

/** The error's own text and that of its cause, where the platform puts the network's words. */
function errorTexts(error: unknown): string[] {
  const texts = [String(error)];
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause !== undefined && cause !== null) texts.push(String(cause));
  return texts;
}

export function isInterruption(error: unknown): boolean {
  return errorTexts(error).some((text) => INTERRUPTION_TEXTS.some((known) => text.includes(known)));
}

/**
 * Reads the reply body through the parser and hands each line to `onLine` as its line feed
 * arrives. Resolves true when the answer ended ("[DONE]", which closes the connection, or the end
 * of the body; an unfinished last line is dropped) and false once `signal` is aborted, which
 * closes the connection too and lets no further line through.
 */
export async function readAnswer(
  body: ReadableStream<Uint8Array>,
  parser: AnswerLineParser,
  signal: AbortSignal,
  onLine: (line: AnswerLine) => void,
): Promise<boolean> {
  const reader = body.getReader();
  const close = () => void reader.cancel().catch(() => undefined);
  // A read in progress ends (as done) when the reader is cancelled.
  signal.addEventListener('abort', close, { once: true });
  try {
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const line of parser.push(value)) {
        if (signal.aborted) break;
        onLine(line);
        if (line.type === 'done') {
          close();
          return true;
        }
      }
    }
    return !signal.aborted;
  } finally {
    signal.removeEventListener('abort', close);
  }
}
