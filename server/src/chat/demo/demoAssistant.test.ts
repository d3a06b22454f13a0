/*
 * Tests the demo assistant from topic detection to the paced stream, without a server. Most cases
 * call `compose` directly and examine the Markdown; the streaming cases drain `open` through
 * `collect` or step its iterator by hand. Expected figures are not written down but computed with
 * `simulatePlant`, which works because the tests and the assistant use the same fixed `now`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Plant } from '../../accounts/accountStore.js';
import { demoPlantTemplates } from '../../accounts/demoPlants.js';
import type { AnswerContext, AnswerPiece } from '../answerSource.js';
import { DemoAssistant, pieces } from './demoAssistant.js';
import { simulatePlant } from './plantTelemetry.js';
import { topicOf, type Topic } from './topics.js';

/**
 * The templates carry no id, so each plant gets its position plus one.
 */
const plants: Plant[] = demoPlantTemplates.map((template, index) => ({ id: index + 1, ...template }));
const topics: Topic[] = ['alert', 'quality', 'aeration', 'ditch', 'power', 'equipment', 'overview'];
/**
 * Half past the hour leaves room for the later check that adds 20 minutes and must stay within the
 * same hour.
 */
const now = Date.UTC(2026, 0, 5, 9, 30);

const context = (query: string, plant: Plant | null): AnswerContext => ({
  query,
  plant,
  history: [],
  files: [],
  now,
});

/**
 * Drains the whole stream; the signal here is never aborted, so the generator runs to its last
 * piece.
 */
async function collect(assistant: DemoAssistant, ctx: AnswerContext): Promise<AnswerPiece[]> {
  const result: AnswerPiece[] = [];
  for await (const piece of await assistant.open(ctx, new AbortController().signal)) result.push(piece);
  return result;
}

describe('topics', () => {
  // The alert case also mentions 出水氨氮, which alone reads as quality: an alert has to win over the
  // subject it is about.
  it.each([
    ['出水氨氮超标了', 'quality'],
    ['今天 COD 多少', 'quality'],
    ['溶解氧偏低怎么办', 'aeration'],
    ['2# 氧化沟转碟要调吗', 'ditch'],
    ['这个月电耗高', 'power'],
    ['提升泵有故障吗', 'equipment'],
    ['请分析这条告警：出水氨氮超标', 'alert'],
    ['你好', 'overview'],
  ])('reads "%s" as %s', (query, topic) => {
    expect(topicOf(query)).toBe(topic);
  });
});

describe('pieces', () => {
  it('never cuts a character and keeps every piece short', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // The generator yields whole graphemes, which may consist of several code points. `pieces`
        // cuts between code points, so the promise tested is about surrogate pairs, not about
        // combined characters staying together.
        const parts = pieces(text);
        expect(parts.join('')).toBe(text);
        for (const part of parts) expect(Array.from(part).length).toBeLessThanOrEqual(4);
        // Without the u flag the expression sees single UTF-16 units, so it catches a piece that
        // starts with a low surrogate or ends with a high one.
        for (const part of parts) expect(part).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      }),
    );
  });
});

describe('demo answers', () => {
  const assistant = new DemoAssistant({ kind: 'demo', paceMs: 0 });
  const questionFor: Record<Topic, string> = {
    alert: '分析告警',
    quality: '出水水质',
    aeration: '曝气情况',
    ditch: '氧化沟',
    power: '电耗',
    equipment: '设备状态',
    overview: '今天怎么样',
  };

  // The added `null` stands for no plant chosen; then `compose` takes the general answer, which
  // must say so instead of naming a plant.
  it.each(topics.flatMap((topic) => [...plants, null].map((plant) => ({ topic, plant }))))(
    'answers $topic for $plant.name with thinking, a headed Markdown answer and 2-3 follow-ups',
    ({ topic, plant }) => {
      const answer = assistant.compose(context(questionFor[topic], plant));
      expect(answer.thinking.length).toBeGreaterThan(0);
      expect(answer.markdown).toMatch(/^## |\n## /);
      if (plant) expect(answer.markdown).toContain(plant.name);
      else expect(answer.markdown).toContain('当前没有选择水厂');
      expect(answer.questions.length).toBeGreaterThanOrEqual(2);
      expect(answer.questions.length).toBeLessThanOrEqual(3);
    },
  );

  // Only answers for a chosen plant must hold both a table and a list, so `null` is left out here.
  it.each(topics.flatMap((topic) => plants.map((plant) => ({ topic, plant }))))(
    'gives $plant.name a table and a list for $topic',
    ({ topic, plant }) => {
      const markdown = assistant.compose(context(questionFor[topic], plant)).markdown;
      expect(markdown).toMatch(/\n\| --- \|/);
      expect(markdown).toMatch(/\n(- |1\. )/);
    },
  );

  it('shows the plant’s figures in a table', () => {
    const plant = plants[0];
    // The same plant and the same `now` give the same readings that `compose` works from, so the
    // cells can be compared exactly.
    const readings = simulatePlant(plant, now);
    const markdown = assistant.compose(context('出水水质', plant)).markdown;
    expect(markdown).toContain('| 指标 | 进水 (mg/L) | 出水 (mg/L) |');
    expect(markdown).toContain(`| COD | ${readings.influent.cod} | ${readings.effluent.cod} | 50 |`);
  });

  it('streams thinking first, then the answer, then the follow-up questions', async () => {
    const streamed = await collect(assistant, context('出水水质', plants[1]));
    // Collapses runs of equal kinds: think, think, answer, answer, questions becomes think,
    // answer, questions. A kind that returned later would show up as a further entry and fail the
    // test.
    const kinds = streamed.map((piece) => piece.kind).filter((kind, i, all) => kind !== all[i - 1]);
    expect(kinds).toEqual(['think', 'answer', 'questions']);
    // Composing a second time gives the same text because nothing in the answer depends on earlier
    // calls; the joined pieces must equal it exactly.
    const composed = assistant.compose(context('出水水质', plants[1]));
    const text = streamed.flatMap((piece) => (piece.kind === 'answer' ? [piece.text] : [])).join('');
    expect(text).toBe(composed.markdown);
  });

  it('attaches a video only where one fits and an address is configured', async () => {
    const withVideo = new DemoAssistant({
      kind: 'demo',
      paceMs: 0,
      videoUrl: 'https://media.example.com/v.mp4',
    });
    // A video needs both a title in the answer and a `videoUrl` in the settings. The power
    // question lacks the first, and the assistant without an address lacks the second.
    const videosOf = async (a: DemoAssistant, query: string) =>
      (await collect(a, context(query, plants[0]))).filter((piece) => piece.kind === 'videos');
    expect(await videosOf(withVideo, '曝气情况')).toEqual([
      { kind: 'videos', videos: [{ url: 'https://media.example.com/v.mp4', title: '精确曝气控制操作演示' }] },
    ]);
    expect(await videosOf(withVideo, '电耗')).toEqual([]);
    expect(await videosOf(assistant, '曝气情况')).toEqual([]);
  });

  it('stops streaming once the asker has gone, ending the pause it is in at once', async () => {
    // A pause that outlasts any test: only the asker's going can end it.
    const slow = new DemoAssistant({ kind: 'demo', paceMs: 600_000 });
    const aborter = new AbortController();
    // `open` only creates the generator; its body, including the abort listener, does not run
    // until `next` is called.
    const pieces = (await slow.open(context('设备状态', plants[0]), aborter.signal))[Symbol.asyncIterator]();
    // This call runs the generator synchronously into its first pause, so the abort on the next
    // line finds a pause to end. The wait then reports false and the generator returns without a
    // piece.
    const first = pieces.next();
    aborter.abort();
    await expect(first).resolves.toEqual({ done: true, value: undefined });
  });
});

describe('simulated figures', () => {
  it('stay the same within an hour and differ between plants', () => {
    const a = simulatePlant(plants[0], now);
    // 09:30 plus 20 minutes is 09:50, still the same hour, so the whole set of readings must be
    // equal.
    expect(simulatePlant(plants[0], now + 20 * 60_000)).toEqual(a);
    expect(simulatePlant(plants[1], now)).not.toEqual(a);
    expect(a.inflow).toBeLessThanOrEqual(plants[0].capacity);
    expect(a.effluent.cod).toBeLessThan(a.influent.cod);
  });
});

describe('alert analysis', () => {
  const assistant = new DemoAssistant({ kind: 'demo', paceMs: 0 });
  // The labelled paragraphs, separated by blank lines, are the form in which `quotedAlert` must
  // recognise an alert inside a question; the user's own question comes last.
  const quote = (title: string, content: string, digest: string, question: string) =>
    `紧急告警：${title}\n\n告警时间：2026-01-05 14:00:00\n\n告警详情：${content}\n\n告警原因：${digest}\n\n${question}`;

  it.each([
    ['出水氨氮超标', '出水 NH3-N 为 6.2 mg/L', '好氧区溶解氧偏低', '溶解氧'],
    ['出水总磷超标', '出水 TP 为 0.8 mg/L', '加药泵故障', '除磷药剂'],
    ['2# 鼓风机电机温度偏高', '电机绕组温度 96 ℃', '进风滤网堵塞', '备用'],
  ])(
    'analyses "%s" from the plant\'s figures: causes ranked, checks and actions',
    (title, content, digest, word) => {
      // Each alert is tried against every plant, since the ranking is worked out from that plant's
      // readings.
      for (const plant of plants) {
        const answer = assistant.compose(context(quote(title, content, digest, '请分析原因'), plant));
        expect(answer.markdown).toContain(`## 紧急告警：${title}`);
        expect(answer.markdown).toContain(word);
        expect(answer.markdown).toMatch(/### 建议检查[\s\S]*### 处置措施/);
        // Reads the percentages back from the table cells, for example 45 from "| 45% |".
        const weights = [...answer.markdown.matchAll(/\| (\d+)% \|/g)].map((m) => Number(m[1]));
        expect(weights.length).toBeGreaterThan(1);
        // Sorting a copy keeps `weights` as it was found, because `sort` works in place. Equal
        // neighbours pass; a rise fails.
        expect(weights).toEqual([...weights].sort((a, b) => b - a));
      }
    },
  );

  it('answers a question without an alert as before', () => {
    const plain = assistant.compose(context('出水水质', plants[0]));
    expect(plain.markdown).not.toContain('可能原因（按可能性排序）');
  });
});

describe('follow-up questions', () => {
  const assistant = new DemoAssistant({ kind: 'demo', paceMs: 0 });

  it('answers every offered follow-up with an answer of its own, not the one it came from', () => {
    // Walks the graph of follow-ups breadth first, starting from one question for each topic.
    // `asked` puts each follow-up in the queue once, so the walk ends even where answers point
    // back at each other.
    for (const plant of plants) {
      const asked = new Set<string>();
      const queue = ['你好', '出水水质', '曝气情况', '氧化沟', '电耗', '设备状态', '分析告警'];
      while (queue.length > 0) {
        const query = queue.shift()!;
        const answer = assistant.compose(context(query, plant));
        for (const followUp of answer.questions) {
          const next = assistant.compose(context(followUp, plant));
          // Compared before the `asked` check, so a follow-up offered by several answers is tested
          // against each of them.
          expect(next.markdown, `${query} → ${followUp}`).not.toBe(answer.markdown);
          if (!asked.has(followUp)) queue.push(followUp);
          asked.add(followUp);
        }
      }
    }
  });
});
