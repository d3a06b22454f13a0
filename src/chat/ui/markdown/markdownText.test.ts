/*
 * Pins down the plain text that markdownToText makes of Markdown, comparing whole strings so that
 * a stray space, blank line or leftover mark fails. The named cases take one kind of construct at
 * a time, and the last test joins several blocks to check the spacing between them. No case
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { markdownToText } from './markdownText';

describe('markdownToText', () => {
  // A row holds the case name, the Markdown and the exact result. Nested items get two spaces per
  // level whatever the source used: three before `1. 先开泵` come out as two.
  it.each([
    ['headings become lines of their own', '# 运行概况\n## 出水\n正常', '运行概况\n\n出水\n\n正常'],
    [
      'emphasis, strike-through and inline code lose their marks',
      '**氨氮** 偏高，*建议* ~~停机~~ 调 `DO` 设定',
      '氨氮 偏高，建议 停机 调 DO 设定',
    ],
    ['a link keeps its text only', '见 [运行手册](https://x.example/a) 第 3 节', '见 运行手册 第 3 节'],
    ['a picture stands as its description', '![曝气池照片](https://p.example/a.png)', '曝气池照片'],
    [
      'bullets keep a mark and nested items are indented',
      '- 检查风机\n  - 1# 风机\n  - 2# 风机\n- 复核仪表',
      '• 检查风机\n  • 1# 风机\n  • 2# 风机\n• 复核仪表',
    ],
    [
      'ordered items keep their numbers, from the list start',
      '3. 关阀\n4. 排泥\n   1. 先开泵\n   2. 再开阀',
      '3. 关阀\n4. 排泥\n  1. 先开泵\n  2. 再开阀',
    ],
    [
      'a table is one line per row with the cells joined by ｜',
      '| 指标 | 数值 |\n| :--- | ---: |\n| **COD** | 28 mg/L |\n| 氨氮 | 0.8 |',
      '指标｜数值\nCOD｜28 mg/L\n氨氮｜0.8',
    ],
    ['a fenced block keeps its lines without fences', '```python\nx = 1\ny = 2\n```', 'x = 1\ny = 2'],
    ['a quote keeps its text without the marker', '> 注意安全\n> 佩戴防护', '注意安全\n佩戴防护'],
    ['line breaks inside a paragraph stay', '第一行\n第二行', '第一行\n第二行'],
    [
      'backslash escapes and entities become their characters',
      '\\*不是强调\\* &amp; 5 &lt; 6',
      '*不是强调* & 5 < 6',
    ],
    ['a script block leaves nothing', '正文\n\n<script>alert(1)</script>\n\n结尾', '正文\n\n结尾'],
    [
      'inline tags drop, a script or style inside a paragraph with its content',
      '出水<b>达标</b><script>steal()</script><style>p{}</style><img src=x onerror="alert(1)">。',
      '出水达标。',
    ],
    [
      'an HTML block keeps only its text',
      '<div onclick="x()">\n<p>进水 <i>流量</i></p>\n</div>',
      '进水 流量',
    ],
    ['a thematic break leaves no dashes', '上\n\n---\n\n下', '上\n\n下'],
    ['empty input gives empty text', '', ''],
  ])('%s', (_, source, expected) => {
    expect(markdownToText(source)).toBe(expected);
  });

  it('separates blocks by one blank line and never ends on one', () => {
    // Opening the list adds its blank line, so the item's own paragraph adds none; table rows
    // likewise follow each other directly. The two trailing line breaks must leave nothing behind.
    const text = markdownToText('# 标题\n\n段落\n\n- 项\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n');
    expect(text).toBe('标题\n\n段落\n\n• 项\n\na｜b\n1｜2');
  });
});
