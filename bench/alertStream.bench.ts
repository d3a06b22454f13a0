/**
 * The alert notification stream against the reference server, in headless Chromium on a phone
 * viewport with the CPU slowed 4x. The server ends the stream 1,000 times (closed properly and
 * cut, in turn) and the page reconnects each time after 5 ms; afterwards exactly one stream must
 * be open and the page's JS heap (after a collection) may have grown by at most 1 MB. Then the
 * server raises 50 alerts, one at a time: the time from the raise to the frame that draws the new
 * count on the badge must have a p95 of at most twice the peer's.
 * Peer: a plain fetch reader loop that writes the count into a span, in the same run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/src/testServer';
import { buildPages } from './benchPages';
import {
  CPU_SLOWDOWN,
  type Figure,
  launchChromium,
  openThrottled,
  percentile,
  printFigures,
  runBenchmark,
} from './figures';

const CYCLES = 1000;
const EVENTS = 50;
const SEEDED_UNREAD = 3;
/** Within one frame of the plain reader at its usual one-frame p95. */
const LATENCY_P95_RATIO = 2;

type Mode = 'ours' | 'peer';
interface Run {
  open: number;
  heapGrowthBytes: number;
  latencies: number[];
  cycleMs: number;
}

interface BenchWindow {
  bench: { start(): void; starts(): number; painted: Record<number, number> };
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const starts = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).bench.starts());

/** Waits until the page has opened `count` streams and the server holds one of them. */
async function reconnected(page: Page, server: TestServer, phone: string, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as BenchWindow).bench.starts() >= n, count, {
    polling: 1,
  });
  while ((await server.control.openAlertStreams(phone)) !== 1) await new Promise((r) => setImmediate(r));
}

async function run(browser: Browser, server: TestServer, mode: Mode, phone: string): Promise<Run> {
  const token = await server.control.login(phone);
  const page = await openThrottled(browser, `${server.baseUrl}/alerts.html?mode=${mode}&token=${token}`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).bench.start());
  await reconnected(page, server, phone, 1);
  // A few cycles first, so that the heap holds what every cycle needs before it is measured.
  for (let i = 0; i < 20; i++) {
    const before = await starts(page);
    await server.control.cutAlertStreams(phone, i % 2 === 0 ? 'close' : 'break');
    await reconnected(page, server, phone, before + 1);
  }
  const heapBefore = await heapUsed(page);
  const started = performance.now();
  for (let i = 0; i < CYCLES; i++) {
    const before = await starts(page);
    await server.control.cutAlertStreams(phone, i % 2 === 0 ? 'close' : 'break');
    await reconnected(page, server, phone, before + 1);
  }
  const cycleMs = (performance.now() - started) / CYCLES;
  const heapGrowthBytes = (await heapUsed(page)) - heapBefore;
  const open = await server.control.openAlertStreams(phone);

  const latencies: number[] = [];
  for (let k = 1; k <= EVENTS; k++) {
    const raised = Date.now();
    await server.control.raiseAlert({ phone, title: `告警 ${k}` });
    const count = SEEDED_UNREAD + k;
    const painted = await (
      await page.waitForFunction((c) => (window as unknown as BenchWindow).bench.painted[c], count, {
        polling: 'raf',
      })
    ).jsonValue();
    latencies.push(painted - raised);
  }
  await page.context().close();
  return { open, heapGrowthBytes, latencies, cycleMs };
}

async function main(): Promise<boolean> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'alert-stream-bench-'));
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildPages(pagesDir);
    // The reference server serves the page, so that it calls the API from its own origin.
    writeFileSync(join(pagesDir, 'index.html'), '<!doctype html><title>bench</title>');
    server = await startTestServer({ staticDir: pagesDir });
    browser = await launchChromium();
    console.log(
      `Alert stream: ${CYCLES} ends and reopenings, then ${EVENTS} alerts; CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      '  ours: AlertManager and the badge drawn by Vue; peer: a plain fetch reader loop into a span',
    );
    const ours = await run(browser, server, 'ours', '13600000001');
    const peer = await run(browser, server, 'peer', '13600000002');
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const p95 = (r: Run) => percentile(r.latencies, 95);
    const figures: Figure[] = [
      {
        name: 'streams open afterwards (exactly 1)',
        ours: ours.open,
        peer: peer.open,
        format: String,
        check: ours.open === 1,
      },
      {
        name: 'JS heap growth over the cycles (at most 1 MB)',
        ours: ours.heapGrowthBytes,
        peer: peer.heapGrowthBytes,
        format: kb,
        check: ours.heapGrowthBytes <= 1024 * 1024,
      },
      { name: 'event to painted badge, p95', ours: p95(ours), peer: p95(peer), maxRatio: LATENCY_P95_RATIO },
      {
        name: 'event to painted badge, median',
        ours: percentile(ours.latencies, 50),
        peer: percentile(peer.latencies, 50),
      },
      { name: 'one end and reopening, mean', ours: ours.cycleMs, peer: peer.cycleMs },
    ];
    return printFigures(figures);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
