import DOMPurify, { type Config } from 'dompurify';

/** The only elements an answer may produce: Markdown's own output, with links and pictures as spans. */
const ALLOWED_TAGS = [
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

/** Cleans rendered answer HTML before it reaches `v-html`; model output is untrusted input. */
export function sanitizeMarkdownHtml(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}
