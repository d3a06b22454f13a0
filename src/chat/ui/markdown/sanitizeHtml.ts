import DOMPurify, { type Config } from 'dompurify';

/**
 * The only elements an answer may produce: Markdown's own output, with links and pictures as spans
 * ('div' is the holder that is cleaned in place, and the frame that lets a wide table scroll).
 */
const ALLOWED_TAGS = [
  'div',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'em',
  'strong',
  's',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'hr',
  'br',
  'span',
];

/** `data-src` keeps DOMPurify's address check (no script or data addresses); `data-alt` is plain text. */
const ALLOWED_ATTR = ['class', 'start', 'data-src', 'data-alt'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_URI_SAFE_ATTR: ['data-alt'],
};

/** An instance of its own, configured once: parsing the configuration on every call costs more than the cleaning. */
let purifier: ReturnType<typeof DOMPurify> | null = null;
let inertDocument: Document | null = null;

function configured(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig({ ...CONFIG, IN_PLACE: true });
  }
  return purifier;
}

/** A holder in a document without a browsing context, where nothing loads or runs. */
function inertHolder(tag = 'div'): HTMLElement {
  inertDocument ??= document.implementation.createHTMLDocument('');
  return inertDocument.createElement(tag);
}

/**
 * Parses answer HTML without cleaning it, in a document where nothing loads or runs. Only for
 * looking at its structure: nothing of it may reach the page.
 */
export function parseInert(html: string, context = 'div'): HTMLElement {
  const holder = inertHolder(context);
  holder.innerHTML = html;
  return holder;
}

declare const cleaned: unique symbol;

/** A detached element whose children have been cleaned and may go on the page. */
export type CleanTree = HTMLElement & { readonly [cleaned]: true };

/**
 * Parses and cleans rendered answer HTML (model output is untrusted input) as the content of an
 * element with tag `context` (a table row's cells need a row around them), in one pass however
 * many nodes it holds.
 */
export function sanitizeMarkdown(html: string, context = 'div'): CleanTree {
  const holder = parseInert(html, context);
  configured().sanitize(holder);
  return holder as CleanTree;
}
