/*
 * Provides the shared frame of the web pages: escaping, one stylesheet, one script and the
 * response headers. The security policy names the style and script by hash, computed from the same
 * constants that are written into the pages, so the two stay in step when either text changes. A
 * page is built with `page` and then sent with `sendPage`.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * The keys must cover every character in the pattern of `escapeHtml`; one without an entry would
 * come out as "undefined".
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes any text safe inside HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes `a&lt;b
  // &amp; c`.
  return text.replace(/[&<>"']/g, (char) => entities[char]);
}

/**
 * The hash covers this text to the last line break, so it has to stand between the style tags with
 * nothing added.
 */
const style = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; padding: 20px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #1f2329; background: #f5f6f8; }
main { max-width: 720px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 20px 18px; }
h1 { font-size: 20px; margin: 0 0 4px; }
h2 { font-size: 16px; margin: 24px 0 8px; }
p, li { margin: 6px 0; }
ul { padding-left: 20px; }
.meta { color: #646a73; font-size: 13px; margin-bottom: 16px; }
.notice { text-align: center; padding: 40px 0; }
.error { color: #b3261e; background: #fdecea; border-radius: 6px; padding: 8px 12px; }
label { display: block; font-weight: 600; margin: 16px 0 6px; }
textarea { width: 100%; min-height: 160px; padding: 10px; border: 1px solid #dcdfe6; border-radius: 6px; font: inherit; resize: vertical; }
.file-row { display: flex; align-items: center; gap: 12px; }
.file-input { position: absolute; width: 1px; height: 1px; opacity: 0; }
.file-button { display: inline-flex; align-items: center; height: 36px; margin: 0; padding: 0 16px; border: 1px solid #3665ff; border-radius: 18px; color: #3665ff; font-weight: normal; font-size: 14px; cursor: pointer; }
.file-input:focus-visible + .file-button { outline: 2px solid #3665ff; outline-offset: 2px; }
.file-name { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #646a73; font-size: 13px; }
.hint { color: #646a73; font-size: 13px; }
button { width: 100%; height: 46px; margin-top: 24px; border: 0; border-radius: 8px; background: #3665ff; color: #fff; font-size: 16px; }
`;

/** Names the picture chosen in the feedback form, since the browser's own file control is hidden. */
export const fileNameScript = `document.getElementById('image').addEventListener('change', function (event) {
  var file = event.target.files[0];
  document.getElementById('image-name').textContent = file ? file.name : '未选择图片';
});`;

/**
 * Base64 of the digest is the form a `sha256-` source in the policy requires.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

/** Nothing but this page's own style and form posts to this site are allowed. */
export const contentSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${sha256(style)}'`,
  `script-src 'sha256-${sha256(fileNameScript)}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** A complete page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  // The title is escaped here, so callers pass it raw; an already escaped `&amp;` would show up as
  // `&amp;amp;`.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Sends a page with the strict headers every web page of the service carries. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // `no-store` keeps pages out of caches, which matters for the form because it carries a ticket.
  // `SAMEORIGIN` repeats the policy's `frame-ancestors` rule for browsers that know only the older
  // header.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', contentSecurityPolicy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html);
}
