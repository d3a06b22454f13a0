/** What the rendering benchmarks measure in the page, and how they print it. */
import { readFileSync } from 'node:fs';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

export const CPU_SLOWDOWN = 4;

/** Frame intervals and long tasks of a streamed answer, and how far the screen was behind at its end. */
export interface StreamFigures {
  frames: number[];
  longTasks: number[];
  lagMs: number;
  /** The screen had not caught up within the grace period: lagMs is a lower bound. */
  isLagAtLeast: boolean;
  /** The page's main-thread busy time during the run. */
  busyMs: number;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
}

/** A phone-sized page whose CPU runs CPU_SLOWDOWN times slower than the machine's. */
export async function openThrottled(
  browser: Browser,
  url?: string,
  init?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  await init?.(page);
  if (url) await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Starts counting the page's main-thread busy time (DevTools' task duration); the function it
 * resolves to reads the time since, in ms.
 */
export async function countBusyTime(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0);
  };
  const start = await read();
  return async () => (await read()) - start;
}

/**
 * The run that the machine disturbed least: the one whose page spent the least main-thread time.
 * Contention on a shared host only ever adds time, so that run shows the page's own cost best.
 */
export const leastDisturbed = <T extends { busyMs: number }>(runs: readonly T[]): T =>
  runs.reduce((best, run) => (run.busyMs < best.busyMs ? run : best));

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

export const longest = (values: readonly number[]) => Math.max(0, ...values);

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Prints rows of cells as a table whose columns are as wide as their widest cell. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')}`);
}

/** A measured figure of both sides; isMet is null for a figure without a goal. */
export type Goal = [name: string, ours: string, peer: string, isMet: boolean | null];

/** Prints the figures as a table with a goal column; true when no goal is missed. */
export function printGoals(goals: readonly Goal[]): boolean {
  printTable([
    ['metric', 'ours', 'peer', 'goal'],
    ...goals.map(([name, ours, peer, isMet]) => [
      name,
      ours,
      peer,
      isMet === null ? '-' : isMet ? 'met' : 'NOT MET',
    ]),
  ]);
  return goals.every(([, , , isMet]) => isMet !== false);
}

/** Runs a benchmark's main, which resolves to whether its goals were met, and exits accordingly. */
export function runBenchmark(main: () => Promise<boolean>): void {
  main().then(
    (met) => {
      console.log(met ? 'All goals met.' : 'GOALS NOT MET.');
      process.exitCode = met ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

/** The host's CPU time stolen from this machine so far (Linux' /proc/stat, in ms); null elsewhere. */
function stolenMs(): number | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    // cpu user nice system idle iowait irq softirq steal: steal counts in 1/100 s.
    return Number(fields[8]) * 10;
  } catch {
    return null;
  }
}

/**
 * Runs `run` and reports how much CPU time the host took from this virtual machine meanwhile, per
 * second: frame figures of a throttled page swing with it, so a run on a busy host reads as such.
 */
export async function withStolenTime<T>(
  run: () => Promise<T>,
): Promise<{ result: T; stolenPerSecond: string }> {
  const before = stolenMs();
  const start = Date.now();
  const result = await run();
  const after = stolenMs();
  const stolenPerSecond =
    before === null || after === null
      ? 'unknown'
      : `${((after - before) / ((Date.now() - start) / 1000)).toFixed(0)} ms/s`;
  return { result, stolenPerSecond };
}
