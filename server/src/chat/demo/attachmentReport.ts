/*
 * Builds the Markdown block that precedes the demo answer when files are attached. Every file gets
 * one line chosen by its kind; a document with a table is also passed to `readingFigures`, and a
 * second section with statistics and limits follows when that finds columns it knows. File names
 * and column titles come from the user, so they pass through `cellSafe` before they enter a line
 * or a table cell.
 */
import type { QuestionFile } from '../attachments/questionFile.js';
import { markdownTable } from './markdownTable.js';
import { readingFigures, type ColumnFigures } from './readingFigures.js';

const formatNames: Record<string, string> = { jpeg: 'JPEG', png: 'PNG', gif: 'GIF', webp: 'WebP' };

/** The size text the app shows for a file. */
function sizeText(bytes: number): string {
  // Units step by 1024: 67 gives "67 B" and 1536 gives "1.5 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Plain text for a table cell or a list line: no "|" and no line break. */
const cellSafe = (text: string) => text.replace(/[|\r\n]+/g, ' ');

/**
 * Going back through Number drops trailing zeros: 2.2667 becomes "2.27", 2.50 becomes "2.5".
 */
const figure = (value: number) => String(Number(value.toFixed(2)));

function fileLine(file: QuestionFile): string {
  const name = cellSafe(file.name);
  switch (file.kind) {
    case 'picture': {
      const { format, width, height } = file.picture;
      const type = formatNames[format] ?? format.toUpperCase();
      return `- 图片「${name}」：${type}，${width}×${height} 像素，${sizeText(file.size)}。演示助手看不到图片内容。`;
    }
    case 'document': {
      if (file.table) {
        const columns = file.table[0] ?? [];
        const titles = columns.length
          ? `（${columns.map((title) => cellSafe(title.trim())).join('、')}）`
          : '';
        // The first row holds the titles and is not counted; the lower bound keeps an empty table
        // at 0 rows instead of -1.
        return `- 表格「${name}」：${Math.max(0, file.table.length - 1)} 行 × ${columns.length} 列${titles}，${sizeText(file.size)}。`;
      }
      // Splitting an empty string gives one element, hence the separate case for 0 lines. A final
      // line break counts as starting one more line.
      const lines = file.text === '' ? 0 : file.text.split('\n').length;
      return `- 文档「${name}」：${Array.from(file.text).length} 个字符，${lines} 行，${sizeText(file.size)}。`;
    }
    case 'unreadable':
      return `- 文件「${name}」：无法读取内容，请确认文件没有损坏、扩展名与内容相符。`;
    case 'other':
      return `- 文件「${name}」：${sizeText(file.size)}，演示助手不读取这种类型的文件。`;
  }
}

function figuresTable(name: string, figures: ColumnFigures[]): string {
  const rows = figures.map((f) => [
    `${cellSafe(f.column)}（${f.quantity.label}）`,
    f.readings,
    figure(f.min),
    figure(f.max),
    figure(f.mean),
    f.hoursAbove === null
      ? `${f.readingsAbove} 个读数`
      : `${f.hoursAbove.toFixed(1)} 小时（${f.readingsAbove} 个读数）`,
  ]);
  // The Set compares by reference, so two columns share one limit text only when they carry the
  // same `quantity` object.
  const quantities = [...new Set(figures.map((f) => f.quantity))];
  const limits = quantities
    .map(({ label, unit, limit, limitMeaning }) => `${label}高于 ${limit} ${unit}即${limitMeaning}`)
    .join('；');
  const units = [...new Set(quantities.map((quantity) => quantity.unit))].join('、');
  return [
    `### 「${cellSafe(name)}」数据初看`,
    markdownTable(['列', '读数', '最小', '最大', '平均', '高于限值'], rows),
    `单位 ${units}；${limits}。`,
  ].join('\n\n');
}

/** What the demo assistant received: each file in a line, and a first look at the readings it knows. */
export function attachmentReport(files: QuestionFile[]): string {
  const sections = ['## 收到的附件', files.map(fileLine).join('\n')];
  for (const file of files) {
    // Files without a table, and tables without a known column, are left with just their line in
    // the list above.
    if (file.kind !== 'document' || !file.table) continue;
    const figures = readingFigures(file.table);
    if (figures.length) sections.push(figuresTable(file.name, figures));
  }
  sections.push('> 以上由演示助手直接统计得出；接入大模型后，附件内容会随问题一起交给模型分析。');
  return sections.join('\n\n');
}
