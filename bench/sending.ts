/**
 * Sending saved verifications from Pending Uploads ("Upload all") in
 * headless Chromium with the CPU slowed four times: the page's main-thread
 * time per entry sent (the browser's own count of its tasks' time, from
 * before the tap to "N sent", over the entries) and the longest task in that
 * time (long task entries; the browser reports none under 50 ms). Then a
 * keystroke into a search field while entries send, against one in the same
 * field with nothing sending, in the same run: the ratio says how much the
 * sending holds up a person typing.
 *
 * Each entry holds four photos of a phone's size (a real JPEG, made up to
 * 750,000 base64 characters) and is written
 * straight into the browser's store in the app's form (an index, one key per
 * entry): as one Blob of its text, as the app keeps an entry whose photos it
 * got ready ahead, and as a string, as the app keeps any other and as a
 * phone's files give it back.
 *
 * A keystroke is a real key press into a search field that the bench puts
 * on top of the page, timed from the key event to the paint after it, as
 * bench/project-list.ts times one: the field does no work of its own, so
 * what a key press waits for is what the page's thread is busy with.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { listedProjects } from '../e2e/fixtures/demo-service';
import { storeText } from '../e2e/fixtures/device-store';
import { makePhonePhotos, openPendingUploads } from '../e2e/fixtures/verification';
import { APP_WWW, measureRuns, median, ms, printTable } from './service';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const CPU_SLOWDOWN = 4;
/** A photo as a phone takes it, base64: about 3 M characters an entry. */
const PHOTO_CHARS = 750_000;
/** Entries sent by each Upload all. */
const ENTRIES = 4;
/** Keystrokes with nothing sending; while sending, as many as fit until all are sent. */
const KEYS_IDLE = 10;
const KEYS_SENDING_MAX = 60;
/** Between two keystrokes, after the paint of the first. */
const KEY_GAP_MS = 20;
const SESSION = JSON.stringify({ Status: true, type: '3', Id: 'V3001', name: 'Bench', mobNo: '9000000003' });

type Form = 'blob' | 'string';

interface Sending {
  /** Main-thread time per entry sent. */
  taskMsPerEntry: number;
  /** The longest task from the tap to "N sent"; 0 when none took 50 ms. */
  longestTaskMs: number;
  /** Tasks of 50 ms or more in that time. */
  longTasks: number;
}

interface Run {
  entryChars: number;
  idleKeysMs: number[];
  sending: Record<Form, Sending>;
  sendingKeysMs: Record<Form, number[]>;
}

interface BenchPage {
  __keyToPaint?: number[];
  __longTasks?: { start: number; ms: number }[];
}

/** Times each keystroke from its key event to the paint after it, and keeps the long tasks. */
function watchPage(): void {
  const times: number[] = [];
  const longTasks: { start: number; ms: number }[] = [];
  Object.assign(globalThis, { __keyToPaint: times, __longTasks: longTasks });
  let keyAt = NaN;
  document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
  document.addEventListener('input', () => {
    const start = keyAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
}

/** A search field on top of the page, focused, that does nothing of its own. */
async function addSearchField(page: Page): Promise<void> {
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'search';
    field.setAttribute('aria-label', 'Search');
    field.style.cssText = 'position:fixed;left:8px;bottom:8px;width:60%;z-index:100000;font-size:16px';
    document.body.append(field);
  });
  await page.getByRole('searchbox', { name: 'Search' }).click();
}

/** Writes count saved entries of the given photos, and their index, into the page's store. */
async function seed(page: Page, count: number, photos: string[], projId: unknown, form: Form): Promise<number> {
  return page.evaluate(
    ({ count, photos, projId, form }) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('project-tracker');
        open.onupgradeneeded = () => open.result.createObjectStore('texts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('texts', 'readwrite');
          const store = transaction.objectStore('texts');
          const ids: string[] = [];
          let chars = 0;
          for (let i = 0; i < count; i++) {
            const id = `000000000-${form}${String(i).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
            ids.push(id);
            // In the app's layout: the record's members, the photos, then name and savedAt.
            const text = JSON.stringify({
              projId,
              latitude: 30.7333,
              lognitude: 76.7794,
              projDesc: `Slab cast on the ${i + 1}th floor, "north" wing; Brücke`,
              varificationDate: '2026-12-24',
              officerId: 'V3001',
              txtstatus: '1',
              image: photos,
              name: 'Bench project',
              savedAt: new Date().toISOString(),
            });
            chars = text.length;
            const value = form === 'blob' ? new Blob([text], { type: 'text/plain;charset=utf-8' }) : text;
            store.put(value, `pendingUploads/${id}`);
          }
          store.put(JSON.stringify({ entries: ids.map((id) => ({ id, state: 'waiting' })) }), 'pendingUploadsIndex');
          transaction.oncomplete = () => {
            db.close();
            resolve(chars);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { count, photos, projId, form },
  );
}

/** Presses a key in the focused field and waits for its paint; its time from key to paint. */
async function keystroke(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => (globalThis as BenchPage).__keyToPaint?.length ?? 0);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => ((globalThis as BenchPage).__keyToPaint?.length ?? 0) > count, before);
  await page.waitForTimeout(KEY_GAP_MS);
  return page.evaluate((index) => (globalThis as BenchPage).__keyToPaint?.[index] ?? NaN, before);
}

const keyAt = (index: number) => (index % 2 === 0 ? 'a' : 'Backspace');

/** Opens Pending Uploads over freshly seeded entries, with the search field and the CPU slowed. */
async function openWith(page: Page, photos: string[], projId: unknown, form: Form) {
  const chars = await seed(page, ENTRIES, photos, projId, form);
  await page.reload();
  await page.locator('.project-card').first().waitFor();
  await openPendingUploads(page);
  await page
    .locator('ion-card.pending-card')
    .nth(ENTRIES - 1)
    .waitFor();
  await page.waitForTimeout(500);
  await addSearchField(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const done = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
  return { chars, taskSeconds, done };
}

/** Taps Upload all and, while the entries send, does `meanwhile` until `stop` says they are sent. */
async function uploadAll(page: Page, meanwhile: (sent: () => Promise<boolean>) => Promise<void>) {
  const sentText = page.locator('.pending-progress', { hasText: `${ENTRIES} sent` });
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Upload all' }).click();
  // The tap took the focus: the keys go to the search field again.
  await page.getByRole('searchbox', { name: 'Search' }).focus();
  await meanwhile(() => sentText.isVisible());
  await sentText.waitFor({ timeout: 120_000 });
  const longTasks = await page.evaluate(
    (from) => ((globalThis as BenchPage).__longTasks ?? []).filter((task) => task.start >= from),
    tappedAt,
  );
  return { longestTaskMs: Math.max(0, ...longTasks.map((task) => task.ms)), longTasks: longTasks.length };
}

async function measure(page: Page, base: string): Promise<Run> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, storageCapacityBytes: 400 * 1024 * 1024 } });
  });
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await page.addInitScript(watchPage);
  const listReply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await page.reload();
  const [project] = await listedProjects(await listReply);
  if (!project) throw new Error('the demo web service lists no project');
  const photos = (await makePhonePhotos(page, 4)).map((jpeg) => {
    // A phone's photo is larger than the one drawn here: bytes after the image's end make up the rest.
    const padded = Buffer.concat([jpeg, randomBytes(Math.max(0, (PHOTO_CHARS * 3) / 4 - jpeg.length))]);
    return `data:image/jpeg;base64,${padded.toString('base64')}`;
  });

  const run: Run = {
    entryChars: 0,
    idleKeysMs: [],
    sending: {} as Record<Form, Sending>,
    sendingKeysMs: { blob: [], string: [] },
  };
  for (const form of ['blob', 'string'] as const) {
    // Upload all, nothing else: the page's time per entry, and its longest task.
    const quiet = await openWith(page, photos, project.projid, form);
    run.entryChars = quiet.chars;
    if (form === 'blob') {
      for (let i = 0; i < KEYS_IDLE; i++) run.idleKeysMs.push(await keystroke(page, keyAt(i)));
    }
    const before = await quiet.taskSeconds();
    const tasks = await uploadAll(page, async () => undefined);
    const after = await quiet.taskSeconds();
    await quiet.done();
    run.sending[form] = { taskMsPerEntry: ((after - before) * 1000) / ENTRIES, ...tasks };

    // Upload all again, typing while it sends.
    const typing = await openWith(page, photos, project.projid, form);
    await uploadAll(page, async (sent) => {
      for (let i = 0; i < KEYS_SENDING_MAX && !(await sent()); i++) {
        run.sendingKeysMs[form].push(await keystroke(page, keyAt(i)));
      }
    });
    await typing.done();
  }
  return run;
}

/** The 90th percentile of the values. */
function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)] ?? NaN;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

export async function benchSending(browser: Parameters<typeof measureRuns>[0]): Promise<void> {
  const runs = await measureRuns(browser, ['--www', APP_WWW], RUNS, measure);
  const idleKeys = runs.flatMap((run) => run.idleKeysMs);
  const idle = median(idleKeys);
  const chars = median(runs.map((run) => run.entryChars));
  const rows: [string, string][] = [
    [`entries of four phone photos, ${(chars / 1e6).toFixed(1)} M characters each`, String(ENTRIES)],
    ['key to paint with nothing sending, median', ms(idle)],
    ['key to paint with nothing sending, slowest', ms(Math.max(...idleKeys))],
  ];
  for (const form of ['blob', 'string'] as const) {
    const kept = form === 'blob' ? 'kept as a Blob (browser)' : 'kept as a string (phone files, older saves)';
    const keys = runs.flatMap((run) => run.sendingKeysMs[form]);
    const sending = median(keys);
    rows.push(
      [`${kept}: main-thread time per entry sent`, ms(median(runs.map((run) => run.sending[form].taskMsPerEntry)))],
      [
        `  longest task while sending (goal: none over 50 ms)`,
        ((value) => (value > 0 ? ms(value) : '< 50 ms'))(median(runs.map((run) => run.sending[form].longestTaskMs))),
      ],
      [`  tasks of 50 ms or more while sending`, String(median(runs.map((run) => run.sending[form].longTasks)))],
      [`  key to paint while sending, median of ${keys.length}`, ms(sending)],
      [`  against nothing sending (goal: at most 1.5x)`, ratio(sending, idle)],
      [`  key to paint while sending, 90th percentile`, ms(p90(keys))],
      [`  against nothing sending`, ratio(p90(keys), p90(idleKeys))],
      [`  key to paint while sending, mean`, ms(mean(keys))],
      [`  against nothing sending`, ratio(mean(keys), mean(idleKeys))],
      [`  key to paint while sending, slowest`, ms(Math.max(...keys))],
    );
  }
  printTable(`Upload all, headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`, rows);
}
