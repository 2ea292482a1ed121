/**
 * The project list with 10,000 projects in headless Chromium: how long until
 * the first cards show, how many cards the page holds (at the top and halfway
 * down, while typing and once typing has stopped), and how long one search
 * keystroke takes to reach the screen with the CPU slowed four times, as on a
 * mid-range phone; then the longest task while the list grows its buffer again
 * after the keystrokes.
 *
 * A keystroke is a real key press (a trusted event, as a person's) into the
 * focused search bar. It is timed from the key event's own time stamp to the
 * end of the first frame painted after the list's change detection: the
 * search runs in the input event, which schedules the change detection; a
 * frame callback asked for after that runs after it, and a message posted
 * from that callback arrives once the frame has been painted. Beside it, the
 * browser's own figure for the same key press, from the Event Timing API: the
 * longest of its entries (key down, key press, key up), each from the event's
 * time stamp to the next paint after its handlers, rounded to 8 ms; the
 * browser reports only those of 16 ms or more. Both figures are also taken on
 * a bare page that holds one input, served and typed into the same way: what
 * the browser itself takes for a key press on this machine, below which the
 * list cannot go.
 *
 * Runs the demo web service on a free port over a fresh data folder, seeded
 * with the projects, and the built app in www/.
 */
import type { Browser, Page } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { APP_WWW, measureRuns, median, ms, printTable } from './service';

const ms1 = (value: number) => `${value.toFixed(1)} ms`;

const PROJECTS = Number(process.env['BENCH_PROJECTS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const CPU_SLOWDOWN = 4;
/** Long enough for the list to grow its buffer once it has stayed as it is for a second. */
const SETTLE_MS = 2000;
/** Typed one key at a time: four narrow the list, three deletions widen it again. */
const KEYS = ['c', 'o', 'l', 'd', 'Backspace', 'Backspace', 'Backspace'];
const KEYSTROKES = ['c', 'co', 'col', 'cold', 'col', 'co', 'c'];
const SESSION = JSON.stringify({ Status: true, type: '3', Id: 'V3001', name: 'Bench', mobNo: '9000000003' });

/** The key presses' times in the page: from the key to the paint after it, and the browser's Event Timing figure. */
interface Keystrokes {
  keystrokeMs: number[];
  /** 0 where the browser reported no entry of 16 ms or more. */
  eventTimingMs: number[];
}

interface Run extends Keystrokes {
  firstCardsMs: number;
  listReplyMs: number;
  cardsAtTop: number;
  cardsHalfway: number;
  matchedAfter: number[];
  /** Cards in the page just after the last keystroke. */
  cardsTyping: number;
  /** Cards in the page once the list has stayed as it is. */
  cardsGrown: number;
  /** The longest task while the list grows its buffer after the keystrokes, 0 if none reached 50 ms. */
  growthTaskMs: number;
}

/** An Event Timing entry, as far as the bench reads it (the DOM library has no `interactionId` yet). */
interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  interactionId: number;
}

interface KeyPage {
  __keyToPaint?: number[];
  __keyStamps?: number[];
  __eventTimings?: EventEntry[];
}

/** Marks, in the page's own clock, when the first project card enters the page. */
function watchFirstCard(): void {
  const mark = () => {
    if (document.querySelector('.project-card')) {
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
  const stamps: number[] = [];
  const entries: EventEntry[] = [];
  Object.assign(globalThis, { __keyToPaint: times, __keyStamps: stamps, __eventTimings: entries });
  let keyAt = NaN;
  document.addEventListener(
    'keydown',
    (event) => {
      keyAt = event.timeStamp;
      stamps.push(keyAt);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as EventEntry[]) {
      const { name, startTime, duration, interactionId } = entry;
      entries.push({ name, startTime, duration, interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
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

/** The Event Timing figure of the key press whose key down came at `stamp`: its entries' longest, 0 if none was reported. */
function eventTimingOf(stamp: number, entries: readonly EventEntry[]): number {
  const keydown = entries.find((entry) => entry.name === 'keydown' && Math.abs(entry.startTime - stamp) < 1);
  if (!keydown) return 0;
  const same = entries.filter((entry) =>
    keydown.interactionId ? entry.interactionId === keydown.interactionId : entry === keydown,
  );
  return Math.max(...same.map((entry) => entry.duration));
}

/** Presses the key in the focused field and waits for its paint: its times, and the spacer's height then. */
async function keystroke(page: Page, key: string): Promise<{ ms: number; eventMs: number; spacerPx: number }> {
  const before = await page.evaluate(() => (globalThis as KeyPage).__keyToPaint?.length ?? 0);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => ((globalThis as KeyPage).__keyToPaint?.length ?? 0) > count, before);
  // Let the page settle before the next key, as a person types no faster on a slow phone; the browser
  // reports the key's Event Timing entries in this time too.
  await page.waitForTimeout(300);
  const seen = await page.evaluate((index) => {
    const { __keyToPaint = [], __keyStamps = [], __eventTimings = [] } = globalThis as KeyPage;
    const spacer = document.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
    return {
      ms: __keyToPaint[index] ?? NaN,
      stamp: __keyStamps[__keyStamps.length - 1] ?? NaN,
      entries: __eventTimings,
      spacerPx: parseFloat(spacer?.style.height ?? ''),
    };
  }, before);
  return { ms: seen.ms, eventMs: eventTimingOf(seen.stamp, seen.entries), spacerPx: seen.spacerPx };
}

/** Types the keys into the focused field with the CPU slowed down. */
async function typeSlowly(page: Page, each: (spacerPx: number) => void = () => undefined): Promise<Keystrokes> {
  const times: Keystrokes = { keystrokeMs: [], eventTimingMs: [] };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (const key of KEYS) {
    const { ms, eventMs, spacerPx } = await keystroke(page, key);
    times.keystrokeMs.push(ms);
    times.eventTimingMs.push(eventMs);
    each(spacerPx);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

/** The bare page: one input, typed into as the list's search bar is. */
async function measureBare(page: Page, base: string): Promise<Keystrokes> {
  await page.addInitScript(watchKeystrokes);
  await page.goto(base);
  await page.locator('input').focus();
  await page.waitForTimeout(200);
  return typeSlowly(page);
}

async function measure(page: Page, base: string): Promise<Run> {
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await page.addInitScript(watchFirstCard);
  await page.addInitScript(watchKeystrokes);
  const reply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await page.reload();
  await reply;
  await page.locator('.project-card').first().waitFor();
  const timing = await page.evaluate(() => {
    const first = performance.getEntriesByName('first-card')[0];
    const list = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/projectlist.php')) as
      PerformanceResourceTiming | undefined;
    return { first: first?.startTime ?? NaN, list: list?.responseEnd ?? NaN };
  });
  // Let the list settle: it draws the cards in the view first and its buffer once it has stayed a second.
  await page.waitForTimeout(SETTLE_MS);
  const cards = () => page.locator('.project-card').count();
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
  const matchedAfter: number[] = [];
  await page.locator('list-search-field input').focus();
  const times = await typeSlowly(page, (spacerPx) => matchedAfter.push(Math.round(spacerPx / itemHeight)));
  const cardsTyping = await cards();
  const growth = await growAfterTyping(page);
  return {
    firstCardsMs: timing.first,
    listReplyMs: timing.list,
    cardsAtTop,
    cardsHalfway,
    ...times,
    matchedAfter,
    cardsTyping,
    cardsGrown: await cards(),
    growthTaskMs: growth,
  };
}

/**
 * Waits, with the CPU slowed down, until the list has grown its buffer after the last keystroke:
 * the longest task in that time, 0 if none took 50 ms (the browser reports no shorter one).
 */
async function growAfterTyping(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const longest = { ms: 0 };
    Object.assign(globalThis, { __longestTask: longest });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (globalThis as { __longestTask?: { ms: number } }).__longestTask?.ms ?? NaN);
}

/** The 95th percentile of the values. */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/** An Event Timing figure: the browser reports none under 16 ms. */
const eventMs = (value: number) => (value < 16 ? '< 16 ms' : ms(value));

export async function benchProjectList(browser: Browser): Promise<void> {
  const runs = await measureRuns(browser, ['--www', APP_WWW, '--projects', String(PROJECTS)], RUNS, measure);
  const bare = await measureRuns(browser, ['--www', 'bench/bare-input'], RUNS, measureBare);

  const of = (pick: (run: Run) => number) => runs.map(pick);
  const every = runs.flatMap((run) => run.keystrokeMs);
  const everyEvent = runs.flatMap((run) => run.eventTimingMs);
  const bareEvery = bare.flatMap((run) => run.keystrokeMs);
  const bareEvent = bare.flatMap((run) => run.eventTimingMs);
  const slow = `CPU ${CPU_SLOWDOWN}x: key to paint`;
  printTable(`Project list, headless Chromium, Pixel 7 viewport, median of ${RUNS} runs`, [
    ['projects in the list', PROJECTS.toLocaleString('en')],
    ['list reply received (after navigation start)', ms(median(of((r) => r.listReplyMs)))],
    ['first cards in the page (after navigation start)', ms(median(of((r) => r.firstCardsMs)))],
    ['cards in the page, top of the list', String(median(of((r) => r.cardsAtTop)))],
    ['cards in the page, halfway down', String(median(of((r) => r.cardsHalfway)))],
    ['cards in the page, just after a keystroke', String(median(of((r) => r.cardsTyping)))],
    ['cards in the page, a while after the last keystroke', String(median(of((r) => r.cardsGrown)))],
    [
      `CPU ${CPU_SLOWDOWN}x: longest task while the buffer grows after typing`,
      median(of((r) => r.growthTaskMs)) > 0 ? ms(median(of((r) => r.growthTaskMs))) : '< 50 ms',
    ],
    ...KEYSTROKES.map((text, i): [string, string] => [
      `${slow}, "${text}" (${median(of((r) => r.matchedAfter[i] ?? NaN))} projects listed)`,
      ms1(median(of((r) => r.keystrokeMs[i] ?? NaN))),
    ]),
    [`${slow}, median of all ${every.length} keystrokes (goal 16 ms)`, ms1(median(every))],
    [`${slow}, 95th percentile`, ms1(p95(every))],
    [`${slow}, browser's Event Timing, median`, eventMs(median(everyEvent))],
    [`${slow}, browser's Event Timing, 95th percentile`, eventMs(p95(everyEvent))],
    [`${slow}, bare page with one input, median`, ms1(median(bareEvery))],
    [`${slow}, bare page with one input, Event Timing, median`, eventMs(median(bareEvent))],
  ]);
}
