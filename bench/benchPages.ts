/** The benchmark's own pages (the naive peer, the conversation list, the history drawer) and the in-page recorder, built and served. */
import { build, type InlineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const PAGES = fileURLToPath(new URL('./pages/', import.meta.url));
const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const RECORDER_NAME = 'benchRecorder';

const common: InlineConfig = {
  configFile: false,
  logLevel: 'error',
  plugins: [vue()],
  resolve: { alias: { '@': SRC } },
};

/** Builds the pages into `outDir`; returns the recorder as a classic script that defines `window.benchRecorder`. */
export async function buildPages(outDir: string): Promise<string> {
  await build({
    ...common,
    root: PAGES,
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          stream: join(PAGES, 'stream.html'),
          conversation: join(PAGES, 'conversation.html'),
          history: join(PAGES, 'history.html'),
          alerts: join(PAGES, 'alerts.html'),
        },
      },
    },
  });
  const recorderDir = join(outDir, 'recorder');
  await build({
    ...common,
    build: {
      outDir: recorderDir,
      emptyOutDir: true,
      lib: {
        entry: join(PAGES, 'measure.ts'),
        formats: ['iife'],
        name: RECORDER_NAME,
        fileName: () => 'recorder.js',
      },
    },
  });
  // An init script may run inside a function of its own: name the global explicitly.
  return `${readFileSync(join(recorderDir, 'recorder.js'), 'utf8')}\nwindow.${RECORDER_NAME} = ${RECORDER_NAME};`;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * A page that is not cross-origin isolated reads its clock (and its frames' time stamps) in steps of
 * 0.1 ms with random rounding, so an idle 60 Hz page sees 16.8 ms frames; isolated, the steps are 5 µs.
 */
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

export function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      const body = readFileSync(join(dir, path));
      response
        .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', ...ISOLATED })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const baseUrlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
