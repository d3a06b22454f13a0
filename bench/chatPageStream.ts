/**
 * A streamed answer on the real chat screen: the built app served by the reference server, signed
 * in, asking one question whose answer the server plays as scripted pieces.
 */
import { build, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Request } from 'playwright-core';
import { startTestServer, type ScriptStep, type TestServer } from '../server/src/testServer';
import { countBusyTime, openThrottled, type StreamFigures } from './figures';
import type * as measure from './pages/measure';

declare global {
  interface Window {
    /** The in-page recorder, added to the app's page before it starts. */
    benchRecorder: typeof measure;
    benchRun: measure.Recorder;
  }
}

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const QUESTION = '详细解读一下今天水厂的运行情况？';
/** How long after the stream's end the screen may take to show all of it. */
const GRACE_MS = 5_000;

const PLAIN_ANSWER_VIEW = fileURLToPath(new URL('./peers/PlainAnswerView.vue', import.meta.url));

/** The app's answer view swapped for the floor's plain text appender. */
const plainAnswers: Plugin = {
  name: 'plain-answer-floor',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('/markdown/MarkdownView.vue') ? PLAIN_ANSWER_VIEW : null),
};

/**
 * Builds the app into `outDir` and serves it, with the API, from the reference server; `answers`
 * 'plain' builds the stream's floor, whose answers are plain text appended as it comes.
 */
export async function startAppServer(
  outDir: string,
  answers: 'markdown' | 'plain' = 'markdown',
): Promise<TestServer> {
  await build({
    root: ROOT,
    logLevel: 'error',
    plugins: answers === 'plain' ? [plainAnswers] : [],
    build: { outDir, emptyOutDir: true },
  });
  return startTestServer({ staticDir: outDir });
}

/** The answer as the server sends it: one "stream" event per piece, the pause between them. */
export function scriptedAnswer(text: string, pieceSize: number, intervalMs: number): ScriptStep[] {
  const steps: ScriptStep[] = [];
  for (let i = 0; i < text.length; i += pieceSize) {
    if (i > 0) steps.push({ delayMs: intervalMs });
    steps.push({ event: { type: 'stream', msg: text.slice(i, i + pieceSize) } });
  }
  steps.push({ done: true });
  return steps;
}

/** Stores a signed-in session in a fresh page's settings before the app starts, as an earlier log-in would. */
export async function storeSession(page: Page, server: TestServer, phone: string): Promise<void> {
  const settings = {
    auth_token: await server.control.login(phone),
    user_phone: phone,
    is_logged_in: true,
    has_shown_agreement: true,
    user_agreed_terms: true,
    // A returning user has answered the notification question once.
    notify_permission_asked: true,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of entries)
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, Object.entries(settings));
}

async function openChatSignedIn(
  browser: Browser,
  server: TestServer,
  recorderScript: string,
  cpuSlowdown: number,
): Promise<Page> {
  const page = await openThrottled(browser, undefined, cpuSlowdown, async (fresh) => {
    await storeSession(fresh, server, '13900000001');
    await fresh.addInitScript({ content: recorderScript });
  });
  await page.goto(`${server.baseUrl}/`);
  await page.getByRole('textbox', { name: '发消息,尽管问...' }).waitFor();
  return page;
}

/**
 * Asks the question and records the page from the tap on send until the last piece is on screen.
 * The lag runs from the moment the browser has received the whole stream (seen from outside the
 * page, whose own clock runs late when it is busy) to the first frame that shows its end.
 */
export async function streamOnChatPage(
  browser: Browser,
  server: TestServer,
  recorderScript: string,
  steps: ScriptStep[],
  endMarker: string,
  cpuSlowdown: number,
): Promise<StreamFigures> {
  const page = await openChatSignedIn(browser, server, recorderScript, cpuSlowdown);
  await server.control.scriptChat({ steps });
  await page.getByTestId('input-field-area').tap();
  await page.getByRole('textbox', { name: '发消息,尽管问...' }).fill(QUESTION);
  const isChatRequest = (request: Request) =>
    request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/chat';
  const streamEnd = new Promise<number>((resolve) => {
    const onEnd = (request: Request) => isChatRequest(request) && resolve(Date.now());
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
  const busyTime = await countBusyTime(page);
  await page.evaluate(() => Object.assign(window, { benchRun: window.benchRecorder.startRecording() }));
  await page.getByTestId('send-button').tap();
  const endedAt = await streamEnd;
  const result = await page.evaluate(
    ([marker, timeout]) => window.benchRecorder.stopWhenAnswerShows(window.benchRun, marker, timeout),
    [endMarker, GRACE_MS] as const,
  );
  const busyMs = await busyTime();
  await page.context().close();
  const isLagAtLeast = result.shownAt === null;
  return {
    frames: result.frames,
    longTasks: result.longTasks,
    lagMs: (result.shownAt ?? Date.now()) - endedAt,
    isLagAtLeast,
    busyMs,
  };
}
