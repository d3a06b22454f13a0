/**
 * Drawing a streamed answer and opening a long conversation, in headless Chromium on a phone
 * viewport with the CPU slowed 4x, beside naive peers.
 *
 * Stream: a 20 KB Markdown answer (headings, tables, lists, code, quotes) played by the reference
 * server 16 characters every 10 ms into the real chat screen of the built app, beside a peer page
 * that renders the whole answer with markdown-it on every piece. Goals: frame interval p95 <=
 * 18.4 ms, no long task over 200 ms, total long-task time <= 2% of the peer's.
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
import type { TestServer } from '../server/src/testing';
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
  printGoals,
  runBenchmark,
  sum,
  type Goal,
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

async function streamGoals(
  browser: Browser,
  app: TestServer,
  base: string,
  recorder: string,
): Promise<Goal[]> {
  const answer = generateAnswer(20_000, 1);
  console.log(
    `Streamed answer: ${answer.length} characters, ${PIECE_SIZE} every ${INTERVAL_MS} ms, CPU slowed ${CPU_SLOWDOWN}x`,
  );
  console.log('  ours: the chat screen of the built app, the answer played by the reference server');
  console.log(
    `  peer: markdown-it + innerHTML of the whole answer on every piece, measured until ${PEER_GRACE_MS} ms after the last piece`,
  );
  const steps = scriptedAnswer(answer, PIECE_SIZE, INTERVAL_MS);
  const ourRuns: StreamFigures[] = [];
  const peerRuns: (StreamFigures & NaiveResult)[] = [];
  for (let run = 1; run <= STREAM_RUNS; run++) {
    const { result, stolenPerSecond } = await withStolenTime(() =>
      streamOnChatPage(browser, app, recorder, steps, ANSWER_END),
    );
    const peerRun = await naiveRun(browser, base, answer);
    ourRuns.push(result);
    peerRuns.push(peerRun);
    console.log(
      `  run ${run}: ours p95 ${ms(percentile(result.frames, 95))}, long tasks ${ms(sum(result.longTasks))}, main thread busy ${ms(result.busyMs)}` +
        ` (the host took ${stolenPerSecond} of CPU time from this machine meanwhile); peer main thread busy ${ms(peerRun.busyMs)}`,
    );
  }
  console.log(
    "  the table shows each side's least disturbed run, the one whose main thread was busy least: a busy host only adds time",
  );
  const ours = leastDisturbed(ourRuns);
  const peer = leastDisturbed(peerRuns);
  console.log(
    '  behind the stream: ours from the whole stream received to its end on screen; peer how long before the run ended its last shown piece was due',
  );
  const lag = (f: StreamFigures) => `${f.isLagAtLeast ? '>= ' : ''}${ms(f.lagMs)}`;
  const p95 = percentile(ours.frames, 95);
  const total = sum(ours.longTasks);
  console.log(
    `  frames recorded: ours ${ours.frames.length}, peer ${peer.frames.length}; peer showed ${peer.shownChars} of ${peer.sentChars} characters sent`,
  );
  return [
    ['frame interval p95 (goal <= 18.4 ms)', ms(p95), ms(percentile(peer.frames, 95)), p95 <= 18.4],
    ['long tasks (> 50 ms)', String(ours.longTasks.length), String(peer.longTasks.length), null],
    [
      'longest long task (goal <= 200 ms)',
      ms(longest(ours.longTasks)),
      ms(longest(peer.longTasks)),
      longest(ours.longTasks) <= 200,
    ],
    [
      `total long-task time (goal <= 2% of peer; ours ${((100 * total) / Math.max(1, sum(peer.longTasks))).toFixed(2)}%)`,
      ms(total),
      ms(sum(peer.longTasks)),
      total <= 0.02 * sum(peer.longTasks),
    ],
    ['screen behind the stream at its end', lag(ours), lag(peer), null],
  ];
}

async function conversationGoals(browser: Browser, base: string): Promise<Goal[]> {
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
    [
      `open at the end, last row in view (goal <= 1/5 of peer; ours ${(ours / full).toFixed(3)})`,
      ms(ours),
      ms(full),
      ours <= full / 5,
    ],
  ];
}

async function main(): Promise<boolean> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'answer-render-bench-'));
  const appDir = mkdtempSync(join(tmpdir(), 'answer-render-app-'));
  let pages: Server | null = null;
  let app: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    const recorder = await buildPages(pagesDir);
    pages = await serve(pagesDir);
    app = await startAppServer(appDir);
    browser = await launchChromium();
    const base = baseUrlOf(pages);
    const goals = [
      ...(await streamGoals(browser, app, base, recorder)),
      ...(isStreamOnly ? [] : await conversationGoals(browser, base)),
    ];
    console.log('');
    return printGoals(goals);
  } finally {
    await browser?.close();
    await app?.close();
    pages?.close();
    rmSync(pagesDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
