// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mediaAddress, type MediaSources } from '../media/mediaAddress';
import { createMarkdownIt, markdown } from './markdownIt';
import { sanitizeMarkdown } from './sanitizeHtml';

/** The service and one media host, as a build could name them. */
const sources: MediaSources = { serviceOrigin: 'https://service.example', hosts: ['p.example'] };

/** Renders and sanitises like the answer view (or with these media sources), into a detached element. */
function renderToDom(text: string, media?: MediaSources): HTMLElement {
  // Given media sources, a separate parser is built around them, so a case can fix which hosts are
  // allowed; without them the shared parser is tested with its default address check.
  const parser = media ? createMarkdownIt((address) => mediaAddress(address, media)) : markdown;
  return sanitizeMarkdown(parser.render(text));
}

/**
 * Names whatever in the tree could run, load or navigate; an empty list means inert. Links and
 * pictures count too, since the renderer writes both as spans and a real `a` or `img` would mean
 * that markup got through.
 */
function executableParts(host: HTMLElement): string[] {
  const found: string[] = [];
  // This visits descendants only, not the holder itself. Tag names are upper-cased for the
  // comparison because SVG elements report theirs in lower case.
  for (const el of host.querySelectorAll('*')) {
    if (
      ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'A', 'IMG', 'SVG', 'FORM', 'LINK', 'META'].includes(
        el.tagName.toUpperCase(),
      )
    ) {
      found.push(`<${el.tagName.toLowerCase()}>`);
    }
    for (const attr of el.attributes) {
      // Whitespace and case are removed first, so that a scheme split by a line break or written
      // as `JavaScript:` still meets the anchored pattern below.
      const value = attr.value.replace(/\s/g, '').toLowerCase();
      if (
        attr.name.startsWith('on') ||
        ['href', 'src', 'style', 'action', 'formaction', 'srcdoc'].includes(attr.name)
      ) {
        // Names are matched whole, so a placeholder's `data-src` is not reported here; its value
        // still goes through the scheme check.
        found.push(`${attr.name}=`);
      }
      // Twelve characters are enough to recognise the scheme in a failure message:
      // `javascript:alert(1)` is reported as `javascript:a`. An `href` holding it appears twice,
      // once by name and once by value.
      if (/^(javascript|vbscript|data):/.test(value)) found.push(`${attr.name}=${value.slice(0, 12)}`);
    }
  }
  return found;
}

describe('answer Markdown safety', () => {
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['an event handler on a raw picture', '<img src=x onerror="alert(1)">'],
    ['an event handler inside inline HTML', 'text <span onclick="alert(1)">tap</span>'],
    ['a javascript: link', '[tap](javascript:alert(1))'],
    ['an encoded javascript: link', '[tap](jav&#x61;script:alert(1))'],
    ['a vbscript: link', '[tap](vbscript:msgbox(1))'],
    ['a data: link', '[tap](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
    ['a javascript: picture', '![x](javascript:alert(1))'],
    ['a data: picture', '![x](data:image/png;base64,iVBORw0KGgo=)'],
    ['a javascript: autolink', '<javascript:alert(1)>'],
    [
      'a picture whose title breaks out of the attribute',
      '![x](http://p.example/a.png "\\" onerror=\\"alert(1))',
    ],
    ['a reference definition to javascript:', '[tap][r]\n\n[r]: javascript:alert(1)'],
    ['an iframe in a block', '<iframe src="http://evil.example"></iframe>'],
    ['a fence info string with markup', '```js" onmouseover="alert(1)\ncode\n```'],
    ['a table cell with markup', '| a |\n|---|\n| <svg onload=alert(1)> |'],
  ])('keeps %s inert', (_name, text) => {
    // Comparing with an empty list rather than a count makes a failure print the offending tags
    // and attributes.
    expect(executableParts(renderToDom(text))).toEqual([]);
  });

  it('strips markup that reaches the sanitiser from outside the renderer', () => {
    // The string goes straight to the sanitiser because the parser, with raw HTML off, would have
    // escaped these tags to text and left nothing to strip.
    const host = sanitizeMarkdown(
      '<p onclick="x()">a<script>y()</script><a href="javascript:z()">b</a>' +
        '<span class="md-picture" data-src="javascript:alert(1)" data-alt="ok"></span></p>',
    );
    expect(executableParts(host)).toEqual([]);
    // The placeholder must survive and lose only its address. If the whole span were gone, the
    // optional chain would give undefined, which is not false, and the test would fail.
    expect(host.querySelector('.md-picture')?.hasAttribute('data-src')).toBe(false);
    // The script goes together with its content, while the link loses its tag but keeps its text,
    // hence "a" and "b".
    expect(host.textContent).toBe('ab');
  });
});

describe('answer Markdown rendering', () => {
  it('renders links as inert spans that keep their text', () => {
    const host = renderToDom(
      'see [the plant](https://plant.example/a), <https://b.example> and https://c.example/x',
    );
    const links = [...host.querySelectorAll('span.md-link')].map((el) => el.textContent);
    expect(links).toEqual(['the plant', 'https://b.example', 'https://c.example/x']);
    expect(host.querySelector('a,[href]')).toBeNull();
  });

  it('turns pictures into placeholders with the address and the description', () => {
    const host = renderToDom('before ![曝气 池](https://p.example/a.png?x=1&y=2 "title") after', sources);
    const picture = host.querySelector('span.md-picture')!;
    // The ampersand is escaped when the attribute is written and decoded when the HTML is parsed,
    // so the address must come back unchanged.
    expect(picture.getAttribute('data-src')).toBe('https://p.example/a.png?x=1&y=2');
    expect(picture.getAttribute('data-alt')).toBe('曝气 池');
    expect(host.querySelector('img')).toBeNull();
  });

  // A null in the last column marks a refused address. `evilp.example` ends in `p.example`, so a
  // host check that compared bare endings without the dot would let it in.
  it.each([
    ['a relative address, read against the service', '/files/a.png', 'https://service.example/files/a.png'],
    ['a subdomain of a media host', 'https://cdn.p.example/a.png', 'https://cdn.p.example/a.png'],
    ['another host', 'https://evil.example/a.png?q=chat', null],
    ['a media host over HTTP', 'http://p.example/a.png', null],
    ['a look-alike of a media host', 'https://evilp.example/a.png', null],
    ['an address without a host', '//evil.example/a.png', null],
  ])('loads a picture from %s only from where the app allows', (_name, address, loaded) => {
    const host = renderToDom(`![趋势](${address})`, sources);
    // A missing placeholder and a placeholder without an address both become null here; the next
    // check tells them apart by requiring the blocked frame with its description.
    expect(host.querySelector('span.md-picture')?.getAttribute('data-src') ?? null).toBe(loaded);
    if (loaded === null) expect(host.querySelector('span.md-picture-blocked')?.textContent).toBe('趋势');
  });

  it('names a refused picture without a description "图片"', () => {
    // The rendered paragraph ends in a line break, which the trim removes before the comparison.
    expect(renderToDom('![](https://evil.example/a.png)', sources).textContent?.trim()).toBe('图片');
  });

  it('keeps the structure the style sheet addresses', () => {
    const host = renderToDom(
      '# h1\n## h2\n### h3\n\n> quote\n\n3. three\n4. four\n\n| l | c | r |\n|:--|:-:|--:|\n| 1 | 2 | 3 |\n\n```sql\nselect 1;\n```\n\n~~gone~~ **b** *i*',
    );
    expect([...host.querySelectorAll('h1,h2,h3')].map((el) => el.tagName)).toEqual(['H1', 'H2', 'H3']);
    expect(host.querySelector('blockquote p')?.textContent).toBe('quote');
    expect(host.querySelector('ol')?.getAttribute('start')).toBe('3');
    // Alignment has to arrive as a class, since the sanitiser does not allow a style attribute;
    // `:--`, `:-:` and `--:` give left, center and right.
    expect([...host.querySelectorAll('td')].map((el) => el.className)).toEqual([
      'md-align-left',
      'md-align-center',
      'md-align-right',
    ]);
    expect(host.querySelector('pre code.language-sql')?.textContent).toBe('select 1;\n');
    expect(host.querySelector('s')?.textContent).toBe('gone');
  });

  it('shows raw HTML as text', () => {
    expect(renderToDom('<b>bold?</b>').textContent?.trim()).toBe('<b>bold?</b>');
  });
});
