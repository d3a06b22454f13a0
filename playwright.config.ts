import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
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
    // The reference server serves the built app and the API on one port, with the test controls on.
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TEST_CONTROL: '1',
      DATA_DIR: join(tmpdir(), `tidemar-e2e-${process.pid}`),
      STATIC_DIR: 'dist',
      // Unscripted answers stream at once; flows that need a pace script it.
      DEMO_PACE_MS: '0',
      // The flows log in from one address far more often than a person would.
      CODE_REQUESTS_PER_MINUTE: '10000',
      LOGIN_ATTEMPTS_PER_MINUTE: '10000',
    },
  },
});
