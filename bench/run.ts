/**
 * The benchmarks: start-up against the bare baseline app, the project list
 * with 10,000 projects, the dashboard's charts, then saving verifications for later. Needs both builds (npm run
 * bench makes them) and Chromium. A measurement, not a test: nothing passes or
 * fails.
 *
 * Then the landing screen against a build that fetches nothing ahead, and
 * sending saved verifications from Pending Uploads.
 *
 * BENCH_ONLY=start-up, project-list, dashboard, queue, landing or sending runs one of them; APP_WWW names
 * another build of the app to measure in place of www/.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { benchDashboard } from './dashboard';
import { benchLanding } from './landing';
import { benchProjectList } from './project-list';
import { benchQueue } from './queue';
import { benchSending } from './sending';
import { APP_WWW, startService } from './service';
import { APP_FIRST_SCREEN, BASELINE_FIRST_SCREEN, firstScreenTimes, printStartUp, startUpFiles } from './start-up';

const BASELINE_WWW = 'bench/baseline/www';
const NO_FETCH_AHEAD_WWW = 'bench/no-fetch-ahead/www';
const ONLY = process.env['BENCH_ONLY'];

async function benchStartUp(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-start-up-'));
  const app = await startService(['--data-dir', join(dataDir, 'app'), '--www', APP_WWW]);
  try {
    const baseline = await startService(['--data-dir', join(dataDir, 'baseline'), '--www', BASELINE_WWW]);
    try {
      const [appTimes = [], baselineTimes = []] = await firstScreenTimes(browser, [
        { name: 'app', base: app.base, screen: APP_FIRST_SCREEN },
        { name: 'baseline', base: baseline.base, screen: BASELINE_FIRST_SCREEN },
      ]);
      printStartUp(
        { app: startUpFiles(APP_WWW), baseline: startUpFiles(BASELINE_WWW) },
        { app: appTimes, baseline: baselineTimes },
      );
    } finally {
      baseline.child.kill();
    }
  } finally {
    app.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const www of [APP_WWW, BASELINE_WWW, NO_FETCH_AHEAD_WWW]) {
    if (!existsSync(join(www, 'index.html'))) throw new Error(`No build in ${www}: run npm run bench.`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath });
  try {
    const wanted = (name: string) => ONLY === undefined || ONLY === name;
    if (wanted('start-up')) await benchStartUp(browser);
    if (wanted('project-list')) await benchProjectList(browser);
    if (wanted('dashboard')) await benchDashboard(browser, APP_WWW);
    if (wanted('queue')) await benchQueue(browser);
    if (wanted('landing')) {
      const dataDir = mkdtempSync(join(tmpdir(), 'bench-landing-'));
      try {
        await benchLanding(browser, dataDir, { app: APP_WWW, noFetchAhead: NO_FETCH_AHEAD_WWW });
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    if (wanted('sending')) await benchSending(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
