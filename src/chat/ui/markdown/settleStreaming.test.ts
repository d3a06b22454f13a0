/*
 * Checks settleStreaming from two sides. Fixed cases compare the returned Markdown source exactly,
 * first for texts that must be shortened or closed and then for texts that must come back
 * untouched. A property test then renders the settled beginnings of generated documents and
 * compares what a reader would see with the finished rendering.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { markdownDocument } from './markdownArbitraries';
import { markdown } from './markdownIt';
import { settleStreaming } from './settleStreaming';

/**
 * Needs an entry for each entity in visibleText's pattern, or the text "undefined" would be
 * inserted. Decoding comes after tags are stripped; the other way round, an escaped "&lt;b&gt;"
 * would vanish as a tag.
 */
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The text a reader sees of rendered HTML, without white space (line breaks move as blocks form). */
const visibleText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity])
    .replace(/\s+/g, '');

describe('settleStreaming', () => {
  // Rows hold a label, the text so far and the exact result, trailing spaces included. In '出水
  // **[报' the open bracket cuts the text at offset 5, which leaves the stars at 3 with nothing
  // after them, so they go too and '出水 ' remains.
  it.each([
    ['a table header before its delimiter row', '| 指标 | 数值 |', ''],
    ['a header with its delimiter row on the way', '说明\n| 指标 | 数值 |\n|:-', '说明\n'],
    ['a header whose line is complete', '| 指标 | 数值 |\n', ''],
    ['a row of a table, cell by cell', '| a | b |\n|---|---|\n| 1 | 2', '| a | b |\n|---|---|\n| 1 | 2'],
    ['open emphasis in a table cell', '| a | b |\n|---|---|\n| 1 | **2', '| a | b |\n|---|---|\n| 1 | **2**'],
    ['open strong emphasis', '出水 **达标', '出水 **达标**'],
    ['open emphasis inside strong', '出水 ***达标', '出水 ***达标***'],
    ['strong emphasis across a soft line break', '**出水\n达标', '**出水\n达标**'],
    ['a marker with nothing after it yet', '出水 **', '出水 '],
    ['an opener whose text was held back', '出水 **[报', '出水 '],
    ['an open code span', '参数 `setpoint', '参数 `setpoint`'],
    ['a link address on its way', '见 [报表](https://plant.ex', '见 [报表]()'],
    ['a link text on its way', '见 [报', '见 '],
    ['a link text that may still get its address', '见 [报表]', '见 '],
    ['a picture on its way', '趋势：![溶解氧](http://p.example/d', '趋势：'],
    ['an exclamation mark that may open a picture', '好!', '好'],
    ['a closing fence on its way', '```py\nx = 1\n``', '```py\nx = 1\n'],
    ['a lone list marker under a paragraph', '段落\n-', '段落\n'],
    ['an ordered list marker on its way', '段落\n2.', '段落\n'],
    ['a quote marker', '段落\n\n>', '段落\n\n'],
    ['a trailing backslash', '路径 C:\\', '路径 C:'],
    ['half an entity', '水 &am', '水 '],
  ])('holds back or closes %s', (_case, text, settled) => {
    expect(settleStreaming(text)).toBe(settled);
  });

  // These look unfinished but are not: a star between spaces cannot open emphasis, nor can an
  // underscore between letters, and an opener in an earlier paragraph lies outside the part that
  // gets settled.
  it.each([
    ['text inside an open fence', '```\n**a [b\n| c |'],
    ['indented code', '段落\n\n    x = *y'],
    ['a heading that is complete', '# **标题\n'],
    ['underscores inside a word', 'snake_case_name'],
    ['a lone star between spaces', '2 * 3 = 6'],
    ['a finished link', '见 [报表](https://plant.example/r) 与'],
    ['a link text cut by a line break', '[注意\n下一行'],
    ['a paragraph after a blank line', '**未闭合\n\n下一段'],
  ])('leaves %s as it is', (_case, text) => {
    expect(settleStreaming(text)).toBe(text);
  });

  it('never shows raw Markdown: what a streaming answer shows is a beginning of what the finished one shows', () => {
    // Reference definitions are left out: one at the end rightly turns earlier brackets into links.
    // So is indented code, which answers do not write (they fence code) and whose reach, beside
    // lists and tables, takes the whole block parser to tell.
    const answer = markdownDocument.filter((text) => !/^\[\w+\]:|^ {4}/m.test(text));
    fc.assert(
      fc.property(answer, (text) => {
        const finished = visibleText(markdown.render(text));
        // Stops short of the full length, as a finished answer is never settled. A 300-character
        // document means 299 settled renders, hence the limited runs and the long timeout.
        for (let end = 1; end < text.length; end++) {
          const shown = visibleText(markdown.render(settleStreaming(text.slice(0, end))));
          // An empty rendering passes as well, so how much may be held back is pinned by the fixed
          // cases above.
          expect(finished.startsWith(shown), `at ${end}: ${JSON.stringify(text.slice(0, end))}`).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
