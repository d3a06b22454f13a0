import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';
import { TEST_MEDIA_HOSTS } from './e2e/chatScripts';
import { TEST_DOWNLOAD_DOMAIN } from './e2e/packageHost';

const port = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // A flow that fails fails: the flows wait for states, so a retry would only hide a fault.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app is built for the flows, with the test domain among its download hosts and the flows'
    // picture and video hosts among its media hosts (the release build has only the service's
    // own); the reference server serves it and the API on one port, with the test controls on.
    command: 'npx vite build --outDir dist-e2e --emptyOutDir --logLevel error && npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TEST_CONTROL: '1',
      DATA_DIR: join(tmpdir(), `tidemar-e2e-${process.pid}`),
      VITE_DOWNLOAD_HOSTS: TEST_DOWNLOAD_DOMAIN,
      VITE_MEDIA_HOSTS: TEST_MEDIA_HOSTS.join(','),
      STATIC_DIR: 'dist-e2e',
      // Unscripted answers stream at once; flows that need a pace script it.
      DEMO_PACE_MS: '0',
      // The flows log in from one address far more often than a person would.
      CODE_REQUESTS_PER_MINUTE: '10000',
      LOGIN_ATTEMPTS_PER_MINUTE: '10000',
      // A 1 MiB package at 4 MiB/s: the update flows hold it mid-way to look at the progress.
      PACKAGE_SIZE_BYTES: String(1024 * 1024),
      PACKAGE_BYTES_PER_SECOND: String(4 * 1024 * 1024),
    },
  },
});
