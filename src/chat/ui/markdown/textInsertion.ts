/** Plain text added inside one text run of rendered HTML, and where that run is. */
export interface TextInsertion {
  /** How many non-empty text runs come before the one that grows. */
  runIndex: number;
  /** The run as the page shows it before the insertion. */
  runText: string;
  /** Characters of the shown run before the insertion point. */
  offset: number;
  text: string;
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** The text of an HTML text run as the markdown renderer escapes it; null for any other entity. */
function decodeRun(run: string): string | null {
  let isKnown = true;
  const text = run.replace(/&[^;&]*;?/g, (entity) => {
    const decoded = ENTITIES[entity];
    if (decoded === undefined) isKnown = false;
    return decoded ?? entity;
  });
  return isKnown ? text : null;
}

/**
 * When `next` is `previous` with plain text put into the middle or at the end of an existing,
 * visible text run, tells where; otherwise null. This is how most streamed pieces change an
 * answer's open tail: the words of a paragraph or a table cell grow, the markup around them stays.
 */
export function findTextInsertion(previous: string, next: string): TextInsertion | null {
  if (next.length <= previous.length) return null;
  let start = 0;
  const limit = previous.length;
  while (start < limit && previous.charCodeAt(start) === next.charCodeAt(start)) start++;
  const addedLength = next.length - previous.length;
  if (previous.slice(start) !== next.slice(start + addedLength)) return null;
  const text = next.slice(start, start + addedLength);
  if (/[<>&]/.test(text)) return null;

  const runStart = previous.lastIndexOf('>', start - 1) + 1;
  if (previous.lastIndexOf('<', start - 1) >= runStart) return null; // inside a tag
  const nextTag = previous.indexOf('<', start);
  const runEnd = nextTag === -1 ? previous.length : nextTag;
  const run = previous.slice(runStart, runEnd);
  // Whitespace between tags is layout, not words: text there would be a new node.
  if (run.trim() === '') return null;
  const runText = decodeRun(run);
  const before = decodeRun(previous.slice(runStart, start));
  if (runText === null || before === null) return null;
  return { runIndex: countTextRuns(previous, runStart), runText, offset: before.length, text };
}

/** Non-empty runs of text between tags in `html` before `end`. */
function countTextRuns(html: string, end: number): number {
  let count = 0;
  let inTag = false;
  let inRun = false;
  for (let i = 0; i < end; i++) {
    const char = html[i];
    if (char === '<') {
      inTag = true;
      inRun = false;
    } else if (char === '>') {
      inTag = false;
    } else if (!inTag && !inRun) {
      inRun = true;
      count++;
    }
  }
  return count;
}
