import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  process: ChildProcess;
  baseUrl: string;
  exited: Promise<void>;
  /** Resolves with the first match of the pattern in what the server prints (since its start). */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
}

const startTimeoutMs = 20_000;
/** What is kept of the server's output for printed(): its last part, so that a long run stays small. */
const keptOutputChars = 64 * 1024;

/**
 * Runs a server script (TypeScript, through tsx) in a child process with PORT=0 and resolves once
 * it prints the loopback address it listens on.
 */
export function startServerProcess(script: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const waiters = new Set<() => void>();
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (text: string) => {
    output = (output + text).slice(-keptOutputChars);
    for (const waiter of [...waiters]) waiter();
  });
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(output);
        if (!match) return;
        waiters.delete(check);
        resolve(match);
      };
      waiters.add(check);
      check();
      void exited.then(() => {
        if (waiters.delete(check)) reject(new Error(`server exited before printing ${pattern}: ${output}`));
      });
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not start'));
    }, startTimeoutMs);
    void printed(/(http:\/\/127\.0\.0\.1:\d+)/).then(
      (address) => {
        clearTimeout(timer);
        resolve({ process: child, baseUrl: address[1], exited, printed });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
