import type { MarkdownIt, Token } from 'markdown-it';
import { markdown } from './markdownIt';
import { settleStreaming } from './settleStreaming';

type Env = { references?: Record<string, unknown> };

const LINE_BREAK = /\r\n?|\n/g;

/**
 * Renders an answer that keeps growing at its end.
 *
 * The top-level blocks that later text can no longer change are rendered once
 * and kept (`blocks`); only the open part after them is parsed again on every
 * update (`tail`). `blocks.join('') + tail` is always the HTML of the whole text.
 *
 * A block is final once the next top-level block has started on a complete
 * line: from then on the block parser has closed it (a list cannot take more
 * items, a fence is closed), whatever follows. The one exception is a link
 * reference definition, which can change any earlier block; once the text
 * holds one, every update renders the whole text again and `blocks` may change.
 *
 * While the text is still growing, the tail is drawn from its settled form (`settleStreaming`),
 * so that an unfinished construct at its end shows no raw Markdown; `finish` renders the tail as
 * written, so the finished answer is exactly the HTML of its whole text.
 */
export class IncrementalMarkdown {
  private source = '';
  /** Characters of `source` covered by the kept blocks. */
  private keptLength = 0;
  private kept: string[] = [];
  private openTail = '';
  private hasDefinitions = false;
  private isFinished = false;

  constructor(private readonly md: MarkdownIt = markdown) {}

  /** The rendered blocks before the open tail. */
  get blocks(): readonly string[] {
    return this.kept;
  }

  /** The HTML of the part that may still change. */
  get tail(): string {
    return this.openTail;
  }

  get html(): string {
    return this.blocks.join('') + this.openTail;
  }

  get text(): string {
    return this.source;
  }

  /** Feeds the whole text so far; a text that does not continue the previous one starts over. */
  update(text: string): void {
    if (text === this.source) return;
    if (this.isFinished || !text.startsWith(this.source)) this.reset();
    this.source = text;
    this.render(false);
  }

  /** The text is complete: its last block is final too, and the tail becomes empty. */
  finish(): void {
    if (this.isFinished) return;
    this.render(true);
    this.isFinished = true;
  }

  append(piece: string): void {
    if (piece !== '') this.update(this.source + piece);
  }

  reset(): void {
    this.source = '';
    this.keptLength = 0;
    this.kept = [];
    this.openTail = '';
    this.hasDefinitions = false;
    this.isFinished = false;
  }

  private render(isComplete: boolean): void {
    let env: Env = {};
    let tokens = this.md.parse(this.source.slice(this.keptLength), env);
    if (env.references && this.keptLength > 0) {
      // A definition can change any kept block: from now on the whole text is rendered every time.
      this.kept = [];
      this.keptLength = 0;
      env = {};
      tokens = this.md.parse(this.source, env);
    }
    if (env.references) this.hasDefinitions = true;
    const split = this.splitFinal(this.source.slice(this.keptLength), tokens, env, isComplete);
    if (this.hasDefinitions) {
      this.kept = split.final;
    } else {
      this.kept.push(...split.final);
      this.keptLength += split.finalLength;
    }
    this.openTail = split.tail;
  }

  /** Splits rendered `text` into the blocks that are final and the HTML of the rest. */
  private splitFinal(text: string, tokens: Token[], env: Env, isComplete: boolean) {
    const starts = blockStarts(tokens);
    if (isComplete) {
      const final = starts.map((start, i) => this.renderTokens(tokens.slice(start, starts[i + 1]), env));
      return { final, finalLength: text.length, tail: '' };
    }
    const lines = lineStarts(text);
    // Block i is final when block i + 1 starts on a line that is followed by a line break.
    let finalCount = 0;
    for (let i = starts.length - 1; i >= 1; i--) {
      if (tokens[starts[i]].map![0] + 1 < lines.length) {
        finalCount = i;
        break;
      }
    }
    const final: string[] = [];
    for (let i = 0; i < finalCount; i++)
      final.push(this.renderTokens(tokens.slice(starts[i], starts[i + 1]), env));
    const tailFrom = finalCount < starts.length ? starts[finalCount] : tokens.length;
    const finalLength = finalCount === 0 ? 0 : lines[tokens[starts[finalCount]].map![0]];
    const open = text.slice(finalLength);
    const settled = settleStreaming(open);
    return {
      final,
      finalLength,
      // Parsed again only when settling changed the text.
      tail: settled === open ? this.renderTokens(tokens.slice(tailFrom), env) : this.renderText(settled, env),
    };
  }

  private renderText(text: string, env: Env): string {
    return this.renderTokens(this.md.parse(text, env), env);
  }

  private renderTokens(tokens: Token[], env: Env): string {
    return this.md.renderer.render(tokens, this.md.options, env);
  }
}

/** Indexes of the tokens that open a top-level block. */
function blockStarts(tokens: Token[]): number[] {
  const starts: number[] = [];
  tokens.forEach((token, index) => {
    if (token.level === 0 && token.nesting !== -1 && token.map) starts.push(index);
  });
  return starts;
}

/** Offset of the first character of every line, with one entry past a trailing line break. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (const match of text.matchAll(LINE_BREAK)) starts.push(match.index + match[0].length);
  return starts;
}
