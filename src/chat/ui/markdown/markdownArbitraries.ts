/** Generated Markdown in the shapes answers take, for property tests of the answer renderer. */
import fc from 'fast-check';

const word = fc.constantFrom('水厂', 'alpha', 'beta', '出水', 'x', '42', 'a_b', 'µ');
/**
 * `[foo]` and `[Foo][bar]` become links only when the document also holds the matching definition
 * from `block`, and a lone `|` can make a line read as a table row.
 */
const inline = fc
  .array(
    fc.oneof(
      word,
      word.map((w) => `*${w}*`),
      word.map((w) => `**${w}**`),
      word.map((w) => `\`${w}\``),
      word.map((w) => `[${w}](http://e.com/${w.length})`),
      fc.constantFrom(
        '[foo]',
        '[Foo][bar]',
        'http://plant.example/a',
        '![图](http://p.example/i.png)',
        '<x>',
        '|',
      ),
    ),
    { minLength: 1, maxLength: 5 },
  )
  .map((parts) => parts.join(' '));

/**
 * The marker is drawn once per list, so its items belong together. The three-space indent nests
 * under both `-` and `1.`; for example `-`, `x`, loose, nested `beta` gives `- x\n   - beta\n\n`.
 */
const listItems = (marker: fc.Arbitrary<string>) =>
  fc
    .tuple(
      marker,
      fc.array(fc.tuple(inline, fc.boolean(), fc.option(inline)), { minLength: 1, maxLength: 4 }),
    )
    .map(([m, items]) =>
      items
        .map(
          ([text, loose, nested]) => `${m} ${text}\n${nested ? `   - ${nested}\n` : ''}${loose ? '\n' : ''}`,
        )
        .join(''),
    );

/**
 * The `~~~` fence is left unclosed, so it swallows the blocks after it until another `~~~` line or
 * the end of the text.
 */
const block = fc.oneof(
  fc.tuple(fc.integer({ min: 1, max: 3 }), inline).map(([level, text]) => `${'#'.repeat(level)} ${text}\n`),
  inline.map((text) => `${text}\n`),
  fc.tuple(inline, inline).map(([a, b]) => `${a}\n${b}\n`),
  inline.map((text) => `${text}\n---\n`),
  listItems(fc.constantFrom('-', '*', '1.', '2)')),
  fc
    .array(fc.oneof(inline, fc.constant('')), { minLength: 1, maxLength: 4 })
    .map((lines) => `\`\`\`py\n${lines.join('\n')}\n\`\`\`\n`),
  fc
    .array(fc.oneof(inline, fc.constant('')), { minLength: 1, maxLength: 3 })
    .map((lines) => `~~~\n${lines.join('\n')}\n`),
  fc
    .array(fc.tuple(word, inline), { minLength: 0, maxLength: 3 })
    .map((rows) => `| h1 | h2 |\n|:--|--:|\n${rows.map(([a, b]) => `| ${a} | ${b} |\n`).join('')}`),
  fc.array(inline, { minLength: 1, maxLength: 3 }).map((lines) => lines.map((l) => `> ${l}\n`).join('')),
  inline.map((text) => `> - ${text}\n>\n> ${text}\n`),
  inline.map((text) => `    code ${text}\n\n    more\n`),
  fc.constantFrom('***\n', '[foo]: http://ref.example/foo\n', '[bar]:\n  http://ref.example/bar "t"\n'),
);

/**
 * An empty gap lets neighbouring blocks run together, such as two paragraphs merging into one, and
 * `\r\n` mixes line break styles within a document.
 */
export const markdownDocument = fc
  .array(fc.tuple(block, fc.constantFrom('', '\n', '\n\n', '\r\n')), { minLength: 1, maxLength: 8 })
  .map((parts) => parts.map(([b, gap]) => b + gap).join(''));

/** Cut points for splitting a text into pieces. */
export function pieces(text: string, cuts: number[]): string[] {
  // The remainder brings any non-negative cut into 0 to `text.length`. For `abcd`, cuts 7, 2, 2
  // become the single point 2, giving `ab` and `cd`.
  const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const result: string[] = [];
  let from = 0;
  // A cut at 0 or at the end yields an empty piece; joined, the pieces still give the whole text.
  for (const point of [...points, text.length]) {
    result.push(text.slice(from, point));
    from = point;
  }
  return result;
}
