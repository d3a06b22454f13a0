/** What the rendering benchmarks measure in the page, and how they print it. */
import { appendFileSync, readFileSync } from 'node:fs';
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

/** A phone-sized page in a fresh context whose CPU runs `cpuSlowdown` times slower than the machine's. */
export async function openThrottled(
  browser: Browser,
  url?: string,
  cpuSlowdown = CPU_SLOWDOWN,
  init?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  await init?.(page);
  if (url) await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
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

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

export const longest = (values: readonly number[]) => Math.max(0, ...values);

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Prints rows of cells as a table whose columns are as wide as their widest cell. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')}`);
}

/**
 * One measured figure beside a peer's from the same run. A goal is a ratio to the peer (`maxRatio`:
 * ours / peer may be at most this; `minRatio`: at least this), since a shared host slows both
 * sides alike; a figure without a goal is printed for reading. `check` is a pass or fail that is
 * no timing at all (every answer ended, one stream left open).
 */
export interface Figure {
  name: string;
  ours: number;
  peer?: number;
  /** Which peer, where a benchmark has more than one. */
  peerName?: string;
  format?: (value: number) => string;
  maxRatio?: number;
  minRatio?: number;
  check?: boolean;
}

export type FigureVerdict = 'met' | 'NOT MET' | '-';

export const ratioOf = (figure: Figure): number | null =>
  figure.peer === undefined || figure.peer === 0 ? null : figure.ours / figure.peer;

export function verdictOf(figure: Figure): FigureVerdict {
  if (figure.check !== undefined) return figure.check ? 'met' : 'NOT MET';
  if (figure.maxRatio === undefined && figure.minRatio === undefined) return '-';
  const ratio = ratioOf(figure);
  // A peer at 0 leaves no ratio: only ours at 0 as well keeps an upper bound.
  if (ratio === null) return figure.maxRatio !== undefined && figure.ours === 0 ? 'met' : 'NOT MET';
  const isMet =
    (figure.maxRatio === undefined || ratio <= figure.maxRatio) &&
    (figure.minRatio === undefined || ratio >= figure.minRatio);
  return isMet ? 'met' : 'NOT MET';
}

export function goalTextOf(figure: Figure): string {
  if (figure.check !== undefined) return 'check';
  if (figure.maxRatio !== undefined) return `<= ${figure.maxRatio.toFixed(2)}x`;
  if (figure.minRatio !== undefined) return `>= ${figure.minRatio.toFixed(2)}x`;
  return '-';
}

/** The table of figures, as both the benchmark and the summary of `npm run bench` print it. */
export function figureRows(figures: readonly Figure[]): string[][] {
  return figures.map((figure) => {
    const format = figure.format ?? ms;
    const ratio = ratioOf(figure);
    return [
      figure.name,
      format(figure.ours),
      figure.peer === undefined
        ? '-'
        : `${format(figure.peer)}${figure.peerName ? ` (${figure.peerName})` : ''}`,
      ratio === null ? '-' : `${ratio.toFixed(2)}x`,
      goalTextOf(figure),
      verdictOf(figure),
    ];
  });
}

export const FIGURE_HEADER = ['metric', 'ours', 'peer', 'ratio', 'goal', ''];

/** The file `npm run bench` reads every benchmark's figures from (one JSON array per line). */
const SUMMARY_FILE = process.env.BENCH_SUMMARY_FILE;

/**
 * Prints the figures and hands them to `npm run bench`'s summary; true when every goal and check
 * holds. Formats do not survive JSON: the summary gets each figure's text already formatted.
 */
export function printFigures(figures: readonly Figure[]): boolean {
  const rows = figureRows(figures);
  printTable([FIGURE_HEADER, ...rows]);
  if (SUMMARY_FILE) appendFileSync(SUMMARY_FILE, `${JSON.stringify(rows)}\n`);
  return figures.every((figure) => verdictOf(figure) !== 'NOT MET');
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
export function stolenMs(): number | null {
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
