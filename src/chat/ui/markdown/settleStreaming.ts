/**
 * The text to draw for an answer that is still streaming: its unfinished last constructs held
 * back or closed, so that no raw `|`, `*`, `[` or half an address flashes on screen before the
 * rest of the construct arrives. A table's header row waits for its delimiter row, a picture for
 * its closing parenthesis, a link text for its bracket; open emphasis, code spans and link
 * addresses are closed at the end of the text. The finished answer is never settled: it is
 * rendered exactly as written.
 */
export function settleStreaming(text: string): string {
  const lines = splitLines(text);
  const fence = openFence(lines);
  if (fence) return holdClosingFence(text, lines, fence);
  let end = holdTableHeader(lines, text.length);
  end = holdLoneMarkers(text, end);
  const head = text.slice(0, end);
  const scope = inlineScope(splitLines(head));
  if (scope === null) return head;
  const settled = head.slice(0, scope) + settleInline(head.slice(scope));
  // What was held back may leave a list marker alone on the last line.
  return settled.slice(0, holdLoneMarkers(settled, settled.length));
}

interface Line {
  /** Offset of the line's first character. */
  start: number;
  /** The line without its line break. */
  text: string;
}

function splitLines(text: string): Line[] {
  const lines: Line[] = [];
  let start = 0;
  for (;;) {
    const next = text.indexOf('\n', start);
    const end = next === -1 ? text.length : next;
    lines.push({ start, text: text.slice(start, end).replace(/\r$/, '') });
    if (next === -1) return lines;
    start = next + 1;
  }
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The fence still open at the end of the text, if any: its marker character and length. */
function openFence(lines: Line[]): { char: string; length: number } | null {
  let open: { char: string; length: number } | null = null;
  for (const { text } of lines) {
    const match = FENCE.exec(text);
    if (!match) continue;
    const run = match[1];
    if (!open) {
      // A backtick fence's info string may not hold a backtick.
      if (run[0] === '`' && text.slice(match[0].length).includes('`')) continue;
      open = { char: run[0], length: run.length };
    } else if (
      run[0] === open.char &&
      run.length >= open.length &&
      text.slice(match[0].length).trim() === ''
    ) {
      open = null;
    }
  }
  return open;
}

/** Inside an open fence only a closing fence on its way ("``" before the third) is held back. */
function holdClosingFence(text: string, lines: Line[], fence: { char: string }): string {
  const last = lines[lines.length - 1];
  const marker = new RegExp(`^ {0,3}\\${fence.char}+$`);
  return lines.length > 1 && marker.test(last.text) ? text.slice(0, last.start) : text;
}

const isBlank = (line: string) => line.trim() === '';
const isPipeLine = (line: string) => /^ {0,3}\|/.test(line);
/** A table may do without its outer pipes: any line with a pipe may be a header row. */
const hasPipe = (line: string) => /(?<!\\)\|/.test(line);

/** The cells of a table row, without the outer pipes; escaped pipes stay inside their cell. */
function cellsOf(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  return row.split(/(?<!\\)\|/).map((cell) => cell.trim());
}

function isDelimiterRow(line: string, columns: number): boolean {
  const cells = cellsOf(line);
  return /^ {0,3}[|:-]/.test(line) && cells.length === columns && cells.every((c) => /^:?-+:?$/.test(c));
}

const ENDS_TABLE = /^ {0,3}(?:#{1,6}(?:\s|$)|>|[-+*]\s|\d{1,9}[.)]\s|`{3,}|~{3,}|(?:[-*_] *){3,}$)/;

/** How far back a table's header is looked for from its last row. */
const TABLE_REACH = 500;

/** Line `index` is a row of a table whose header and delimiter rows stand above it. */
function isInTable(lines: Line[], index: number): boolean {
  // An indented line ends a table: it is code.
  if (/^ {4,}/.test(lines[index].text)) return false;
  for (let header = index - 1; header >= Math.max(0, index - TABLE_REACH); header--) {
    if (isBlank(lines[header].text)) return false;
    // A heading, quote, list, fence or rule ends a table.
    if (ENDS_TABLE.test(lines[header + 1].text) && header + 1 !== index) return false;
    if (
      isPipeLine(lines[header].text) &&
      isDelimiterRow(lines[header + 1].text, cellsOf(lines[header].text).length)
    )
      return true;
  }
  return false;
}

/**
 * Holds back a table's header row (with its delimiter row on the way) until the delimiter row is
 * complete: before that the parser shows the header as a paragraph of pipes. Returns where the
 * drawn text ends.
 */
function holdTableHeader(lines: Line[], end: number): number {
  let last = lines.length - 1;
  if (last > 0 && lines[last].text === '') last--;
  const line = lines[last];
  const previous = lines[last - 1];
  const isDelimiterOnItsWay =
    last === lines.length - 1 &&
    /^ {0,3}[|:-][\s|:-]*$/.test(line.text) &&
    previous !== undefined &&
    hasPipe(previous.text) &&
    !isInTable(lines, last - 1);
  if (isDelimiterOnItsWay) return previous.start;
  if (!hasPipe(line.text) || isInTable(lines, last)) return end;
  return line.start;
}

/**
 * A last line that so far holds only block markers ("-", "1.", ">", "#", "```", "---") is held
 * back: it may still become a list, a quote, a fence or a rule, and meanwhile the parser shows it
 * as text or turns the line above into a heading.
 */
function holdLoneMarkers(text: string, end: number): number {
  const lineStart = text.lastIndexOf('\n', end - 1) + 1;
  const line = text.slice(lineStart, end);
  return /^ {0,3}(?:[-=*_+#>`~]+|\d{1,9}[.)]?)\s*$/.test(line) ? lineStart : end;
}

const BLOCK_START = /^ {0,3}(?:#{1,6}(?:\s|$)|>|[-+*](?:\s|$)|\d{1,9}[.)](?:\s|$)|\||`{3,}|~{3,})/;
/** Blocks of one line: once their line is complete, nothing after them joins their text. */
const ONE_LINE_BLOCK = /^ {0,3}(?:#{1,6}(?:\s|$)|`{3,}|~{3,}|(?:[-*_] *){3,}$)/;
const BLOCK_MARKER = /^ {0,3}(?:#{1,6}\s|(?:> ?)+|[-+*]\s+|\d{1,9}[.)]\s+)?/;

/** An indented line after blank lines goes on the list item above it, if there is one. */
function isInListItem(lines: Line[], index: number): boolean {
  let above = index - 1;
  while (above >= 0 && (isBlank(lines[above].text) || /^ {2,}/.test(lines[above].text))) above--;
  return above >= 0 && /^ {0,3}(?:[-+*]|\d{1,9}[.)])\s/.test(lines[above].text);
}

/** A heading, a fence line, a rule or a table row: nothing after its line joins its text. */
const isOneLineBlock = (lines: Line[], index: number) =>
  ONE_LINE_BLOCK.test(lines[index].text) || (isPipeLine(lines[index].text) && isInTable(lines, index));

/** Line `index` belongs to the same paragraph as the line above it. */
function continuesAbove(lines: Line[], index: number): boolean {
  const line = lines[index].text;
  const above = lines[index - 1].text;
  if (isBlank(above) || isOneLineBlock(lines, index - 1)) return false;
  // A quote's lines go on with their markers.
  const isQuote = /^ {0,3}>/;
  if (isQuote.test(line)) return isQuote.test(above) && !isBlank(above.replace(/^ {0,3}>/, ''));
  return !BLOCK_START.test(line);
}

/**
 * Where the inline text of the last paragraph (or heading, list item, table cell) begins, after
 * its block marker; null when the text ends with a block that is already closed, or in indented
 * code, whose text is never Markdown.
 */
function inlineScope(lines: Line[]): number | null {
  let last = lines.length - 1;
  if (last > 0 && lines[last].text === '') {
    last--;
    if (isOneLineBlock(lines, last)) return null;
  }
  if (isBlank(lines[last].text)) return null;
  let first = last;
  while (first > 0 && continuesAbove(lines, first)) first--;
  if (isInTable(lines, first)) {
    // A table row: only its last cell is still open.
    const { start, text } = lines[first];
    return start + text.search(/(?<!\\)\|[^|]*$/) + 1;
  }
  const isIndented = (index: number) => /^ {4,}/.test(lines[index].text);
  const isAfterBlock = first === 0 || isBlank(lines[first - 1].text) || isOneLineBlock(lines, first - 1);
  if (isIndented(first) && isAfterBlock && !isInListItem(lines, first)) {
    // Indented code: a paragraph can only begin after its last indented line.
    while (first <= last && isIndented(first)) first++;
    if (first > last) return null;
  }
  const line = lines[first];
  return line.start + (BLOCK_MARKER.exec(line.text)?.[0].length ?? 0);
}

interface Opener {
  char: string;
  /** Offset of the run's first character. */
  at: number;
  /** Characters of the run not yet matched by a closer. */
  open: number;
  /** The run's length as written, for the rule of three. */
  length: number;
  canClose: boolean;
}

const isSpace = (ch: string) => ch === '' || /\s/u.test(ch);
const isPunctuation = (ch: string) => /[\p{P}\p{S}]/u.test(ch);

/** CommonMark's flanking rules for a delimiter run between `before` and `after`. */
function flanking(before: string, after: string) {
  const left = !isSpace(after) && (!isPunctuation(after) || isSpace(before) || isPunctuation(before));
  const right = !isSpace(before) && (!isPunctuation(before) || isSpace(after) || isPunctuation(after));
  return { left, right };
}

/** Closes what is open at the end of one paragraph's inline text, or holds it back. */
function settleInline(text: string): string {
  const openers: Opener[] = [];
  const brackets: { at: number; isPicture: boolean }[] = [];
  let cut = text.length;
  let code = '';
  let codeAt = -1;
  let linkEnd = -1;
  let i = 0;
  scan: while (i < text.length) {
    const ch = text[i];
    switch (ch) {
      case '\\':
        if (i + 1 === text.length) cut = i;
        i += 2;
        continue;
      case '`': {
        const run = runAt(text, i);
        const close = findRun(text, '`', run, i + run);
        if (close === -1) {
          if (i + run === text.length) cut = i;
          else [code, codeAt] = ['`'.repeat(run), i];
          break scan;
        }
        i = close + run;
        continue;
      }
      case '!':
        if (text[i + 1] === '[') {
          brackets.push({ at: i, isPicture: true });
          i += 2;
        } else {
          if (i + 1 === text.length) cut = i;
          i++;
        }
        continue;
      case '[':
        brackets.push({ at: i, isPicture: false });
        i++;
        continue;
      case ']': {
        const bracket = brackets.pop();
        i++;
        if (!bracket) continue;
        if (i === text.length) {
          // "(" may follow: a link or picture until then.
          cut = Math.min(cut, bracket.at);
          break scan;
        }
        if (text[i] !== '(') continue;
        const close = closingParenthesis(text, i);
        if (close !== -1) {
          i = close + 1;
          continue;
        }
        if (bracket.isPicture) cut = Math.min(cut, bracket.at);
        else linkEnd = i;
        break scan;
      }
      case '*':
      case '_':
      case '~': {
        const run = runAt(text, i);
        if (i + run === text.length) {
          cut = Math.min(cut, i);
          break scan;
        }
        delimiterRun(openers, ch, i, run, text[i - 1] ?? '', text[i + run]);
        i += run;
        continue;
      }
      default:
        i++;
    }
  }
  // A picture or a link text still open: shown once its brackets close.
  for (const bracket of brackets)
    if (bracket.isPicture || !text.slice(bracket.at).includes('\n')) cut = Math.min(cut, bracket.at);
  const entity = /&#?[A-Za-z0-9]*$/.exec(text.slice(0, cut));
  if (entity) cut = entity.index;
  if (linkEnd > cut) linkEnd = -1;
  if (codeAt >= cut) code = '';

  let settled = linkEnd !== -1 ? `${text.slice(0, linkEnd)}()` : text.slice(0, cut);
  const live = openers.filter((opener) => opener.open > 0 && opener.at < settled.length);
  // An opener with nothing after it is held back instead of closed.
  while (
    live.length > 0 &&
    settled.slice(live[live.length - 1].at + live[live.length - 1].length).trim() === ''
  ) {
    settled = settled.slice(0, live.pop()!.at);
  }
  const body = settled.trimEnd();
  const closers =
    code +
    [...live]
      .reverse()
      .map((opener) => opener.char.repeat(opener.open))
      .join('');
  return body + closers + settled.slice(body.length);
}

function runAt(text: string, at: number): number {
  let end = at;
  while (text[end] === text[at]) end++;
  return end - at;
}

/** The next run of exactly `length` characters `ch` from `from`, or -1. */
function findRun(text: string, ch: string, length: number, from: number): number {
  for (let i = text.indexOf(ch, from); i !== -1; i = text.indexOf(ch, i)) {
    const run = runAt(text, i);
    if (run === length) return i;
    i += run;
  }
  return -1;
}

/** The parenthesis that closes a link address opened at `open`, or -1 while it is unfinished. */
function closingParenthesis(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') i++;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return i;
    else if (ch === '\n' && text[i + 1] === '\n') return -1;
  }
  return -1;
}

/** Matches a delimiter run against the open ones, the way CommonMark pairs emphasis. */
function delimiterRun(
  openers: Opener[],
  ch: string,
  at: number,
  length: number,
  before: string,
  after: string,
) {
  if (ch === '~' && length < 2) return;
  const { left, right } = flanking(before, after);
  const canOpen = ch === '_' ? left && (!right || isPunctuation(before)) : left;
  const canClose = ch === '_' ? right && (!left || isPunctuation(after)) : right;
  let open = length;
  if (canClose) {
    for (let k = openers.length - 1; k >= 0 && open > 0; k--) {
      const opener = openers[k];
      if (opener.char !== ch || opener.open === 0) continue;
      const isOddMatch =
        (opener.canClose || canOpen) &&
        (opener.length + length) % 3 === 0 &&
        (opener.length % 3 !== 0 || length % 3 !== 0);
      if (ch !== '~' && isOddMatch) continue;
      const used = ch === '~' ? 2 : Math.min(2, opener.open, open);
      if (ch === '~' && (opener.open < 2 || open < 2)) continue;
      opener.open -= used;
      open -= used;
      // Openers inside a closed pair can no longer close.
      openers.splice(k + 1);
      if (opener.open > 0) k++;
    }
  }
  if (canOpen && open > 0) openers.push({ char: ch, at, open, length, canClose });
}
