// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { morphChildren, type MorphPolicy } from './morphDom';
import { admitToPage, isAllowedAttribute, parseInert } from './sanitizeHtml';

const pagePolicy: MorphPolicy = {
  identity: (element) =>
    element.classList.contains('keep') ? (element.getAttribute('data-src') ?? '') : null,
  admit: admitToPage,
  allowsAttribute: isAllowedAttribute,
};

function shown(html: string): HTMLElement {
  const target = document.createElement('div');
  morphChildren(target, parseInert(html), pagePolicy);
  return target;
}

describe('morphChildren', () => {
  it('rewrites grown text in place and adds only what is new', () => {
    const target = shown('<table><tbody><tr><td>1</td></tr></tbody></table>');
    const table = target.firstChild;
    const cell = target.querySelector('td')!.firstChild;
    morphChildren(
      target,
      parseInert('<table><tbody><tr><td>12</td></tr><tr><td>3</td></tr></tbody></table>'),
      pagePolicy,
    );
    expect(target.firstChild).toBe(table);
    expect(target.querySelector('td')!.firstChild).toBe(cell);
    expect(target.innerHTML).toBe('<table><tbody><tr><td>12</td></tr><tr><td>3</td></tr></tbody></table>');
  });

  it('replaces mismatched nodes and drops what is gone', () => {
    const target = shown('<p>a</p><ul><li>x</li></ul><p>tail</p>');
    morphChildren(target, parseInert('<h2>a</h2><ul><li>x</li><li>y</li></ul>'), pagePolicy);
    expect(target.innerHTML).toBe('<h2>a</h2><ul><li>x</li><li>y</li></ul>');
  });

  it('cleans every node and attribute on its way in', () => {
    const target = shown('<p class="a">text</p>');
    morphChildren(
      target,
      parseInert(
        '<p class="b" onclick="x()">text<img src=x onerror="y()"><script>z()</script><span data-src="javascript:w()">s</span></p>',
      ),
      pagePolicy,
    );
    const attributes = [...target.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes).toEqual(['class=b']);
    expect(target.querySelector('img,script')).toBeNull();
    expect(target.textContent).toBe('texts');
  });

  it('keeps an element with an unchanged identity whole, and replaces it when the identity changes', () => {
    const target = shown('<p><span class="keep" data-src="https://p/1.png"></span></p>');
    const host = target.querySelector('span')!;
    host.append('mounted picture');
    morphChildren(
      target,
      parseInert('<p><span class="keep" data-src="https://p/1.png"></span> more</p>'),
      pagePolicy,
    );
    expect(target.querySelector('span')).toBe(host);
    expect(host.textContent).toBe('mounted picture');
    morphChildren(
      target,
      parseInert('<p><span class="keep" data-src="https://p/2.png"></span> more</p>'),
      pagePolicy,
    );
    expect(target.querySelector('span')).not.toBe(host);
    expect(target.querySelector('span')!.textContent).toBe('');
  });
});
