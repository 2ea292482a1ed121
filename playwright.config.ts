import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';

import { E2E_BASE_URL, E2E_PORT } from './e2e/fixtures/demo-service';
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium || !existsSync(chromium)) {
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_BASE_URL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    // The offline shell is tried in its own tests; elsewhere it would hide requests from page.route.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'browser', testIgnore: 'android/**' },
    {
      // The Android build in its web view: served from https://localhost/, plugins answered by e2e/fixtures/android.
      name: 'android',
      testMatch: 'android/**/*.spec.ts',
      use: { baseURL: 'https://localhost/', serviceWorkers: 'allow' },
    },
  ],
  webServer: {
    // A fresh data folder each run, so every run starts from the same seed. The tests sign in and
    // write far more often than a person would, all from 127.0.0.1, so the budgets of one-time codes,
    // the back-off after a wrong code and the limits of writes, per address and in all, are lifted.
    command: `rm -rf e2e/.artifacts/data-${E2E_PORT} && node --import tsx server/main.ts --port ${E2E_PORT} --data-dir e2e/.artifacts/data-${E2E_PORT} --test-hooks --otp-requests 10000 --otp-address-requests 10000 --otp-wrong-guesses 10000 --otp-backoff-ms 0 --writes-burst 100000 --writes-total-burst 100000 --www www`,
    url: `${E2E_BASE_URL}config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
