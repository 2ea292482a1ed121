/**
 * Start-up: the script the app loads before its first screen, and how long the
 * first screen takes on a slow phone, against the bare Ionic side-menu app of
 * the same versions in bench/baseline.
 *
 * The initial script is what index.html names (its module script and module
 * preloads) and everything those import statically, sized raw and gzipped
 * (zlib's default level). A statically imported file that index.html does not
 * name is found only after the file importing it has arrived: one more round
 * trip before the first screen.
 *
 * The first screen is timed with the CPU slowed four times and a network of
 * 150 ms latency and 1.6 Mbit/s down (750 kbit/s up), each load in a fresh
 * browser context (empty cache), the app and the baseline loaded in turn so
 * that a noisy machine slows both alike. The app's first screen is the login
 * screen with its segment buttons visible and start-up settled; the
 * baseline's is its page title visible. Both are served by the demo web
 * service.
 *
 * Blocking time is counted in the same loads, as Lighthouse counts it: every
 * task of the page's main thread longer than 50 ms (a "longtask" entry of the
 * browser's own Long Tasks API) adds its time over 50 ms, from navigation
 * start until the first screen is there. The longest of those tasks is
 * reported beside it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, devices } from '@playwright/test';

import { median, ms, printTable } from './service';

const LOADS = Number(process.env['BENCH_LOADS'] ?? 7);
/** The most gzipped script the app may load before its first screen. */
const GOAL_GZIP = 170_000;
const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** What the page shows once its first screen is there. */
export interface FirstScreen {
  /** Present once the app has settled its start-up. */
  readonly ready: string;
  /** At least `count` of the elements it matches are visible. */
  readonly shown: string;
  readonly count: number;
}

export const APP_FIRST_SCREEN: FirstScreen = { ready: 'ion-app[data-started]', shown: 'ion-segment-button', count: 3 };
export const BASELINE_FIRST_SCREEN: FirstScreen = { ready: 'ion-app', shown: 'ion-title', count: 1 };

export interface ScriptFile {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  /** Named by index.html, so the browser asks for it before any script has run. */
  readonly inIndex: boolean;
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

export interface StartUpFiles {
  readonly scripts: ScriptFile[];
  /** The raw size of the style sheets index.html links. */
  readonly stylesRaw: number;
  readonly preloadsConfig: boolean;
}

/** What index.html loads before its app runs: the initial script, the styles, and whether config.json comes along. */
export function startUpFiles(wwwDir: string): StartUpFiles {
  const index = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const styles = [...index.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)].map(
    (found) => found[1] ?? '',
  );
  return {
    scripts: initialScript(wwwDir),
    stylesRaw: [...new Set(styles)].reduce((total, file) => total + readFileSync(join(wwwDir, file)).length, 0),
    preloadsConfig: /<link\b[^>]*\brel="preload"[^>]*\bhref="config\.json"/.test(index),
  };
}

/** The files index.html loads before its app runs, and their static imports, in the order found. */
export function initialScript(wwwDir: string): ScriptFile[] {
  const index = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const named = [
    ...index.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g),
    ...index.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g),
  ].map((found) => found[1] ?? '');
  return reachableScripts(wwwDir, named, new Set()).map((script) => ({
    ...script,
    inIndex: named.includes(script.file),
  }));
}

/** The files and everything they import statically, in the order found, leaving out those in `skip`. */
export function reachableScripts(
  wwwDir: string,
  start: readonly string[],
  skip: ReadonlySet<string>,
): Omit<ScriptFile, 'inIndex'>[] {
  const seen = new Set(start);
  const queue = [...start];
  const files: Omit<ScriptFile, 'inIndex'>[] = [];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const content = readFileSync(join(wwwDir, file));
    files.push({ file, raw: content.length, gzip: gzipSync(content).length });
    for (const found of content.toString('utf8').matchAll(STATIC_IMPORT)) {
      const imported = found[1] ?? '';
      if (!seen.has(imported) && !skip.has(imported)) {
        seen.add(imported);
        queue.push(imported);
      }
    }
  }
  return files;
}

/** Keeps every long task of the page from its start, in `__longTasks`, as [start, duration]. */
export function watchLongTasks(): void {
  const tasks: [number, number][] = [];
  Object.assign(globalThis, { __longTasks: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

export interface Load {
  /** Milliseconds from navigation start to the first screen. */
  readonly firstScreen: number;
  /** The sum of every task's time over 50 ms until the first screen. */
  readonly blocking: number;
  /** The longest task until the first screen, 0 when none was over 50 ms. */
  readonly longest: number;
}

/** Marks "first-screen" in the page's clock in the first frame that shows the screen. */
export function markFirstScreen({ ready, shown, count }: FirstScreen): void {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const check = () => {
    if (document.querySelector(ready) && [...document.querySelectorAll(shown)].filter(visible).length >= count) {
      performance.mark('first-screen');
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/** One throttled load in a fresh context: the first screen's time and the blocking before it. */
async function loadOnce(browser: Browser, base: string, screen: FirstScreen): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    // tsx names the functions that run in the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(markFirstScreen, screen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
      timeout: 60_000,
      polling: 250,
    });
    // A task running when the screen was marked is over once this evaluation runs, and its entry is queued.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    return await page.evaluate(() => {
      const firstScreen = performance.getEntriesByName('first-screen')[0]?.startTime ?? NaN;
      const tasks = ((globalThis as { __longTasks?: [number, number][] }).__longTasks ?? []).filter(
        ([start]) => start < firstScreen,
      );
      return {
        firstScreen,
        blocking: tasks.reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0),
        longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
      };
    });
  } finally {
    await context.close();
  }
}

export interface Contender {
  readonly name: string;
  readonly base: string;
  readonly screen: FirstScreen;
}

/** Loads each contender LOADS times, in turn, the order swapped every round; the loads of each. */
export async function firstScreenTimes(browser: Browser, contenders: readonly Contender[]): Promise<Load[][]> {
  const times = contenders.map((): Load[] => []);
  for (let round = 0; round < LOADS; round++) {
    const order = contenders.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const contender = contenders[i];
      if (contender) times[i]?.push(await loadOnce(browser, contender.base, contender.screen));
    }
  }
  return times;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (files: readonly ScriptFile[], pick: (file: ScriptFile) => number) =>
  files.reduce((total, file) => total + pick(file), 0);

/** The production build's error budget for the initial files (scripts and styles, raw), in bytes. */
function initialBudget(): number {
  const workspace = readFileSync('angular.json', 'utf8');
  const found = /"type":\s*"initial",[^}]*"maximumError":\s*"([\d.]+)kB"/.exec(workspace);
  return Number(found?.[1] ?? NaN) * 1000;
}

export function printStartUp(
  files: { app: StartUpFiles; baseline: StartUpFiles },
  loads: { app: Load[]; baseline: Load[] },
): void {
  const times = {
    app: loads.app.map((load) => load.firstScreen),
    baseline: loads.baseline.map((load) => load.firstScreen),
  };
  const blocking = {
    app: median(loads.app.map((load) => load.blocking)),
    baseline: median(loads.baseline.map((load) => load.blocking)),
  };
  const longest = {
    app: median(loads.app.map((load) => load.longest)),
    baseline: median(loads.baseline.map((load) => load.longest)),
  };
  const { scripts } = files.app;
  const late = scripts.filter((file) => !file.inIndex);
  const raw = sum(scripts, (file) => file.raw);
  const gzip = sum(scripts, (file) => file.gzip);
  const app = median(times.app);
  const baseline = median(times.baseline);
  printTable(
    `Start-up, headless Chromium, Pixel 7 viewport; CPU ${CPU_SLOWDOWN}x slower, ` +
      `${NETWORK.latency} ms, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s; median of ${LOADS} loads each`,
    [
      ['app: initial script files', String(scripts.length)],
      ['app: initial script, raw', kB(raw)],
      ['app: initial script, gzip', kB(gzip)],
      ['app: initial files index.html does not name', String(late.length)],
      ['app: index.html preloads config.json', files.app.preloadsConfig ? 'yes' : 'no'],
      ['baseline: initial script, raw', kB(sum(files.baseline.scripts, (file) => file.raw))],
      ['baseline: initial script, gzip', kB(sum(files.baseline.scripts, (file) => file.gzip))],
      ['app: initial scripts and styles, raw', kB(raw + files.app.stylesRaw)],
      [`  the same with ${kB(GOAL_GZIP)} of gzipped script`, kB((GOAL_GZIP * raw) / gzip + files.app.stylesRaw)],
      ["  the build's error budget (angular.json)", kB(initialBudget())],
      ['app: first screen (login)', ms(app)],
      ['baseline: first screen (title)', ms(baseline)],
      ['first screen, app / baseline', (app / baseline).toFixed(2)],
      ['app: every load', times.app.map((time) => time.toFixed(0)).join(' ')],
      ['baseline: every load', times.baseline.map((time) => time.toFixed(0)).join(' ')],
      ['app: blocking time until the first screen', ms(blocking.app)],
      ['baseline: blocking time until the first screen', ms(blocking.baseline)],
      ['blocking time, app / baseline', (blocking.app / blocking.baseline).toFixed(2)],
      ['app: longest task until the first screen', ms(longest.app)],
      ['baseline: longest task until the first screen', ms(longest.baseline)],
      ['longest task, app / baseline', (longest.app / longest.baseline).toFixed(2)],
      [
        'app: every load, blocking / longest',
        loads.app.map((load) => `${load.blocking.toFixed(0)}/${load.longest.toFixed(0)}`).join(' '),
      ],
      [
        'baseline: every load, blocking / longest',
        loads.baseline.map((load) => `${load.blocking.toFixed(0)}/${load.longest.toFixed(0)}`).join(' '),
      ],
    ],
  );
  for (const file of late) console.log(`  found late: ${file.file} (${kB(file.raw)})`);
}
