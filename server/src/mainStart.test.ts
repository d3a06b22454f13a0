/*
 * Starts the real entry script in a child process with settings it has to refuse, and checks the
 * exit code and the error text. A listener opened beforehand holds a loopback port for one case;
 * the other case passes a log format that is neither text nor json. Both use one temporary data
 * folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'main-start-'));
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(() => {
  taken.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the server as `npm start` does and waits for it to end. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('a start that cannot go on', () => {
  it.each([
    {
      name: 'a port another program holds',
      // A function, because it.each reads this table before beforeAll has run, when takenPort is
      // still 0.
      env: () => ({ PORT: String(takenPort) }),
      line: () => `端口 ${takenPort} 已被占用，服务未启动`,
    },
    {
      name: 'a setting out of its range',
      env: () => ({ PORT: '0', LOG_FORMAT: 'xml' }),
      line: () => '配置有误，服务未启动: LOG_FORMAT must be text or json, got "xml"',
    },
  ])(
    'ends on $name with one line that says what to change, not a stack trace',
    async ({ env, line }) => {
      const { code, stderr } = await start(env());
      expect(code).toBe(1);
      expect(stderr).toContain(line());
      // The m flag lets ^ match at every line start, so a stack frame on any line fails the test.
      expect(stderr).not.toMatch(/^\s+at /m);
    },
    30_000,
  );
});
