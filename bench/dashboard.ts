/**
 * The dashboard in headless Chromium, without throttling: how long after the
 * last of the four chart lists has arrived the four charts are on the screen,
 * and what the dashboard's code weighs with its chart drawing, which only the
 * dashboard loads.
 *
 * Each run opens the app in a fresh browser context with a stored department
 * session, so the dashboard is the first screen. The charts count as drawn in
 * the first frame after every chart area holds its drawing.
 */
import { readdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { measureRuns, median, ms, printTable } from './service';
import { initialScript, reachableScripts } from './start-up';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const SESSION = JSON.stringify({ Status: true, type: '1', Id: 'D1001', name: 'Bench', mobNo: '9000000001' });
const CHART_LISTS = ['dist_invest.php', 'dist_employee.php', 'subcat_detail.php', 'landwise.php'];

interface Run {
  lastReplyMs: number;
  drawnMs: number;
}

/** Marks "charts-drawn", in the page's clock, in the frame after all four chart areas hold a drawing. */
function watchCharts(): void {
  const drawn = () => {
    const areas = document.querySelectorAll('[data-chart]');
    return areas.length === 4 && Array.from(areas).every((area) => area.querySelector('svg path') !== null);
  };
  new MutationObserver((_records, observer) => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('charts-drawn'));
  }).observe(document, { childList: true, subtree: true });
}

async function measure(page: Page, base: string): Promise<Run> {
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await page.addInitScript(watchCharts);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('charts-drawn').length > 0, undefined, {
    timeout: 30_000,
  });
  return page.evaluate((lists) => {
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => lists.some((file) => entry.name.endsWith(`/${file}`)))
      .map((entry) => (entry instanceof PerformanceResourceTiming ? entry.responseEnd : NaN));
    const drawn = performance.getEntriesByName('charts-drawn')[0]?.startTime ?? NaN;
    return { lastReplyMs: replies.length === lists.length ? Math.max(...replies) : NaN, drawnMs: drawn };
  }, CHART_LISTS);
}

interface Code {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * The dashboard's own chunk, which holds the chart drawing, alone and with
 * what it imports that start-up has not loaded already.
 */
function dashboardCode(wwwDir: string): { chunk: Code; withImports: Code } {
  const chunk = readdirSync(wwwDir).find((file) => /^dashboard\.page-[\w-]+\.js$/.test(file));
  if (!chunk) throw new Error(`No dashboard chunk in ${wwwDir}.`);
  const loaded = new Set(initialScript(wwwDir).map((script) => script.file));
  const files = reachableScripts(wwwDir, [chunk], loaded);
  const total = (of: typeof files): Code => ({
    files: of.length,
    raw: of.reduce((sum, file) => sum + file.raw, 0),
    gzip: of.reduce((sum, file) => sum + file.gzip, 0),
  });
  return { chunk: total(files.slice(0, 1)), withImports: total(files) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function benchDashboard(browser: Browser, wwwDir: string): Promise<void> {
  const runs = await measureRuns(browser, ['--www', wwwDir], RUNS, measure);

  const code = dashboardCode(wwwDir);
  printTable(`Dashboard, headless Chromium, Pixel 7 viewport, no throttling, median of ${RUNS} runs`, [
    ['last chart list received (after navigation start)', ms(median(runs.map((r) => r.lastReplyMs)))],
    ['last chart list to four charts drawn (goal 300 ms)', ms(median(runs.map((r) => r.drawnMs - r.lastReplyMs)))],
    ['dashboard chunk with its charts, raw', kB(code.chunk.raw)],
    ['dashboard chunk with its charts, gzip (goal about 70 kB)', kB(code.chunk.gzip)],
    [`the same with the ${code.withImports.files - 1} shared chunks it imports, raw`, kB(code.withImports.raw)],
    [`the same with the ${code.withImports.files - 1} shared chunks it imports, gzip`, kB(code.withImports.gzip)],
  ]);
}
