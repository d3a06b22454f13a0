/*
 * Launches a server script as a child process and waits for the first of three outcomes: an
 * address in its stdout, its exit, or the time limit.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  process: ChildProcess;
  baseUrl: string;
  exited: Promise<void>;
}

const startTimeoutMs = 20_000;

/**
 * Runs a server script (TypeScript, through tsx) in a child process with PORT=0 and resolves once
 * it prints the loopback address it listens on.
 */
export function startServerProcess(script: string, env: Record<string, string>): Promise<ServerProcess> {
  // Entries in env come last, so a caller's PORT or HOST replaces the values set here.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not start'));
    }, startTimeoutMs);
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      output += text;
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (address) {
        clearTimeout(timer);
        child.stdout!.resume();
        resolve({ process: child, baseUrl: address[1], exited });
      }
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later exit
    // does not turn into an error.
    void exited.then(() => reject(new Error(`server exited early: ${output}`)));
  });
}
