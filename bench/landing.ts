/**
 * The landing screen first: a department user's dashboard, opened with a
 * stored session on a slow phone, in the app and in a build of it that
 * fetches nothing ahead (the "no-fetch-ahead" configuration: no other
 * screens, no overlay controllers, no offline shell). Fetching ahead starts
 * only once the landing screen has drawn, so its title should come as soon as
 * in the build without it.
 *
 * Each load is cold, in a fresh browser context: the session is stored on a
 * stand-in page of the same origin first, so that nothing of the app is in
 * the cache. CPU 4x slower and the start-up bench's network; the two builds
 * are loaded in turn, the order swapped every round.
 */
import { type Browser, devices } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { median, ms, printTable, startService } from './service';
import { NETWORK } from './start-up';

const LOADS = Number(process.env['BENCH_LOADS'] ?? 7);
const CPU_SLOWDOWN = 4;
const SESSION = JSON.stringify({ Status: true, type: '1', Id: 'D1001', name: 'Bench', mobNo: '9000000001' });

interface Landing {
  readonly title: number;
  readonly charts: number;
}

/** Marks "landing-title" in the first frame showing the dashboard's title, "landing-charts" in the first showing four charts. */
function markLanding(): void {
  const shown = (element: Element | null) => {
    const box = element?.getBoundingClientRect();
    return (
      !!box &&
      box.width > 0 &&
      box.height > 0 &&
      !!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const check = () => {
    if (
      performance.getEntriesByName('landing-title').length === 0 &&
      shown(document.querySelector('page-dashboard ion-title'))
    ) {
      performance.mark('landing-title');
    }
    const areas = [...document.querySelectorAll('[data-chart]')];
    if (areas.length === 4 && areas.every((area) => area.querySelector('svg path') !== null)) {
      performance.mark('landing-charts');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function loadOnce(browser: Browser, base: string): Promise<Landing> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.route(base, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
    );
    await page.goto(base);
    await storeText(page, 'currentUser', SESSION);
    await page.unrouteAll();
    await context.addInitScript(markLanding);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('landing-charts').length > 0, null, {
      timeout: 60_000,
      polling: 250,
    });
    return await page.evaluate(() => ({
      title: performance.getEntriesByName('landing-title')[0]?.startTime ?? NaN,
      charts: performance.getEntriesByName('landing-charts')[0]?.startTime ?? NaN,
    }));
  } finally {
    await context.close();
  }
}

export async function benchLanding(
  browser: Browser,
  dataDir: string,
  wwwDirs: { app: string; noFetchAhead: string },
): Promise<void> {
  const app = await startService(['--data-dir', `${dataDir}/landing-app`, '--www', wwwDirs.app]);
  const plain = await startService(['--data-dir', `${dataDir}/landing-plain`, '--www', wwwDirs.noFetchAhead]);
  const loads: { app: Landing[]; plain: Landing[] } = { app: [], plain: [] };
  try {
    for (let round = 0; round < LOADS; round++) {
      const order = round % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
      for (const which of order) loads[which].push(await loadOnce(browser, which === 'app' ? app.base : plain.base));
    }
  } finally {
    app.child.kill();
    plain.child.kill();
  }
  const of = (list: Landing[], pick: (load: Landing) => number) => median(list.map(pick));
  const title = { app: of(loads.app, (load) => load.title), plain: of(loads.plain, (load) => load.title) };
  const charts = { app: of(loads.app, (load) => load.charts), plain: of(loads.plain, (load) => load.charts) };
  printTable(
    `Landing screen (department dashboard, stored session), CPU ${CPU_SLOWDOWN}x slower, ` +
      `${NETWORK.latency} ms, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s; median of ${LOADS} cold loads each`,
    [
      ['app: dashboard title', ms(title.app)],
      ['build fetching nothing ahead: dashboard title', ms(title.plain)],
      ['title, app / no fetching ahead (goal at most 1.02)', (title.app / title.plain).toFixed(3)],
      ['app: four charts drawn', ms(charts.app)],
      ['build fetching nothing ahead: four charts drawn', ms(charts.plain)],
      ['charts, app / no fetching ahead', (charts.app / charts.plain).toFixed(3)],
      [
        'app: every load, title / charts',
        loads.app.map((load) => `${load.title.toFixed(0)}/${load.charts.toFixed(0)}`).join(' '),
      ],
      [
        'no fetching ahead: every load',
        loads.plain.map((load) => `${load.title.toFixed(0)}/${load.charts.toFixed(0)}`).join(' '),
      ],
    ],
  );
}
