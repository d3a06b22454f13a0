import { AnswerDom } from './AnswerDom';
import { IncrementalMarkdown } from './IncrementalMarkdown';

/** Every construct an answer may use, once. */
const SAMPLE = [
  '# 运行概况\n',
  '出水 **达标**，*溶解氧* `2.1 mg/L`，详见 [报表](https://plant.example/r)。\n',
  '- 曝气池\n  1. 1 号廊道\n',
  '> 提示：注意氨氮\n',
  '| 指标 | 数值 |\n|:--|--:|\n| COD | 12.5 |\n',
  '```python\nsetpoint = 2.0\n```\n',
  '---\n',
].join('\n');

let isScheduled = false;

/**
 * Renders a sample answer off the page once the app is idle, so that the first real answer does
 * not also pay for compiling the parser, the renderer and the cleaning on a slow phone.
 */
export function warmUpAnswerRendering(): void {
  if (isScheduled) return;
  isScheduled = true;
  const run = () => {
    const renderer = new IncrementalMarkdown();
    const answer = new AnswerDom(document.createElement('div'), { mount() {}, unmount() {} });
    for (const end of [SAMPLE.length >> 1, SAMPLE.length]) {
      renderer.update(SAMPLE.slice(0, end));
      answer.show(renderer.blocks, renderer.tail);
    }
    renderer.finish();
    answer.show(renderer.blocks, renderer.tail);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}
