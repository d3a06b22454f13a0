/*
 * Holds block-by-block rendering to one standard: the HTML must equal that of the whole text
 * rendered at once. While text still arrives, the yardstick is its settled form; after `finish` it
 * is the raw text, and nothing may remain in `tail`. Random documents and cuts cover the general
 * case, and fixed examples pin down when a block may move from `tail` to `blocks`. `append` takes
 * only the new piece, `update` the full text so far.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { markdownDocument, pieces } from './markdownArbitraries';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { markdown } from './markdownIt';
import { settleStreaming } from './settleStreaming';

/** What the page shows of a text still streaming: its settled form, rendered whole. */
const streamed = (text: string) => markdown.render(settleStreaming(text));

describe('IncrementalMarkdown', () => {
  it('renders an answer fed in any pieces exactly as the whole text at every step', () => {
    fc.assert(
      fc.property(markdownDocument, fc.array(fc.nat(), { maxLength: 30 }), (text, cuts) => {
        const incremental = new IncrementalMarkdown();
        let sofar = '';
        for (const piece of pieces(text, cuts)) {
          incremental.append(piece);
          sofar += piece;
          expect(incremental.html).toBe(streamed(sofar));
        }
        incremental.finish();
        expect(incremental.tail).toBe('');
        expect(incremental.blocks.join('')).toBe(markdown.render(text));
      }),
      { numRuns: 400 },
    );
  });

  it('renders character by character like the whole text', () => {
    fc.assert(
      fc.property(markdownDocument, (text) => {
        const incremental = new IncrementalMarkdown();
        let sofar = '';
        // Iterates by code point, so a surrogate pair arrives whole. The HTML is compared only
        // after the last character, since the property above already compares after each piece.
        for (const ch of text) {
          incremental.append(ch);
          sofar += ch;
        }
        expect(incremental.html).toBe(streamed(sofar));
        incremental.finish();
        expect(incremental.html).toBe(markdown.render(text));
      }),
      { numRuns: 100 },
    );
  }, 30_000);

  it.each([
    ['a fence with blank lines inside', '```\nline one\n\n\nline two\n```\n\n', 'after\n'],
    ['a loose list whose later item follows a blank line', '- one\n- two\n\n- three\n\n', 'end\n'],
    ['an ordered list continued after a blank line', '1. one\n\n2. two\n\n', 'text\n'],
    ['a list inside a block quote', '> - a\n>\n>   b\n\n', 'para\n'],
    ['indented code across a blank line', '    a\n\n    b\n\n', 'end\n'],
    ['a paragraph that becomes a setext heading', 'title\n===\n\n', 'next\n'],
  ])('keeps %s open until it is closed', (_name, construct, rest) => {
    const incremental = new IncrementalMarkdown();
    const text = construct + rest;
    for (let i = 1; i <= text.length; i++) {
      incremental.update(text.slice(0, i));
      expect(incremental.html).toBe(streamed(text.slice(0, i)));
      // The setext case has 11 characters in its construct, so prefixes 1 to 10 must keep nothing;
      // once the rest has arrived, the construct must be exactly one block.
      if (i < construct.length) expect(incremental.blocks).toEqual([]);
    }
    expect(incremental.blocks).toEqual([markdown.render(construct)]);
  });

  it('never re-renders a kept block while a table grows row by row', () => {
    const incremental = new IncrementalMarkdown();
    incremental.update('intro\n\n| a | b |\n|---|---|\n');
    const kept = incremental.blocks[0];
    expect(kept).toBe('<p>intro</p>\n');
    let text = incremental.text;
    for (let row = 1; row <= 5; row++) {
      text += `| ${row} | ${row * 2} |\n`;
      incremental.update(text);
      expect(incremental.blocks).toEqual([kept]);
      // The header is a row too: after body row 5 the tail holds 6 `<tr>`.
      expect(incremental.tail.match(/<tr>/g)).toHaveLength(row + 1);
      expect(incremental.html).toBe(streamed(text));
    }
  });

  it('renders earlier blocks again when a reference definition arrives at the end', () => {
    const incremental = new IncrementalMarkdown();
    incremental.update('see [plant]\n\n## next\n\nmore\n\n');
    expect(incremental.blocks[0]).toBe('<p>see [plant]</p>\n');
    incremental.append('[plant]: http://plant.example/');
    // The definition changes HTML that was already kept, so `blocks` does not only grow.
    // `AnswerDom.show` compares its kept prefix for this reason and draws again from scratch when
    // it differs.
    expect(incremental.blocks[0]).toBe('<p>see <span class="md-link">plant</span></p>\n');
    incremental.append('\n\nlater text\n\nand more');
    expect(incremental.html).toBe(streamed(incremental.text));
  });

  it('starts over when the text is replaced instead of extended', () => {
    const incremental = new IncrementalMarkdown();
    incremental.update('# one\n\ntwo\n\nthree');
    incremental.update('other\n\nanswer\n');
    expect(incremental.html).toBe(streamed('other\n\nanswer\n'));
    // Nothing of the first text survives; `answer` stays in the tail because no later block has
    // closed it.
    expect(incremental.blocks).toEqual(['<p>other</p>\n']);
  });

  it('opens the last block again when a finished text goes on', () => {
    const incremental = new IncrementalMarkdown();
    incremental.update('- one\n');
    incremental.finish();
    expect(incremental.blocks).toEqual(['<ul>\n<li>one</li>\n</ul>\n']);
    // The blank line makes the list loose, which wraps its items in paragraphs, so the HTML kept
    // by `finish` no longer holds and must be replaced.
    incremental.update('- one\n\n- two\n');
    expect(incremental.html).toBe(streamed('- one\n\n- two\n'));
  });

  it('does not keep a block while the next one starts on an unfinished line', () => {
    const incremental = new IncrementalMarkdown();
    incremental.update('1. one\n\n2');
    // A lone `2` could still become a paragraph or, as here, the list's second item, so the list
    // must wait for the rest of the line.
    expect(incremental.blocks).toEqual([]);
    incremental.append('. two\n');
    expect(incremental.tail).toBe(markdown.render('1. one\n\n2. two\n'));
  });
});
