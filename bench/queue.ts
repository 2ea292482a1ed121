/**
 * Saving a verification for later with many already saved, in headless
 * Chromium with the CPU slowed four times: how long the save itself takes
 * (the app marks it, from the tap's handler to the store's answer) when the
 * new one is the 12th, and the 30th, each holding four photos.
 *
 * The entries saved before are written straight into the browser's store in
 * the app's form (an index and one key per entry), each about as large as
 * four phone photos; the measured one is saved through the screen, a moment
 * after its last photo, when the app has had an idle moment to get the photos
 * ready (as Blobs) for the store. Whether it was stored so is printed too.
 */
import type { Page } from '@playwright/test';

import { storeText } from '../e2e/fixtures/device-store';
import { makePhonePhotos, takePhotos } from '../e2e/fixtures/verification';
import { APP_WWW, measureRuns, median, ms, printTable } from './service';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const SESSION = JSON.stringify({ Status: true, type: '3', Id: 'V3001', name: 'Bench', mobNo: '9000000003' });
/** Four photos as a phone takes them, base64: about 3 M characters an entry. */
const PHOTO_CHARS = 750_000;
const POSITIONS = [12, 30];

/** Writes count saved entries of four photos each, and their index, into the page's store. */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ({ count, photoChars }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('project-tracker');
        open.onupgradeneeded = () => open.result.createObjectStore('texts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('texts', 'readwrite');
          const store = transaction.objectStore('texts');
          const ids: string[] = [];
          for (let i = 0; i < count; i++) {
            const id = `000000000-seed${String(i).padStart(4, '0')}`;
            ids.push(id);
            const photo = `data:image/jpeg;base64,${String(i % 10).repeat(photoChars)}`;
            store.put(
              JSON.stringify({
                projId: 'P-1',
                latitude: 30.7,
                lognitude: 76.7,
                projDesc: `Seeded ${i}`,
                varificationDate: '2026-12-24',
                officerId: 'V3001',
                txtstatus: '1',
                image: [photo, photo, photo, photo],
                name: 'Seeded project',
                savedAt: new Date().toISOString(),
              }),
              `pendingUploads/${id}`,
            );
          }
          store.put(JSON.stringify({ entries: ids.map((id) => ({ id, state: 'waiting' })) }), 'pendingUploadsIndex');
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { count, photoChars: PHOTO_CHARS },
  );
}

/** The time of the save of the entry at position, in ms. */
async function saveAt(
  page: Page,
  base: string,
  position: number,
): Promise<{ ms: number; chars: number; blob: boolean }> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.7333, longitude: 76.7794 });
  // Room for thirty entries of four phone photos.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, storageCapacityBytes: 400 * 1024 * 1024 } });
  });
  await page.goto(base);
  await storeText(page, 'currentUser', SESSION);
  await seed(page, position - 1);
  await page.reload();
  await page.locator('.project-card').first().click();
  await page.getByLabel('Description').fill(`Saved as number ${position}`);
  await page.getByText(/^30\.7333/).waitFor();
  await takePhotos(page, await makePhonePhotos(page, 4));
  // A person takes a moment between the last photo and the tap, in which the app is idle.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: 'Upload Later' }).click();
  await page.locator('ion-alert', { hasText: 'Image saved for later upload' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const saved = await page.evaluate(() => performance.getEntriesByName('verification-save').at(-1)?.duration ?? NaN);
  const stored = await page.evaluate(
    () =>
      new Promise<{ count: number; chars: number; blob: boolean }>((resolve, reject) => {
        const open = indexedDB.open('project-tracker');
        open.onsuccess = () => {
          const store = open.result.transaction('texts').objectStore('texts');
          const index = store.get('pendingUploadsIndex');
          index.onsuccess = () => {
            const entries = (JSON.parse(String(index.result)) as { entries: { id: string }[] }).entries;
            const last = store.get(`pendingUploads/${entries.at(-1)?.id ?? ''}`);
            last.onsuccess = () => {
              const value: unknown = last.result;
              const text = value instanceof Blob ? value.text() : Promise.resolve(String(value));
              text.then(
                (chars) => resolve({ count: entries.length, chars: chars.length, blob: value instanceof Blob }),
                reject,
              );
              open.result.close();
            };
          };
          index.onerror = () => reject(index.error);
        };
      }),
  );
  if (stored.count !== position) throw new Error(`the store holds ${stored.count} entries, not ${position}`);
  return { ms: saved, chars: stored.chars, blob: stored.blob };
}

export async function benchQueue(browser: Parameters<typeof measureRuns>[0]): Promise<void> {
  const rows: [string, string][] = [];
  for (const position of POSITIONS) {
    const runs = await measureRuns(browser, ['--www', APP_WWW], RUNS, (page, base) => saveAt(page, base, position));
    const chars = median(runs.map((run) => run.chars));
    const blobs = runs.filter((run) => run.blob).length;
    rows.push([
      `save of the ${position}th entry, four photos, ${(chars / 1e6).toFixed(1)} M characters (goal: at most 100 ms)`,
      ms(median(runs.map((run) => run.ms))),
    ]);
    rows.push([`  stored as one Blob of its text, as photos got ready ahead give`, `${blobs} of ${runs.length}`]);
  }
  printTable(`Upload Later, headless Chromium, CPU slowed 4x, median of ${RUNS} runs`, rows);
}
