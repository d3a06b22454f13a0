/**
 * Drawing a streamed answer and opening a long conversation, in headless Chromium on a phone
 * viewport with the CPU slowed, beside peers.
 *
 * Stream: a 20 KB Markdown answer (headings, tables, lists, code, quotes) played by the reference
 * server 16 characters every 10 ms into the real chat screen of the built app. Peers: the floor,
 * the same app and stream with each piece appended as plain text to the last paragraph as it
 * comes (what any renderer pays for layout and paint), and a naive page that renders the whole
 * answer with markdown-it on every piece. Goals, at 4x: main-thread busy time <= 1.5x the
 * floor's, frame interval p95 <= 1.1x the floor's, total long-task time <= 2% of the naive
 * peer's; at 6x (a low-end phone): frame interval p95 <= 1.1x the floor's and no long task over
 * 100 ms.
 *
 * Conversation: 200 long answers (with their questions) opened at the end in the chat's own
 * message list, beside the same list with every row fully rendered. Goal: <= 1/5 of the peer's
 * time until the last row is in view.
 *
 * The machine's load swings the frame figures (a shared host takes CPU time from it), so each side
 * streams three times and its least disturbed run counts; every run's figures are printed too.
 *
 * BENCH_ONLY=stream runs the stream part alone, without the slow conversation peer.
 */
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { ScriptStep, TestServer } from '../server/src/testServer';
import { baseUrlOf, buildPages, serve } from './benchPages';
import { scriptedAnswer, startAppServer, streamOnChatPage } from './chatPageStream';
import {
  countBusyTime,
  CPU_SLOWDOWN,
  launchChromium,
  leastDisturbed,
  longest,
  ms,
  openThrottled,
  percentile,
  printFigures,
  runBenchmark,
  sum,
  type Figure,
  type StreamFigures,
  withStolenTime,
} from './figures';
import { generateAnswer, ANSWER_END } from './markdownAnswers';
import type { NaiveResult } from './pages/stream';

const PIECE_SIZE = 16;
const INTERVAL_MS = 10;
/** The naive peer is measured until this long after its last piece was due. */
const PEER_GRACE_MS = 1_000;
/** Each side streams this many times, the two in turn, so that both meet the same machine. */
const STREAM_RUNS = 3;
const isStreamOnly = process.env.BENCH_ONLY === 'stream';

async function naiveRun(browser: Browser, base: string, text: string): Promise<StreamFigures & NaiveResult> {
  const page = await openThrottled(browser, `${base}/stream.html`);
  const busyTime = await countBusyTime(page);
  const result = await page.evaluate(
    ([t, size, interval, grace]) =>
      (window as unknown as { runNaive: (...args: unknown[]) => Promise<NaiveResult> }).runNaive(
        t,
        size,
        interval,
        grace,
      ),
    [text, PIECE_SIZE, INTERVAL_MS, PEER_GRACE_MS] as const,
  );
  const busyMs = await busyTime();
  await page.context().close();
  return { ...result, lagMs: result.behindMs, isLagAtLeast: result.shownChars < text.length, busyMs };
}

async function conversationRun(
  browser: Browser,
  base: string,
  mode: 'ours' | 'full',
  exchanges: [string, string][],
): Promise<number> {
  const page = await openThrottled(browser, `${base}/conversation.html`);
  const time = await page.evaluate(
    ([m, list]) =>
      (window as unknown as { runConversation: (...args: unknown[]) => Promise<number> }).runConversation(
        m,
        list,
      ),
    [mode, exchanges] as const,
  );
  await page.context().close();
  return time;
}

/** The slower CPU of a low-end phone, for the frame and long-task goals. */
const LOW_END_SLOWDOWN = 6;

interface StreamSides {
  ours: StreamFigures;
  floor: StreamFigures;
}

/**
 * Streams the answer STREAM_RUNS times on each side at one CPU slowdown, the sides in turn, and
 * returns each side's least disturbed run; `naive` adds the naive peer's runs to the turn.
 */
async function streamRuns(
  browser: Browser,
  apps: { ours: TestServer; floor: TestServer },
  recorder: string,
  steps: ScriptStep[],
  cpuSlowdown: number,
  naive?: () => Promise<StreamFigures & NaiveResult>,
): Promise<StreamSides & { naive?: StreamFigures & NaiveResult }> {
  const runs = {
    ours: [] as StreamFigures[],
    floor: [] as StreamFigures[],
    naive: [] as (StreamFigures & NaiveResult)[],
  };
  const describe = (f: StreamFigures) =>
    `p95 ${ms(percentile(f.frames, 95))}, longest task ${ms(longest(f.longTasks))}, busy ${ms(f.busyMs)}`;
  for (let run = 1; run <= STREAM_RUNS; run++) {
    const { result, stolenPerSecond } = await withStolenTime(async () => {
      const ours = await streamOnChatPage(browser, apps.ours, recorder, steps, ANSWER_END, cpuSlowdown);
      const floor = await streamOnChatPage(browser, apps.floor, recorder, steps, ANSWER_END, cpuSlowdown);
      return { ours, floor, naive: await naive?.() };
    });
    runs.ours.push(result.ours);
    runs.floor.push(result.floor);
    if (result.naive) runs.naive.push(result.naive);
    console.log(
      `  ${cpuSlowdown}x run ${run}: ours ${describe(result.ours)}; floor ${describe(result.floor)}` +
        (result.naive ? `; naive busy ${ms(result.naive.busyMs)}` : '') +
        ` (the host took ${stolenPerSecond} of CPU time from this machine meanwhile)`,
    );
  }
  return {
    ours: leastDisturbed(runs.ours),
    floor: leastDisturbed(runs.floor),
    naive: runs.naive.length > 0 ? leastDisturbed(runs.naive) : undefined,
  };
}

const lag = (f: StreamFigures) => `${f.isLagAtLeast ? '>= ' : ''}${ms(f.lagMs)}`;

async function streamFigures(
  browser: Browser,
  apps: { ours: TestServer; floor: TestServer },
  base: string,
  recorder: string,
): Promise<Figure[]> {
  const answer = generateAnswer(20_000, 1);
  console.log(`Streamed answer: ${answer.length} characters, ${PIECE_SIZE} every ${INTERVAL_MS} ms`);
  console.log('  ours: the chat screen of the built app, the answer played by the reference server');
  console.log(
    '  floor: the same screen and stream, each piece appended as plain text to the last paragraph as it comes',
  );
  console.log(
    `  naive: markdown-it + innerHTML of the whole answer on every piece, measured until ${PEER_GRACE_MS} ms after the last piece`,
  );
  console.log(
    "  each side's least disturbed run counts (the one whose main thread was busy least: a busy host only adds time)",
  );
  const steps = scriptedAnswer(answer, PIECE_SIZE, INTERVAL_MS);
  const phone = await streamRuns(browser, apps, recorder, steps, CPU_SLOWDOWN, () =>
    naiveRun(browser, base, answer),
  );
  const lowEnd = await streamRuns(browser, apps, recorder, steps, LOW_END_SLOWDOWN);
  const naive = phone.naive!;
  console.log(`  naive showed ${naive.shownChars} of ${naive.sentChars} characters sent`);
  const p95 = (f: StreamFigures) => percentile(f.frames, 95);
  const count = (value: number) => String(value);
  const at = (slowdown: number) => `${slowdown}x CPU`;
  return [
    {
      name: `${at(CPU_SLOWDOWN)}: main thread busy`,
      ours: phone.ours.busyMs,
      peer: phone.floor.busyMs,
      peerName: 'floor',
      maxRatio: 1.5,
    },
    {
      name: `${at(CPU_SLOWDOWN)}: frame interval p95`,
      ours: p95(phone.ours),
      peer: p95(phone.floor),
      peerName: 'floor',
      maxRatio: 1.1,
    },
    {
      name: `${at(CPU_SLOWDOWN)}: total long-task time`,
      ours: sum(phone.ours.longTasks),
      peer: sum(naive.longTasks),
      peerName: 'naive',
      maxRatio: 0.02,
    },
    {
      name: `${at(CPU_SLOWDOWN)}: longest long task`,
      ours: longest(phone.ours.longTasks),
      peer: longest(phone.floor.longTasks),
      peerName: 'floor',
    },
    {
      name: `${at(LOW_END_SLOWDOWN)}: frame interval p95`,
      ours: p95(lowEnd.ours),
      peer: p95(lowEnd.floor),
      peerName: 'floor',
      maxRatio: 1.1,
    },
    {
      name: `${at(LOW_END_SLOWDOWN)}: longest long task (at most 100 ms)`,
      ours: longest(lowEnd.ours.longTasks),
      peer: longest(lowEnd.floor.longTasks),
      peerName: 'floor',
      check: longest(lowEnd.ours.longTasks) <= 100,
    },
    {
      name: `${at(LOW_END_SLOWDOWN)}: main thread busy`,
      ours: lowEnd.ours.busyMs,
      peer: lowEnd.floor.busyMs,
      peerName: 'floor',
    },
    {
      name: `${at(LOW_END_SLOWDOWN)}: long tasks (> 50 ms)`,
      ours: lowEnd.ours.longTasks.length,
      peer: lowEnd.floor.longTasks.length,
      peerName: 'floor',
      format: count,
    },
  ].concat(
    [phone, lowEnd].map((sides, i) => ({
      name: `${at(i === 0 ? CPU_SLOWDOWN : LOW_END_SLOWDOWN)}: screen behind the stream at its end (${lag(sides.ours)} / ${lag(sides.floor)})`,
      ours: sides.ours.lagMs,
      peer: sides.floor.lagMs,
      peerName: 'floor',
    })),
  );
}

async function conversationFigures(browser: Browser, base: string): Promise<Figure[]> {
  const exchanges = Array.from(
    { length: 200 },
    (_, i) => [`第${i + 1}个问题：今天的运行情况如何？`, generateAnswer(4_000, 100 + i)] as [string, string],
  );
  console.log(
    `\nLong conversation: ${exchanges.length} answers (${sum(exchanges.map(([, a]) => a.length))} characters) with their questions,`,
  );
  console.log("  in the chat's own message list and rows; peer: the same list with every row fully rendered");
  const ours = await conversationRun(browser, base, 'ours', exchanges);
  const full = await conversationRun(browser, base, 'full', exchanges);
  return [
    {
      name: 'open at the end, last row in view',
      ours,
      peer: full,
      peerName: 'all rendered',
      maxRatio: 1 / 5,
    },
  ];
}

async function main(): Promise<boolean> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'answer-render-bench-'));
  const appDir = mkdtempSync(join(tmpdir(), 'answer-render-app-'));
  let pages: Server | null = null;
  const floorDir = mkdtempSync(join(tmpdir(), 'answer-render-floor-'));
  let app: TestServer | null = null;
  let floor: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    const recorder = await buildPages(pagesDir);
    pages = await serve(pagesDir);
    app = await startAppServer(appDir);
    floor = await startAppServer(floorDir, 'plain');
    browser = await launchChromium();
    const base = baseUrlOf(pages);
    const figures = [
      ...(await streamFigures(browser, { ours: app, floor }, base, recorder)),
      ...(isStreamOnly ? [] : await conversationFigures(browser, base)),
    ];
    console.log('');
    return printFigures(figures);
  } finally {
    await browser?.close();
    await app?.close();
    await floor?.close();
    pages?.close();
    rmSync(pagesDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
