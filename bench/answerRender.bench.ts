/**
 * Drawing a streamed answer and opening a long conversation, in headless Chromium on a phone
 * viewport with the CPU slowed 4x, beside naive peers.
 *
 * Stream: a 20 KB Markdown answer (headings, tables, lists, code, quotes) arriving 16 characters
 * every 10 ms, drawn by MarkdownView (kept blocks, the open tail once per frame) and by a peer that
 * renders the whole answer with markdown-it on every piece. Goals: frame interval p95 <= 18.4 ms,
 * no long task over 200 ms, total long-task time <= 2% of the peer's.
 *
 * Conversation: 200 long finished answers opened at the end, MarkdownView rows (off-screen blocks
 * skip layout and paint) beside rows that are all fully laid out. Goal: <= 1/5 of the peer's time
 * until the last row is in view.
 */
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';
import { generateAnswer, ANSWER_END } from './markdownAnswers';

const PAGES = fileURLToPath(new URL('./pages/', import.meta.url));
const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const CPU_SLOWDOWN = 4;

async function buildPages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: PAGES,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': SRC } },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { stream: join(PAGES, 'stream.html'), conversation: join(PAGES, 'conversation.html') },
      },
    },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      const body = readFileSync(join(dir, path));
      response
        .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function openThrottled(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface StreamFigures {
  frames: number[];
  longTasks: number[];
  lagMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(11);

async function streamRun(
  browser: Browser,
  base: string,
  mode: 'ours' | 'naive',
  text: string,
): Promise<StreamFigures> {
  const page = await openThrottled(browser, `${base}/stream.html`);
  const figures = await page.evaluate(
    ([m, t, marker]) =>
      (window as unknown as { runStream: (...args: unknown[]) => Promise<StreamFigures> }).runStream(
        m,
        t,
        16,
        10,
        marker,
      ),
    [mode, text, ANSWER_END] as const,
  );
  await page.context().close();
  return figures;
}

async function conversationRun(
  browser: Browser,
  base: string,
  mode: 'ours' | 'full',
  messages: string[],
): Promise<number> {
  const page = await openThrottled(browser, `${base}/conversation.html`);
  const time = await page.evaluate(
    ([m, list]) =>
      (window as unknown as { runConversation: (...args: unknown[]) => Promise<number> }).runConversation(
        m,
        list,
      ),
    [mode, messages] as const,
  );
  await page.context().close();
  return time;
}

async function main(): Promise<boolean> {
  const outDir = mkdtempSync(join(tmpdir(), 'answer-render-bench-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    await buildPages(outDir);
    server = await serve(outDir);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update'],
    });

    const answer = generateAnswer(20_000, 1);
    console.log(`Streamed answer: ${answer.length} characters, 16 every 10 ms, CPU slowed ${CPU_SLOWDOWN}x`);
    const ours = await streamRun(browser, base, 'ours', answer);
    const naive = await streamRun(browser, base, 'naive', answer);
    const row = (name: string, f: StreamFigures) =>
      console.log(
        `  ${name.padEnd(6)} |${ms(percentile(f.frames, 95))} |${String(f.longTasks.length).padStart(6)} |${ms(Math.max(0, ...f.longTasks))} |${ms(sum(f.longTasks))} |${ms(f.lagMs)}`,
      );
    console.log('  side   | frame p95   | long  | longest     | long total  | lag at end');
    row('ours', ours);
    row('naive', naive);

    const messages = Array.from({ length: 200 }, (_, i) => generateAnswer(4_000, 100 + i));
    console.log(
      `\nLong conversation: ${messages.length} answers, ${sum(messages.map((m) => m.length))} characters`,
    );
    const oursOpen = await conversationRun(browser, base, 'ours', messages);
    const fullOpen = await conversationRun(browser, base, 'full', messages);
    console.log(
      `  ours ${ms(oursOpen)} | every row fully rendered ${ms(fullOpen)} | ratio ${(oursOpen / fullOpen).toFixed(3)}`,
    );

    const goals = [
      ['frame interval p95 <= 18.4 ms', percentile(ours.frames, 95) <= 18.4],
      ['no long task over 200 ms', ours.longTasks.every((d) => d <= 200)],
      ['total long-task time <= 2% of the naive peer', sum(ours.longTasks) <= 0.02 * sum(naive.longTasks)],
      ['long conversation <= 1/5 of the fully rendered peer', oursOpen <= fullOpen / 5],
    ] as const;
    console.log('');
    for (const [name, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT MET'} ${name}`);
    return goals.every(([, met]) => met);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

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
