import { parseInert } from './sanitizeHtml';

/** Where a new rendering of an answer's open tail differs from the one on the page. */
export interface ChangedRegion {
  /** Child indexes from the tail's top level down to the element whose children changed. */
  path: number[];
  /** The tag names along `path`, for checking the page against it. */
  tags: string[];
  /** Index, among that element's children, of the first one that changed. */
  firstChild: number;
  /** The new HTML of that element's children from the first changed one on. */
  html: string;
}

const VOID_TAGS = new Set(['br', 'hr']);

interface ScannedNode {
  start: number;
  end: number;
  /** Where the element's content starts and ends; equal to start and end for text. */
  contentStart: number;
  contentEnd: number;
  tag: string | null;
  children: ScannedNode[];
}

/**
 * The nodes of rendered answer HTML with their offsets. The renderer's output is regular: every
 * element but `br` and `hr` is closed, and `<` and `>` appear in text and attributes only escaped.
 * Null for anything else, such as a tail that ends inside a tag.
 */
function scan(html: string): ScannedNode | null {
  const root: ScannedNode = {
    start: 0,
    end: html.length,
    contentStart: 0,
    contentEnd: html.length,
    tag: null,
    children: [],
  };
  const open: ScannedNode[] = [root];
  let i = 0;
  while (i < html.length) {
    const parent = open[open.length - 1];
    if (html[i] !== '<') {
      const next = html.indexOf('<', i);
      const end = next === -1 ? html.length : next;
      parent.children.push({ start: i, end, contentStart: i, contentEnd: end, tag: null, children: [] });
      i = end;
      continue;
    }
    const close = html.indexOf('>', i);
    if (close === -1) return null;
    if (html[i + 1] === '/') {
      if (open.length === 1 || html.slice(i + 2, close) !== parent.tag) return null;
      parent.contentEnd = i;
      parent.end = close + 1;
      open.pop();
    } else {
      const tag = /^<([a-z][a-z0-9]*)/.exec(html.slice(i, close + 1))?.[1];
      if (!tag) return null;
      const element: ScannedNode = {
        start: i,
        end: close + 1,
        contentStart: close + 1,
        contentEnd: close + 1,
        tag,
        children: [],
      };
      parent.children.push(element);
      if (!VOID_TAGS.has(tag)) open.push(element);
    }
    i = close + 1;
  }
  return open.length === 1 ? root : null;
}

/**
 * Finds the deepest element that holds every difference between `previous` and `next`, and which
 * of its children changed: everything before them, and the element's surroundings, are the same
 * in both, so the page keeps them as they are and only the rest is parsed and merged again.
 */
export function findChangedRegion(previous: string, next: string): ChangedRegion | null {
  if (previous === next) return null;
  const shorter = Math.min(previous.length, next.length);
  let prefix = 0;
  while (prefix < shorter && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  // Differences are taken from tag to tag: a shared '<' of two different tags belongs to neither.
  const tagStart = previous.lastIndexOf('<', prefix - 1);
  if (tagStart > previous.lastIndexOf('>', prefix - 1)) prefix = tagStart;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  )
    suffix++;
  let changeEnd = next.length - suffix;
  const tagEnd = next.indexOf('>', changeEnd);
  const nextTag = next.indexOf('<', changeEnd);
  if (tagEnd !== -1 && (nextTag === -1 || tagEnd < nextTag)) changeEnd = tagEnd + 1;
  const newRoot = scan(next);
  const oldRoot = scan(previous);
  if (!newRoot || !oldRoot) return null;

  // Descend while one element holds the whole change and stands in the same place on both sides.
  const path: number[] = [];
  const tags: string[] = [];
  let holder = newRoot;
  let oldHolder = oldRoot;
  for (;;) {
    const index = holder.children.findIndex(
      (child) => child.tag !== null && child.contentStart <= prefix && child.contentEnd >= changeEnd,
    );
    const child = holder.children[index];
    const oldChild = oldHolder.children[index];
    const isSame =
      child !== undefined &&
      oldChild?.tag === child.tag &&
      oldChild.contentStart === child.contentStart &&
      previous.length - oldChild.contentEnd === next.length - child.contentEnd;
    if (!isSame) break;
    holder = child;
    oldHolder = oldChild;
    path.push(index);
    tags.push(child.tag!);
  }
  // Children that end before the first difference are the same on both sides; a text that ends
  // right at it is too, unless the old version's text went on there.
  const oldTextGoesOn = prefix < previous.length && previous[prefix] !== '<';
  let firstChild = holder.children.findIndex(
    (child) => child.end > prefix || (child.end === prefix && child.tag === null && oldTextGoesOn),
  );
  if (firstChild === -1) firstChild = holder.children.length;
  const from = holder.children[firstChild]?.start ?? holder.contentEnd;
  return { path, tags, firstChild, html: next.slice(from, holder.contentEnd) };
}

/** How many nodes the HTML of one answer block puts on the page at its top level. */
export function topLevelNodeCount(html: string): number {
  return scan(html)?.children.length ?? parseInert(html).childNodes.length;
}
