/** Seeded Markdown answers in the shape the assistant writes: headings, tables, lists, code, quotes. */
import { seededRandom } from '../server/src/chat/demo/seededRandom';

/** The closing sentence of every generated answer, for telling when all of it is on screen. */
export const ANSWER_END = '以上为本次运行分析的全部内容。';

const TERMS = [
  '曝气池',
  '溶解氧',
  '二沉池',
  '回流比',
  '进水COD',
  '氨氮',
  '总磷',
  'pH',
  '出水浊度',
  '污泥浓度',
  '鼓风机',
  '加药量',
];
const UNITS = ['mg/L', 'm³/h', '%', 'kWh', 'NTU'];

/**
 * Appends random blocks until their total reaches targetLength, so the text overshoots it: the
 * result is the counted blocks plus 27 characters of title, closing sentence and newlines. A
 * target of 0 gives just those 27.
 */
export function generateAnswer(targetLength: number, seed: number): string {
  // Choices and numbers all draw from this one sequence, so adding, removing or reordering a draw
  // changes the text after it for the same seed.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const value = () => (random() * 100).toFixed(2);
  const sentence = () =>
    `${pick(TERMS)}为 **${value()} ${pick(UNITS)}**，较昨日${random() > 0.5 ? '上升' : '下降'}${value()}%，建议关注${pick(TERMS)}的变化趋势，并结合\`${pick(TERMS)}\`数据调整运行参数。`;

  const blocks: string[] = [];
  // Each block ends in a newline and the join adds another; the blank line keeps a paragraph from
  // running on into the list or quote before it.
  const makers = [
    () => `## ${pick(TERMS)}运行情况\n`,
    () => `${sentence()}${sentence()}\n`,
    () =>
      `| 指标 | 今日 | 昨日 | 标准 | 状态 |\n|:--|--:|--:|--:|:-:|\n` +
      Array.from(
        { length: 6 + Math.floor(random() * 6) },
        () =>
          `| ${pick(TERMS)} | ${value()} | ${value()} | ${value()} | ${random() > 0.2 ? '达标' : '超标'} |`,
      ).join('\n') +
      '\n',
    () =>
      Array.from(
        { length: 3 + Math.floor(random() * 3) },
        (_, i) => `${i + 1}. ${sentence()}\n   - ${pick(TERMS)}：${value()} ${pick(UNITS)}`,
      ).join('\n') + '\n',
    () => Array.from({ length: 3 }, () => `- ${sentence()}`).join('\n') + '\n',
    () =>
      `\`\`\`python\ndef adjust(${'do'}_level):\n    target = ${value()}\n\n    return target - do_level * ${value()}\n\`\`\`\n`,
    () => `> 提示：${sentence()}\n`,
  ];
  let length = 0;
  blocks.push(`# 水厂运行分析报告\n`);
  while (length < targetLength) {
    const block = pick(makers)();
    blocks.push(block);
    // The 1 is the newline that join puts after the block.
    length += block.length + 1;
  }
  blocks.push(ANSWER_END);
  return blocks.join('\n');
}
