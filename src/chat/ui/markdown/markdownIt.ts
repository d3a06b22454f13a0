import MarkdownIt, { type RendererRule } from 'markdown-it';
import { mediaAddress } from '../media/mediaAddress';

/** Class of the inert element that stands where a link would be. */
export const LINK_CLASS = 'md-link';
/** Class of the placeholder that the answer view turns into a picture. */
export const PICTURE_CLASS = 'md-picture';
/** Class of the inert stand-in of a picture from a host the app does not load from: its description. */
export const BLOCKED_PICTURE_CLASS = 'md-picture-blocked';
/** Class of the frame around a table, which scrolls sideways when the table is wider than the answer. */
export const TABLE_FRAME_CLASS = 'md-table';

const ALIGNMENTS = ['left', 'center', 'right'] as const;

/**
 * The answer dialect: raw HTML off, bare addresses recognised, links inert
 * (a span without an address) and pictures left as placeholders carrying
 * their address, so nothing in an answer can navigate or load on its own.
 * A picture whose address `pictureAddress` refuses becomes plain text: its
 * description (or "图片") in a small frame, which loads nothing.
 */
export function createMarkdownIt(
  pictureAddress: (address: string) => string | null = (address) => mediaAddress(address),
): MarkdownIt {
  const md = new MarkdownIt({ html: false, linkify: true });
  const escape = md.utils.escapeHtml;
  const rules = md.renderer.rules;

  rules.link_open = () => `<span class="${LINK_CLASS}">`;
  rules.link_close = () => '</span>';
  rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    const address = pictureAddress(token.attrGet('src') ?? '');
    const alt = escape(self.renderInlineAsText(token.children ?? [], options, env));
    if (address === null) return `<span class="${BLOCKED_PICTURE_CLASS}">${alt || '图片'}</span>`;
    return `<span class="${PICTURE_CLASS}" data-src="${escape(address)}" data-alt="${alt}"></span>`;
  };
  // A frame of its own, not a table shown as a block: a block table is laid out again whole on
  // every change, which a table that grows row by row cannot afford.
  rules.table_open = () => `<div class="${TABLE_FRAME_CLASS}"><table>\n`;
  rules.table_close = () => '</table></div>\n';
  rules.th_open = renderAlignedCell;
  rules.td_open = renderAlignedCell;
  return md;
}

/** Table alignment as a class instead of an inline style, so no style attribute is ever needed. */
const renderAlignedCell: RendererRule = (tokens, idx) => {
  const token = tokens[idx];
  const style = token.attrGet('style') ?? '';
  const alignment = ALIGNMENTS.find((name) => style === `text-align:${name}`);
  return alignment ? `<${token.tag} class="md-align-${alignment}">` : `<${token.tag}>`;
};

/** The one configured parser shared by every answer. */
export const markdown = createMarkdownIt();
