/**
 * The project list with 10,000 projects in headless Chromium: how long until
 * the first cards show, how many cards the page holds (at the top and halfway
 * down), and how long one search keystroke takes to reach the screen.
 *
 * Runs the demo web service on a free port over a fresh data folder, seeded
 * with the projects, and the built app in www/.
 */
import type { Browser, Page } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { measureRuns, median, ms, printTable } from './service';

const PROJECTS = Number(process.env['BENCH_PROJECTS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** Each keystroke narrows the list shown by the one before. */
const KEYSTROKES = ['c', 'co', 'col', 'cold'];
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

/**
 * Types the text into the search bar and waits for the frame after the one in
 * which the list was updated: the search runs in the input's handler, the
 * screen is updated by the next change detection, painted in the next frame.
 */
async function keystroke(page: Page, text: string, itemHeight: number): Promise<{ ms: number; matched: number }> {
  return page.evaluate(
    ({ value, item }) =>
      new Promise<{ ms: number; matched: number }>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
        const spacer = document.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
        if (!input || !spacer) {
          reject(new Error('no search bar or list'));
          return;
        }
        const start = performance.now();
        input.value = value;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: value.at(-1) ?? null }));
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({ ms: performance.now() - start, matched: Math.round(parseFloat(spacer.style.height) / item) }),
          ),
        );
      }),
    { value: text, item: itemHeight },
  );
}

async function measure(page: Page, base: string): Promise<Run> {
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await page.addInitScript(watchFirstCard);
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
  for (const text of KEYSTROKES) {
    const { ms, matched } = await keystroke(page, text, itemHeight);
    keystrokeMs.push(ms);
    matchedAfter.push(matched);
  }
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
  printTable(`Project list, headless Chromium, Pixel 7 viewport, median of ${RUNS} runs`, [
    ['projects in the list', PROJECTS.toLocaleString('en')],
    ['list reply received (after navigation start)', ms(median(of((r) => r.listReplyMs)))],
    ['first cards in the page (after navigation start)', ms(median(of((r) => r.firstCardsMs)))],
    ['cards in the page, top of the list', String(median(of((r) => r.cardsAtTop)))],
    ['cards in the page, halfway down', String(median(of((r) => r.cardsHalfway)))],
    ...KEYSTROKES.map((text, i): [string, string] => [
      `search keystroke "${text}" to painted list (${median(of((r) => r.matchedAfter[i] ?? NaN))} projects left)`,
      ms(median(of((r) => r.keystrokeMs[i] ?? NaN))),
    ]),
  ]);
}
