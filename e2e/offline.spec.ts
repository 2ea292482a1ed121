/*
 * Runs the app with its service worker allowed and checks what still works once the network is
 * gone, and how a changed build is offered. The tests share one order of steps: open the app, wait
 * for shellInstalled, and only then go offline or alter the build, since a page reloaded without a
 * network needs the stored shell to load from. The update test talks to a server process of its
 * own, fed from a copy of www, so the files it rewrites are not the ones the other tests use.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

import { DEMO_USERS, E2E_PORT, openApp, signIn, storedVerifications } from './fixtures/demo-service';
import { parsed, record, recordIn } from './fixtures/read';
import { expectAlert, openFromMenu } from './fixtures/ui';
import { shellInstalled } from './fixtures/network';
import {
  SITE,
  cardTitles,
  cards,
  makePhotos,
  openPendingUploads,
  takePhotos,
  uploadLaterButton,
} from './fixtures/verification';

test.use({ geolocation: SITE, permissions: ['geolocation'], serviceWorkers: 'allow' });

test('offline, a verification officer reopens the app on the last list, saves a verification, and sends it later', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(cards(page).first()).toBeVisible();
  // Read while online; the same text must head the list after the offline reload and later picks
  // the card in Pending Uploads.
  const project = await cardTitles(page).first().innerText();
  await shellInstalled(page);

  await context.setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  // The reload empties the page's memory, so the list that follows has to come from what was kept
  // on the device.
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(/^Offline: last fetched .+\d/);
  await expect(cardTitles(page).first()).toHaveText(project);

  await cards(page).filter({ hasText: project }).first().click();
  await page.getByLabel('Description').fill('Kept while offline');
  await takePhotos(page, await makePhotos(page, 1));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  await page.getByRole('button', { name: 'Back' }).click();

  // Other tests may have left records in the service, so the check below is for growth by one, not
  // for a total.
  const before = (await storedVerifications()).length;
  await context.setOffline(false);
  await openPendingUploads(page);
  const card = page.locator('ion-card', { hasText: project });
  await card.getByRole('button', { name: 'Upload' }).click();
  // Waiting for the card to go keeps the records from being read while the upload is still on its
  // way.
  await expect(card).toHaveCount(0);
  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  expect(stored.at(-1)?.record['projDesc']).toBe('Kept while offline');
});

test.describe('a new version', () => {
  // Another port is another origin to the browser, so this app's worker and caches stay apart from
  // those of the main server.
  const port = E2E_PORT + 1;
  let server: ChildProcess | undefined;
  let folder = '';

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'app-versions-'));
    cpSync('www', join(folder, 'www'), { recursive: true });
    server = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--port',
        String(port),
        '--data-dir',
        join(folder, 'data'),
        '--www',
        join(folder, 'www'),
      ],
      { stdio: 'ignore' },
    );
    // Until the server listens, fetch rejects; the catch turns that into false, so the poll tries
    // again instead of failing.
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/config.json`).catch(() => undefined))?.ok ?? false, {
        timeout: 30_000,
      })
      .toBe(true);
  });

  // The process is ended before its folder is removed. It may be undefined if the set-up failed
  // before the spawn.
  test.afterAll(() => {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  test('served over the running one is offered with a reload', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
    await shellInstalled(page);

    // The next build: one file changed, and the manifest of the worker that lists it.
    const www = join(folder, 'www');
    const icon = join(www, 'assets/icon/favicon.svg');
    writeFileSync(icon, `${readFileSync(icon, 'utf8')}<!-- next build -->\n`);
    const manifestFile = join(www, 'ngsw.json');
    const manifest = parsed(readFileSync(manifestFile, 'utf8'), 'ngsw.json', record);
    // The hash must be taken after the icon is rewritten: the Angular service worker compares
    // downloaded files with this table, and an outdated hash would keep the new version from
    // installing.
    recordIn(manifest, 'hashTable')['/assets/icon/favicon.svg'] = createHash('sha1')
      .update(readFileSync(icon))
      .digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));

    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('A new version is ready', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('the app opens with no network once it has been opened', async ({ page, context }) => {
  await openApp(page);
  await shellInstalled(page);
  await context.setOffline(true);
  await page.reload();
  // Start-up puts a fresh login screen over the first one; the check waits until it has settled.
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Department' })).toBeVisible();
});

test('once the offline shell is in, it holds the code of every screen, so none can fail to load', async ({
  page,
  context,
}) => {
  // The worker's own files (ngsw-worker.js and its fallbacks) are not the app's.
  const workerFiles = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];
  const scripts = readdirSync('www').filter((file) => file.endsWith('.js') && !workerFiles.includes(file));
  // Guards the check below, which would pass with nothing to look for if the list of scripts were
  // empty.
  expect(scripts.some((file) => file.startsWith('pending-uploads.page'))).toBe(true);
  await openApp(page);
  await shellInstalled(page);
  // Each file found in a cache becomes an empty text and is filtered out, so a failure prints just
  // the names that are absent.
  const missing = await page.evaluate(
    async (files) =>
      (await Promise.all(files.map(async (file) => ((await caches.match(file)) ? '' : file)))).filter(Boolean),
    scripts,
  );
  expect(missing).toEqual([]);

  // And so, with no network at all, a signed-in user opens every screen of the menu.
  await page.reload();
  await signIn(page, DEMO_USERS.department);
  await expect(page.locator('ion-title').filter({ hasText: 'Dashboard' })).toBeVisible();
  await context.setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  // Reloading offline drops the scripts already in memory, so each screen opened next needs its
  // code from the cache.
  await page.reload();
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  for (const entry of ['Projects', 'Prelim. Leads', 'Incentives', 'Issue Capture', 'Dashboard']) {
    await openFromMenu(page, entry);
  }
});
