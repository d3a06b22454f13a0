/**
 * The update flow end to end on this machine: builds the app with the test download domain among
 * its hosts, starts the reference server announcing version 1.0.8, serves the stand-in package over
 * HTTPS with a throw-away certificate (as the browser flows do) and opens Chromium at the app; the
 * line it prints names the browser flags for opening it in another Chromium.
 * Usage: npx tsx scripts/updateDemo.ts  (PORT picks the server's port; Ctrl-C ends everything)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { resolveTestDomainLocally, startPackageHost, TEST_DOWNLOAD_DOMAIN } from '../e2e/packageHost';

const port = Number(process.env.PORT ?? 8787);
const app = `http://127.0.0.1:${port}`;
// Outside the repository: this build accepts the test domain and must never be taken for the real one.
const outDir = mkdtempSync(join(tmpdir(), 'tidemar-update-demo-app-'));

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

const exited = (child: ChildProcess) =>
  new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));

if (
  (await exited(
    run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      VITE_DOWNLOAD_HOSTS: TEST_DOWNLOAD_DOMAIN,
    }),
  )) !== 0
)
  process.exit(1);
const host = await startPackageHost(app);
const server = run('npx', ['tsx', 'server/src/main.ts'], {
  PORT: String(port),
  STATIC_DIR: outDir,
  LATEST_VERSION: '1.0.8',
  UPDATE_CONTENT: '演示更新：下载进度与安装',
  UPDATE_DOWNLOAD_URL: `${host.origin}/download/tidemar-app.apk`,
});
// The browser of the demo alone resolves the test domain here and accepts the throw-away certificate.
const browser = run(findChromium(), [
  resolveTestDomainLocally,
  '--ignore-certificate-errors',
  `--user-data-dir=${mkdtempSync(join(tmpdir(), 'tidemar-update-demo-'))}`,
  '--window-size=412,915',
  app,
]);
console.log(
  `Update demo: ${app} (package from ${host.origin}); the update dialog comes after sign-in (or 检查更新 on ` +
    `the profile page). Another Chromium needs "${resolveTestDomainLocally}" --ignore-certificate-errors and a profile of its own.`,
);

const stop = async () => {
  browser.kill();
  server.kill();
  await host.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
// Without a display the browser cannot start; the server and the package host stay up for another one.
browser.on('error', () => undefined);
await exited(server);
await stop();
