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

/**
 * Refuses texts that are not valid Unicode: the database would store them as broken UTF-8 that
 * reads back as replacement characters, so what is kept would differ from what was sent.
 */
export async function refuseLoneSurrogates(request: { body?: unknown; query?: unknown }): Promise<void> {
  const path = pathOfLoneSurrogate(request.body) ?? pathOfLoneSurrogate(request.query);
  if (path !== null) throw new ApiError(400, path ? `参数 ${path} 含有无效字符` : '请求体含有无效字符');
}
