import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { ApiError } from './envelope.js';

// With the u flag a surrogate pair is one code point, so only unpaired halves match.
const loneSurrogate = /\p{Cs}/u;

/**
 * The dotted path of the first text holding a lone surrogate in a parsed body or query ('' for the
 * top level; a broken key names the object holding it); null when every text is well formed.
 * Iterative: bodies may nest deeply.
 */
export function pathOfLoneSurrogate(root: unknown): string | null {
  const pending: [value: unknown, path: string][] = [[root, '']];
  while (pending.length > 0) {
    const [value, path] = pending.pop()!;
    if (typeof value === 'string') {
      if (loneSurrogate.test(value)) return path;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    for (const [key, item] of Object.entries(value)) {
      const itemPath = path ? `${path}.${key}` : key;
      if (loneSurrogate.test(key)) return path;
      pending.push([item, itemPath]);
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
export async function refuseLoneSurrogates(request: { body?: unknown; query?: unknown }): Promise<void> {
  const path = pathOfLoneSurrogate(request.body) ?? pathOfLoneSurrogate(request.query);
  if (path !== null) throw invalidText(path);
}
