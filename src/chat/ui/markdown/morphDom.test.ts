// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { morphChildren, type Identity } from './morphDom';
import { sanitizeMarkdown } from './sanitizeHtml';

/**
 * A string marks an element to be kept or replaced as a whole by comparing that string; null
 * leaves it to ordinary merging. The fallback to an empty string keeps a `keep` element without an
 * address from counting as ordinary.
 */
const keepIdentity: Identity = (element) =>
  element.classList.contains('keep') ? (element.getAttribute('data-src') ?? '') : null;

/**
 * The starting content goes through the same cleaning and merging as later updates, here into an
 * empty element.
 */
function shown(html: string): HTMLElement {
  const target = document.createElement('div');
  morphChildren(target, sanitizeMarkdown(html), keepIdentity);
  return target;
}

describe('morphChildren', () => {
  it('rewrites grown text in place and adds only what is new', () => {
    const target = shown('<table><tbody><tr><td>1</td></tr></tbody></table>');
    const table = target.firstChild;
    // The text node is remembered as well as the table: equal HTML alone would not show whether
    // the cell's text was rewritten in place or rebuilt.
    const cell = target.querySelector('td')!.firstChild;
    morphChildren(
      target,
      sanitizeMarkdown('<table><tbody><tr><td>12</td></tr><tr><td>3</td></tr></tbody></table>'),
      keepIdentity,
    );
    expect(target.firstChild).toBe(table);
    expect(target.querySelector('td')!.firstChild).toBe(cell);
    expect(target.innerHTML).toBe('<table><tbody><tr><td>12</td></tr><tr><td>3</td></tr></tbody></table>');
  });

  it('replaces mismatched nodes and drops what is gone', () => {
    const target = shown('<p>a</p><ul><li>x</li></ul><p>tail</p>');
    // One merge covers three cases: `p` against `h2` differs in tag, the list gains an item, and
    // the last paragraph has no counterpart.
    morphChildren(target, sanitizeMarkdown('<h2>a</h2><ul><li>x</li><li>y</li></ul>'), keepIdentity);
    expect(target.innerHTML).toBe('<h2>a</h2><ul><li>x</li><li>y</li></ul>');
  });

  it('brings in only what the cleaning let through, in any context', () => {
    const target = shown('<p class="a">text</p>');
    morphChildren(
      target,
      sanitizeMarkdown(
        '<p class="b" onclick="x()">text<img src=x onerror="y()"><script>z()</script><span data-src="javascript:w()">s</span></p>',
      ),
      keepIdentity,
    );
    const row = document.createElement('tr');
    // The context `tr` matters because an HTML parser drops `td` tags that are not inside a table
    // row.
    morphChildren(
      row,
      sanitizeMarkdown('<td onclick="x()">1</td><td>2<script>z()</script></td>', 'tr'),
      keepIdentity,
    );
    expect(row.outerHTML).toBe('<tr><td>1</td><td>2</td></tr>');
    const attributes = [...target.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    // The class has gone from `a` to `b`, while the click handler and the `javascript:` address in
    // `data-src` are gone. The span itself stays, hence `texts` below.
    expect(attributes).toEqual(['class=b']);
    expect(target.querySelector('img,script')).toBeNull();
    expect(target.textContent).toBe('texts');
  });

  it('keeps an element with an unchanged identity whole, and replaces it when the identity changes', () => {
    const target = shown('<p><span class="keep" data-src="https://p/1.png"></span></p>');
    const host = target.querySelector('span')!;
    // Stands for content mounted into the element from outside. The new HTML has an empty span, so
    // merging its children would wipe this out.
    host.append('mounted picture');
    morphChildren(
      target,
      sanitizeMarkdown('<p><span class="keep" data-src="https://p/1.png"></span> more</p>'),
      keepIdentity,
    );
    expect(target.querySelector('span')).toBe(host);
    expect(host.textContent).toBe('mounted picture');
    morphChildren(
      target,
      sanitizeMarkdown('<p><span class="keep" data-src="https://p/2.png"></span> more</p>'),
      keepIdentity,
    );
    // The address changed from `1.png` to `2.png`, so the old element goes along with what was
    // mounted in it, and the new one starts empty.
    expect(target.querySelector('span')).not.toBe(host);
    expect(target.querySelector('span')!.textContent).toBe('');
  });
});
