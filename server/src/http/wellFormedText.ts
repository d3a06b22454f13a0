import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { ApiError } from './envelope.js';

// With the u flag a surrogate pair is one code point, so only unpaired halves match.
const loneSurrogate = /\p{Cs}/u;

const joinedPath = (path: string, key: string) => (path ? `${path}.${key}` : key);

/**
 * The dotted path of the first text holding a lone surrogate in a parsed body or query ('' for the
 * top level; a broken key names the object holding it); null when every text is well formed.
 * Iterative: bodies may nest deeply.
 */
export function pathOfLoneSurrogate(root: unknown): string | null {
  if (typeof root === 'string') return loneSurrogate.test(root) ? '' : null;
  if (typeof root !== 'object' || root === null) return null;
  const pending: [value: object, path: string][] = [[root, '']];
  while (pending.length > 0) {
    const [value, path] = pending.pop()!;
    // Paths are joined only for what is looked into or refused: most texts pass.
    for (const key of Object.keys(value)) {
      if (loneSurrogate.test(key)) return path;
      const item: unknown = (value as Record<string, unknown>)[key];
      if (typeof item === 'string') {
        if (loneSurrogate.test(item)) return joinedPath(path, key);
      } else if (typeof item === 'object' && item !== null) pending.push([item, joinedPath(path, key)]);
    }
  }
  return null;
}

const invalidText = (path: string) =>
  new ApiError(400, path ? `参数 ${path} 含有无效字符` : '请求体含有无效字符');

/**
 * Reads JSON bodies as bytes and refuses those that are not UTF-8, which a text reader would turn
 * into replacement characters unnoticed; the rest goes to the framework's own JSON parser.
 */
export function parseJsonAsUtf8(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) done(invalidText(''), undefined);
    // The framework's parser answers through done; it returns nothing to wait for.
    else void parseJson(request, body.toString('utf8'), done);
  });
}

/**
 * Whether a text of a multipart form held bytes that are not UTF-8. The form's parser has already
 * decoded it, turning such bytes into replacement characters, so a replacement character stands for them.
 */
export function hadBrokenBytes(formText: string): boolean {
  return formText.includes('\uFFFD');
}

/** The form text, refused as a lone surrogate is when it held bytes that are not UTF-8. */
export function checkFormText(name: string, formText: string): string {
  if (hadBrokenBytes(formText)) throw invalidText(name);
  return formText;
}

/**
 * Refuses texts that are not valid Unicode: the database would store them as broken UTF-8 that
 * reads back as replacement characters, so what is kept would differ from what was sent.
 */
export function refuseLoneSurrogates(
  request: { body?: unknown; query?: unknown },
  _reply: unknown,
  done: (error?: Error) => void,
): void {
  const path = pathOfLoneSurrogate(request.body) ?? pathOfLoneSurrogate(request.query);
  done(path === null ? undefined : invalidText(path));
}
