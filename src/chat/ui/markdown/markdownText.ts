import MarkdownIt, { type Token } from 'markdown-it';

/**
 * HTML is recognised here (the answer view shows it as text) only so that it can be left out:
 * shared text carries neither tags nor what a script or style element holds.
 */
const parser = new MarkdownIt({ html: true });

const HIDDEN_ELEMENT = /^<(script|style)\b/i;
const BULLET = '•';
const CELL_SEPARATOR = '｜';

interface ListLevel {
  ordered: boolean;
  next: number;
}

/** The text of an inline run: emphasis, links and code marks dropped, pictures as their description. */
function inlineText(children: readonly Token[]): string {
  let text = '';
  let hiddenUntil: string | null = null;
  for (const child of children) {
    if (hiddenUntil) {
      if (child.type === 'html_inline' && child.content.toLowerCase().startsWith(hiddenUntil))
        hiddenUntil = null;
      continue;
    }
    if (child.type === 'text' || child.type === 'code_inline') text += child.content;
    else if (child.type === 'softbreak' || child.type === 'hardbreak') text += '\n';
    else if (child.type === 'image') text += child.content;
    else if (child.type === 'html_inline') {
      const hidden = HIDDEN_ELEMENT.exec(child.content);
      if (hidden) hiddenUntil = `</${hidden[1].toLowerCase()}`;
    }
  }
  return text;
}

/** A block of raw HTML as its visible text. */
function htmlText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}

/**
 * An answer's Markdown as plain text for another app: headings and paragraphs as lines, list items
 * with their bullet or number (nested ones indented), a table as one line per row with "｜" between
 * its cells, code as its lines; no Markdown or HTML marks remain.
 */
export function markdownToText(source: string): string {
  const lines: string[] = [];
  const lists: ListLevel[] = [];
  let itemMark: string | null = null;
  let row: string[] | null = null;

  /** A blank line before a block that starts outside every list, as between paragraphs. */
  const separate = () => {
    if (lists.length === 0 && lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
  };
  const push = (text: string) => {
    const indent = '  '.repeat(Math.max(lists.length - 1, 0));
    text.split('\n').forEach((line, index) => {
      if (index === 0 && itemMark) lines.push(`${indent}${itemMark} ${line}`.trimEnd());
      else lines.push(`${lists.length > 0 ? `${indent}  ` : ''}${line}`.trimEnd());
    });
    itemMark = null;
  };

  for (const token of parser.parse(source, {})) {
    switch (token.type) {
      case 'bullet_list_open':
      case 'ordered_list_open':
        separate();
        lists.push({
          ordered: token.type === 'ordered_list_open',
          next: Number(token.attrGet('start') ?? 1),
        });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open': {
        const level = lists[lists.length - 1];
        itemMark = level.ordered ? `${level.next++}.` : BULLET;
        break;
      }
      case 'paragraph_open':
      case 'heading_open':
      case 'table_open':
        separate();
        break;
      case 'tr_open':
        row = [];
        break;
      case 'tr_close':
        if (row) push(row.join(CELL_SEPARATOR));
        row = null;
        break;
      case 'inline':
        if (row)
          row.push(
            inlineText(token.children ?? [])
              .replace(/\n/g, ' ')
              .trim(),
          );
        else push(inlineText(token.children ?? []));
        break;
      case 'fence':
      case 'code_block':
        separate();
        push(token.content.replace(/\n$/, ''));
        break;
      case 'html_block': {
        const text = htmlText(token.content);
        if (text) {
          separate();
          push(text);
        }
        break;
      }
    }
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}
