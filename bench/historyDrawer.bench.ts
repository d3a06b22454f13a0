/**
 * The history drawer with 500 conversations, in headless Chromium on a phone viewport with the CPU
 * slowed 4x: opening it until its first rows are painted, and the frame intervals while the list
 * is flung by touch. Peer: the same 500 rows rendered plainly in an Ionic list (ion-item with
 * ion-label for every row, no care for rows off screen), in the same run.
 * Goals: opening in at most 1/3 of the peer's time; frame interval p95 while flinging at most 1.05x
 * the peer's.
 *
 * Each side runs three times, in turn; the table shows each side's median opening and its least
 * disturbed fling (the run whose main thread was busy least: a busy host only adds time).
 */
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { baseUrlOf, buildPages, serve } from './benchPages';
import {
  countBusyTime,
  CPU_SLOWDOWN,
  launchChromium,
  leastDisturbed,
  median,
  ms,
  openThrottled,
  percentile,
  printFigures,
  runBenchmark,
  type Figure,
  withStolenTime,
} from './figures';
import type * as measure from './pages/measure';

const COUNT = 500;
const RUNS = 3;
const FLINGS = 4;
/** The fling keeps the plain list's pace: within a twentieth of its p95 (under 1 ms of a 60 Hz frame). */
const FLING_P95_RATIO = 1.05;

type Mode = 'ours' | 'peer';
interface Run {
  openMs: number;
  frames: number[];
  busyMs: number;
}

async function fling(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  for (let i = 0; i < FLINGS; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(width * 0.4),
      y: Math.round(height * 0.7),
      yDistance: i % 2 === 0 ? -2400 : 1200,
      speed: 2400,
      gestureSourceType: 'touch',
    });
  }
}

async function run(browser: Browser, base: string, recorder: string, mode: Mode): Promise<Run> {
  const page = await openThrottled(browser, `${base}/history.html`, CPU_SLOWDOWN, async (fresh) => {
    await fresh.addInitScript({ content: recorder });
  });
  await page.waitForFunction(() => 'openDrawer' in window);
  const openMs = await page.evaluate(
    ([m, count]) =>
      (window as unknown as { openDrawer: (mode: string, count: number) => Promise<number> }).openDrawer(
        m,
        count,
      ),
    [mode, COUNT] as const,
  );
  // Every row is in the list before the fling starts.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="conversation-row"], ion-item').length >= count,
    COUNT,
  );
  const busyTime = await countBusyTime(page);
  await page.evaluate(() =>
    Object.assign(window, {
      benchRun: (window as unknown as { benchRecorder: typeof measure }).benchRecorder.startRecording(),
    }),
  );
  await fling(page);
  const { frames } = await page.evaluate(() =>
    (window as unknown as { benchRun: measure.Recorder }).benchRun.stop(),
  );
  const busyMs = await busyTime();
  await page.context().close();
  return { openMs, frames, busyMs };
}

async function main(): Promise<boolean> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'history-drawer-bench-'));
  let pages: Server | null = null;
  let browser: Browser | null = null;
  try {
    const recorder = await buildPages(pagesDir);
    pages = await serve(pagesDir);
    browser = await launchChromium();
    const base = baseUrlOf(pages);
    console.log(`History drawer: ${COUNT} conversations, CPU slowed ${CPU_SLOWDOWN}x, phone viewport`);
    console.log("  ours: the drawer's own panel; peer: the same rows plainly in an ion-list");
    const runs: Record<Mode, Run[]> = { ours: [], peer: [] };
    for (let i = 1; i <= RUNS; i++) {
      for (const mode of ['ours', 'peer'] as const) {
        const { result, stolenPerSecond } = await withStolenTime(() => run(browser!, base, recorder, mode));
        runs[mode].push(result);
        console.log(
          `  run ${i} ${mode}: open ${ms(result.openMs)}, fling p95 ${ms(percentile(result.frames, 95))} over ${result.frames.length} frames, main thread busy ${ms(result.busyMs)} (the host took ${stolenPerSecond} of CPU time meanwhile)`,
        );
      }
    }
    const open = (mode: Mode) => median(runs[mode].map((r) => r.openMs));
    const ours = leastDisturbed(runs.ours);
    const peer = leastDisturbed(runs.peer);
    const dropped = (frames: number[]) => frames.filter((interval) => interval > 25).length;
    const figures: Figure[] = [
      { name: 'open to first painted rows, median', ours: open('ours'), peer: open('peer'), maxRatio: 1 / 3 },
      {
        name: 'fling frame interval p95',
        ours: percentile(ours.frames, 95),
        peer: percentile(peer.frames, 95),
        format: (value) => `${value.toFixed(2)} ms`,
        maxRatio: FLING_P95_RATIO,
      },
      {
        name: 'fling frames over 25 ms (a frame missed)',
        ours: dropped(ours.frames),
        peer: dropped(peer.frames),
        format: String,
      },
    ];
    console.log('');
    return printFigures(figures);
  } finally {
    await browser?.close();
    pages?.close();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
