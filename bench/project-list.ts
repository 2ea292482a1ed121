/**
 * The project list with 10,000 projects in headless Chromium: how long until
 * the first cards show, how many cards the page holds (at the top and halfway
 * down), and how long one search keystroke takes to reach the screen with the
 * CPU slowed four times, as on a mid-range phone.
 *
 * A keystroke is a real key press (a trusted event, as a person's) into the
 * focused search bar. It is timed from the key event's own time stamp to the
 * end of the first frame painted after the list's change detection: the
 * search runs in the input event, which schedules the change detection; a
 * frame callback asked for after that runs after it, and a message posted
 * from that callback arrives once the frame has been painted.
 *
 * Runs the demo web service on a free port over a fresh data folder, seeded
 * with the projects, and the built app in www/.
 */
import type { Browser, Page } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { measureRuns, median, ms, printTable } from './service';

const ms1 = (value: number) => `${value.toFixed(1)} ms`;

const PROJECTS = Number(process.env['BENCH_PROJECTS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const CPU_SLOWDOWN = 4;
/** Typed one key at a time: four narrow the list, three deletions widen it again. */
const KEYS = ['c', 'o', 'l', 'd', 'Backspace', 'Backspace', 'Backspace'];
const KEYSTROKES = ['c', 'co', 'col', 'cold', 'col', 'co', 'c'];
const SESSION = JSON.stringify({ Status: true, type: '3', Id: 'V3001', name: 'Bench', mobNo: '9000000003' });

interface Run {
  firstCardsMs: number;
  listReplyMs: number;
  cardsAtTop: number;
  cardsHalfway: number;
  keystrokeMs: number[];
  matchedAfter: number[];
}

/** Marks, in the page's own clock, when the first project card enters the page. */
function watchFirstCard(): void {
  const mark = () => {
    if (document.querySelector('ion-card.project-card')) {
      performance.mark('first-card');
      return true;
    }
    return false;
  };
  new MutationObserver((_records, observer) => {
    if (mark()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** Times every keystroke into the page's search bar from its key event to the paint after it, in `__keyToPaint`. */
function watchKeystrokes(): void {
  const times: number[] = [];
  Object.assign(globalThis, { __keyToPaint: times });
  let keyAt = NaN;
  document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
  // Bubbling, so it runs after the search bar's own handler has run the search.
  document.addEventListener('input', () => {
    const start = keyAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}

/** Presses the key in the focused search bar and waits for its paint: the time, and the projects then listed. */
async function keystroke(page: Page, key: string, itemHeight: number): Promise<{ ms: number; matched: number }> {
  const before = await page.evaluate(() => (globalThis as { __keyToPaint?: number[] }).__keyToPaint?.length ?? 0);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (count) => ((globalThis as { __keyToPaint?: number[] }).__keyToPaint?.length ?? 0) > count,
    before,
  );
  // Let the list settle before the next key, as a person types no faster on a slow phone.
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ index, item }) => {
      const spacer = document.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
      return {
        ms: (globalThis as { __keyToPaint?: number[] }).__keyToPaint?.[index] ?? NaN,
        matched: Math.round(parseFloat(spacer?.style.height ?? '') / item),
      };
    },
    { index: before, item: itemHeight },
  );
}

async function measure(page: Page, base: string): Promise<Run> {
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await page.addInitScript(watchFirstCard);
  await page.addInitScript(watchKeystrokes);
  const reply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await page.reload();
  await reply;
  await page.locator('ion-card.project-card').first().waitFor();
  const timing = await page.evaluate(() => {
    const first = performance.getEntriesByName('first-card')[0];
    const list = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/projectlist.php')) as
      PerformanceResourceTiming | undefined;
    return { first: first?.startTime ?? NaN, list: list?.responseEnd ?? NaN };
  });
  // Let the list settle its buffer after the page has entered.
  await page.waitForTimeout(500);
  const cards = () => page.locator('ion-card.project-card').count();
  const cardsAtTop = await cards();
  await page.evaluate(() => {
    const list = document.querySelector('cdk-virtual-scroll-viewport');
    list?.scrollTo({ top: list.scrollHeight / 2 });
  });
  await page.waitForTimeout(500);
  const cardsHalfway = await cards();
  await page.evaluate(() => document.querySelector('cdk-virtual-scroll-viewport')?.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);

  // The whole list is shown now, so the spacer's height over its length is one card's.
  const itemHeight = await page.evaluate(
    (count) =>
      parseFloat(document.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')?.style.height ?? '') / count,
    PROJECTS,
  );
  const keystrokeMs: number[] = [];
  const matchedAfter: number[] = [];
  await page.locator('ion-searchbar input').focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (const key of KEYS) {
    const { ms, matched } = await keystroke(page, key, itemHeight);
    keystrokeMs.push(ms);
    matchedAfter.push(matched);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    firstCardsMs: timing.first,
    listReplyMs: timing.list,
    cardsAtTop,
    cardsHalfway,
    keystrokeMs,
    matchedAfter,
  };
}

export async function benchProjectList(browser: Browser): Promise<void> {
  const runs = await measureRuns(browser, ['--www', 'www', '--projects', String(PROJECTS)], RUNS, measure);

  const of = (pick: (run: Run) => number) => runs.map(pick);
  const every = runs.flatMap((run) => run.keystrokeMs).sort((a, b) => a - b);
  const p95 = every[Math.min(every.length - 1, Math.ceil(every.length * 0.95) - 1)] ?? NaN;
  printTable(`Project list, headless Chromium, Pixel 7 viewport, median of ${RUNS} runs`, [
    ['projects in the list', PROJECTS.toLocaleString('en')],
    ['list reply received (after navigation start)', ms(median(of((r) => r.listReplyMs)))],
    ['first cards in the page (after navigation start)', ms(median(of((r) => r.firstCardsMs)))],
    ['cards in the page, top of the list', String(median(of((r) => r.cardsAtTop)))],
    ['cards in the page, halfway down', String(median(of((r) => r.cardsHalfway)))],
    ...KEYSTROKES.map((text, i): [string, string] => [
      `CPU ${CPU_SLOWDOWN}x: key to paint, "${text}" (${median(of((r) => r.matchedAfter[i] ?? NaN))} projects listed)`,
      ms1(median(of((r) => r.keystrokeMs[i] ?? NaN))),
    ]),
    [`CPU ${CPU_SLOWDOWN}x: key to paint, median of all ${every.length} keystrokes (goal 16 ms)`, ms1(median(every))],
    [`CPU ${CPU_SLOWDOWN}x: key to paint, 95th percentile`, ms1(p95)],
  ]);
}
