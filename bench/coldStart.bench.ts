/**
 * The app's cold start, in headless Chromium on a phone viewport with the CPU slowed 4x, a fresh
 * browser context (empty cache and storage) for every start. Beside it the floor: a blank Ionic
 * Vue app (one routed page with a header, an input and a button, the toolkit's CSS) built here
 * with the project's Vite and the same settings, served by the same reference server.
 *
 * Two starts: the first one, to the log-in screen's "验证码登录" on screen; the signed-in one, with a
 * stored session, to the chat's input on screen and ready for typing. The floor shows its header
 * and input for both. Each start runs RUNS times per side, the sides in turn. Goals: both medians
 * at most 1.15x the floor's. The gzip sizes of the entry script and, apart, of the chunks every
 * start preloads beside it are printed beside the floor's.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/src/testServer';
import { storeSession } from './chatPageStream';
import {
  CPU_SLOWDOWN,
  launchChromium,
  median,
  ms,
  openThrottled,
  printFigures,
  runBenchmark,
  type Figure,
  withStolenTime,
} from './figures';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const FLOOR_APP = fileURLToPath(new URL('./peers/blankIonicApp/', import.meta.url));
const FLOOR_BASE = '/floor/';
// A start of a few hundred ms swings by a tenth from run to run on a shared machine: thirteen runs
// a side keep the median from following a few disturbed ones.
const RUNS = Number(process.env.BENCH_RUNS ?? 13);
const START_RATIO = 1.15;
const LOGIN_TEXT = '验证码登录';
const INPUT_PLACEHOLDER = '发消息,尽管问...';

type Side = 'ours' | 'floor';
type Start = 'first' | 'signedIn';

/** What each start waits for, checked in every animation frame from the page's first script on. */
const TARGETS: Record<Start, string> = {
  first: `//*[text()[contains(., '${LOGIN_TEXT}')]]`,
  signedIn: `//*[@placeholder='${INPUT_PLACEHOLDER}' and not(@disabled) and not(@readonly)]`,
};

/**
 * In the page: the time since navigation of the first animation frame that finds the target
 * inside the viewport and not hidden (an entering page is transparent or off screen), handed out
 * through the binding so that nothing polls the page from outside. Plain JavaScript, since the
 * helpers this file's compiler adds to named functions do not exist in the page.
 */
const watchForTarget = (xpath: string) => `(() => {
  const isOnScreen = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.right > 0 && rect.left < innerWidth && rect.bottom > 0 && rect.top < innerHeight;
  };
  const check = () => {
    const found = document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    const element = found.singleNodeValue;
    if (element && isOnScreen(element)) window.benchShown(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function startOnce(browser: Browser, server: TestServer, side: Side, start: Start): Promise<number> {
  let resolveShown!: (at: number) => void;
  const shown = new Promise<number>((resolve) => (resolveShown = resolve));
  const page = await openThrottled(browser, undefined, CPU_SLOWDOWN, async (fresh) => {
    await fresh.exposeFunction('benchShown', resolveShown);
    if (start === 'signedIn') await storeSession(fresh, server, '13900000002');
    await fresh.addInitScript({ content: watchForTarget(TARGETS[start]) });
  });
  await page.goto(`${server.baseUrl}${side === 'ours' ? '/' : FLOOR_BASE}`, { waitUntil: 'commit' });
  const at = await shown;
  await page.context().close();
  return at;
}

/**
 * The gzip sizes of the scripts the page names: the entry with the chunks it imports (the module
 * script and its modulepreloads), which run before anything shows; and apart from them the chunks
 * every start preloads at low priority beside it (what must work offline).
 */
function scriptBytes(outDir: string): { entry: number; everyStart: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const gzipped = (src: string) =>
    gzipSync(readFileSync(join(outDir, src.replace(/^\/(floor\/)?/, '')))).length;
  const total = (sources: readonly string[]) => sources.map(gzipped).reduce((sum, bytes) => sum + bytes, 0);
  const tags = [
    ...html.matchAll(
      /<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"[^>]*>/g,
    ),
  ];
  const isLowPriority = ([tag]: RegExpMatchArray) => tag.includes('fetchpriority="low"');
  return {
    entry: total(tags.filter((tag) => !isLowPriority(tag)).map(([, src]) => src)),
    everyStart: total(tags.filter(isLowPriority).map(([, src]) => src)),
  };
}

async function main(): Promise<boolean> {
  const outDir = mkdtempSync(join(tmpdir(), 'cold-start-bench-'));
  const floorDir = join(outDir, FLOOR_BASE);
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: FLOOR_APP,
      base: FLOOR_BASE,
      logLevel: 'error',
      build: { outDir: floorDir, emptyOutDir: true },
    });
    server = await startTestServer({ staticDir: outDir });
    browser = await launchChromium();
    console.log(
      `Cold start: CPU slowed ${CPU_SLOWDOWN}x, phone viewport, a fresh context per start, ${RUNS} runs a side`,
    );
    console.log(
      '  ours: the built app; floor: a blank Ionic Vue app (one routed page: header, input, button)',
    );
    const times: Record<Start, Record<Side, number[]>> = {
      first: { ours: [], floor: [] },
      signedIn: { ours: [], floor: [] },
    };
    for (let run = 1; run <= RUNS; run++) {
      const order: Side[] = run % 2 === 1 ? ['ours', 'floor'] : ['floor', 'ours'];
      const { result, stolenPerSecond } = await withStolenTime(async () => {
        const line: string[] = [];
        for (const start of ['first', 'signedIn'] as const)
          for (const side of order) {
            const at = await startOnce(browser!, server!, side, start);
            times[start][side].push(at);
            line.push(`${start} ${side} ${ms(at)}`);
          }
        return line.join(', ');
      });
      console.log(`  run ${run}: ${result} (the host took ${stolenPerSecond} of CPU time meanwhile)`);
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ourScripts = scriptBytes(outDir);
    const floorScripts = scriptBytes(floorDir);
    const figures: Figure[] = [
      {
        name: `first start to "${LOGIN_TEXT}" on screen, median`,
        ours: median(times.first.ours),
        peer: median(times.first.floor),
        peerName: 'floor',
        maxRatio: START_RATIO,
      },
      {
        name: 'signed-in start to the chat input ready, median',
        ours: median(times.signedIn.ours),
        peer: median(times.signedIn.floor),
        peerName: 'floor',
        maxRatio: START_RATIO,
      },
      {
        name: 'entry script and its imports, gzip',
        ours: ourScripts.entry,
        peer: floorScripts.entry,
        peerName: 'floor',
        format: kb,
      },
      {
        name: 'chunks every start preloads at low priority (HTTP client, toast), gzip',
        ours: ourScripts.everyStart,
        peer: floorScripts.everyStart,
        peerName: 'floor',
        format: kb,
      },
    ];
    console.log('');
    return printFigures(figures);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
