// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { AnswerDom, CHUNK_SIZE, type PictureHosts } from './AnswerDom';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { markdownDocument, pieces } from './markdownArbitraries';
import { sanitizeMarkdown } from './sanitizeHtml';
import { findTextInsertion } from './textInsertion';
import { findChangedRegion } from './changedRegion';

/** Counts the cleanings, which a drawing prepared ahead must leave to the frame before it. */
const cleaning = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./sanitizeHtml', async (importOriginal) => {
  const original = await importOriginal<typeof import('./sanitizeHtml')>();
  return {
    ...original,
    sanitizeMarkdown: (...args: Parameters<typeof original.sanitizeMarkdown>) => {
      cleaning.calls++;
      return original.sanitizeMarkdown(...args);
    },
  };
});

const noPictures: PictureHosts = { mount() {}, unmount() {} };

/** The answer's nodes without the chunks that hold them. */
const shownHtml = (root: HTMLElement) => [...root.children].map((chunk) => chunk.innerHTML).join('');

/** How `show` is reached: directly, after `prepare` of the same text, or after `prepare` of the text before the piece. */
type Preparing = 'none' | 'same' | 'stale';

function streamed(chunkSize?: number, preparing: Preparing = 'none') {
  const root = document.createElement('div');
  const renderer = new IncrementalMarkdown();
  const dom = new AnswerDom(root, noPictures, chunkSize);
  const step = (piece: string) => {
    if (preparing === 'stale') dom.prepare([...renderer.blocks], renderer.tail);
    renderer.append(piece);
    if (preparing === 'same') dom.prepare([...renderer.blocks], renderer.tail);
    dom.show(renderer.blocks, renderer.tail);
  };
  return { root, renderer, dom, step };
}

describe('AnswerDom', () => {
  it('shows exactly the cleaned HTML of the text so far after every piece, for any split, prepared or not', () => {
    fc.assert(
      fc.property(
        markdownDocument,
        fc.array(fc.nat(), { maxLength: 30 }),
        fc.constantFrom(1, 2, 8),
        fc.constantFrom<Preparing>('none', 'same', 'stale'),
        (text, cuts, chunkSize, preparing) => {
          const { root, renderer, dom, step } = streamed(chunkSize, preparing);
          for (const piece of pieces(text, cuts)) {
            step(piece);
            expect(shownHtml(root)).toBe(sanitizeMarkdown(renderer.html).innerHTML);
          }
          renderer.finish();
          dom.show(renderer.blocks, renderer.tail);
          expect(shownHtml(root)).toBe(sanitizeMarkdown(renderer.html).innerHTML);
        },
      ),
      { numRuns: 50 },
    );
  }, 30_000);

  it('adds the words of a growing paragraph to its text node and never touches kept blocks', () => {
    const { root, step } = streamed();
    step('# 运行情况\n\n出水');
    const heading = root.querySelector('h1');
    const words = root.querySelector('p')!.firstChild;
    step('达标，');
    step('氨氮 0.5');
    expect(root.querySelector('p')!.firstChild).toBe(words);
    expect(words!.textContent).toBe('出水达标，氨氮 0.5');
    step('\n\n- 总磷');
    expect(root.querySelector('h1')).toBe(heading);
    expect(root.querySelector('li')!.textContent).toBe('总磷');
  });

  it('fills chunks of kept blocks in order and starts the next one with the open tail', () => {
    const { root, step } = streamed();
    const paragraphs = Array.from({ length: CHUNK_SIZE + 2 }, (_, i) => `第${i + 1}段`);
    step(paragraphs.join('\n\n'));
    expect([...root.children].map((chunk) => chunk.children.length)).toEqual([CHUNK_SIZE, 2]);
    expect([...root.children].every((chunk) => chunk.className === 'md-chunk')).toBe(true);
    expect(root.textContent!.replace(/\n/g, '')).toBe(paragraphs.join(''));
  });

  it('cleans nothing while it draws what was prepared, also where the tail moves on to a new chunk', () => {
    const root = document.createElement('div');
    const renderer = new IncrementalMarkdown();
    const dom = new AnswerDom(root, noPictures, 2);
    renderer.append('第1段');
    dom.show(renderer.blocks, renderer.tail);
    for (const piece of [
      '\n\n第2段 **重',
      '点**\n\n第3段',
      '\n\n- 甲\n- 乙',
      '\n\n第5段 `码`',
      '\n\n> 引用',
    ]) {
      renderer.append(piece);
      dom.prepare([...renderer.blocks], renderer.tail);
      cleaning.calls = 0;
      dom.show(renderer.blocks, renderer.tail);
      expect(cleaning.calls, piece).toBe(0);
      expect(shownHtml(root)).toBe(sanitizeMarkdown(renderer.html).innerHTML);
    }
    expect(root.children.length).toBeGreaterThanOrEqual(3);
  });

  it('mounts a picture once and unmounts it when its block goes away', () => {
    const mounted: string[] = [];
    const unmounted: string[] = [];
    const hosts: PictureHosts = {
      mount: (host) => mounted.push(host.dataset.src!),
      unmount: (host) => unmounted.push(host.dataset.src!),
    };
    const root = document.createElement('div');
    const dom = new AnswerDom(root, hosts);
    dom.show([], '<p><span class="md-picture" data-src="http://p/a.png" data-alt="a"></span> 池</p>\n');
    dom.show([], '<p><span class="md-picture" data-src="http://p/a.png" data-alt="a"></span> 池子</p>\n');
    dom.show(['<p><span class="md-picture" data-src="http://p/a.png" data-alt="a"></span> 池子</p>\n'], '');
    expect(mounted).toEqual(['http://p/a.png']);
    dom.clear();
    expect(unmounted).toEqual(['http://p/a.png']);
    expect(root.children).toHaveLength(0);
  });
});

describe('findChangedRegion', () => {
  it.each([
    ['a closed emphasis', '<p>为 **12</p>\n', '<p>为 <strong>12</strong></p>\n', [0], 0],
    [
      'a new table row',
      '<table>\n<tbody>\n<tr>\n<td>a</td>\n</tr>\n</tbody>\n</table>\n',
      '<table>\n<tbody>\n<tr>\n<td>a</td>\n</tr>\n<tr>\n<td>b</td>\n</tr>\n</tbody>\n</table>\n',
      [0, 1],
      3,
    ],
    ['one element becoming two', '<p><em>ab</em></p>', '<p><em>a</em><em>b</em></p>', [0], 0],
    ['two elements becoming one', '<p><em>a</em><em>b</em></p>', '<p><em>ab</em></p>', [0], 0],
    ['text ended by a new element', '<p>abx</p>', '<p>ab<em>y</em></p>', [0], 0],
    ['a new item in a list', '<ul>\n<li>a</li>\n</ul>\n', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n', [0], 3],
  ])('merges only %s, and the page shows the new HTML', (_case, previous, next, path, firstChild) => {
    expect(findChangedRegion(previous, next)).toMatchObject({ path, firstChild });
    const root = document.createElement('div');
    const dom = new AnswerDom(root, noPictures);
    dom.show([], previous);
    const first = root.firstElementChild!.firstChild;
    dom.show([], next);
    expect(shownHtml(root)).toBe(sanitizeMarkdown(next).innerHTML);
    expect(root.firstElementChild!.firstChild).toBe(first);
  });

  it('gives up on HTML it cannot follow', () => {
    expect(findChangedRegion('<p>a</p>', '<p>a<em')).toBeNull();
    expect(findChangedRegion('<p>a</p>', '<p>a</em></p>')).toBeNull();
  });
});

describe('findTextInsertion', () => {
  it.each([
    [
      'words at the end of a paragraph',
      '<p>出水</p>\n',
      '<p>出水达标</p>\n',
      { runIndex: 0, offset: 2, text: '达标' },
    ],
    [
      'words in the second cell',
      '<table><tr><td>a</td><td>1</td></tr></table>',
      '<table><tr><td>a</td><td>12</td></tr></table>',
      { runIndex: 1, offset: 1, text: '2' },
    ],
    [
      'after an escaped character',
      '<p>a &amp; b</p>',
      '<p>a &amp; bc</p>',
      { runIndex: 0, offset: 5, text: 'c' },
    ],
    ['in the middle of a run', '<p>ab</p>', '<p>aXb</p>', { runIndex: 0, offset: 1, text: 'X' }],
  ])('finds %s', (_case, previous, next, expected) => {
    expect(findTextInsertion(previous, next)).toMatchObject(expected);
  });

  it.each([
    ['a new element', '<p>a</p>', '<p>a<em>b</em></p>'],
    ['text between tags', '<p><em>a</em></p>', '<p><em>a</em>b</p>'],
    ['a changed attribute', '<p class="a">x</p>', '<p class="ab">x</p>'],
    ['escaped text', '<p>a</p>', '<p>a&amp;</p>'],
    ['text that was removed', '<p>ab</p>', '<p>a</p>'],
    ['an unknown entity', '<p>&copy; a</p>', '<p>&copy; ab</p>'],
    ['a run of whitespace', '<ul>\n<li>a</li></ul>', '<ul>\nx<li>a</li></ul>'],
  ])('refuses %s', (_case, previous, next) => {
    expect(findTextInsertion(previous, next)).toBeNull();
  });
});
