/*
 * Checks what the app keeps on the device in two hard cases: two tabs writing the pending queue at
 * once, and a browser database without an object store. The first test opens both tabs in one
 * browser context, so they share the same stored session and queue, and then counts what the queue
 * holds. The second builds the damaged database before the app runs, then signs in and reads the
 * stored user back to show that the store works again.
 */
import { expect, test } from '@playwright/test';

import { DEMO_USERS, openApp, signIn } from './fixtures/demo-service';
import { storedText } from './fixtures/device-store';
import { storedQueue } from './fixtures/pending-queue';
import { expectAlert } from './fixtures/ui';
import {
  SITE,
  cardTitles,
  cards,
  makePhotos,
  openVerification,
  takePhotos,
  thumbnails,
  uploadLaterButton,
} from './fixtures/verification';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

test('two tabs saving for later at the same moment keep every entry', async ({ page, context }) => {
  test.setTimeout(120_000);
  const project = await openVerification(page, 'First tab');
  const other = await context.newPage();
  // The second tab restores the session that the first one stored.
  await openApp(other);
  await expect(cards(other).first()).toBeVisible();
  await cards(other).filter({ hasText: project }).first().click();
  await expect(other.locator('ion-title', { hasText: 'Physical Verification' })).toBeVisible();
  await other.getByLabel('Description').fill('Second tab');
  await expect(uploadLaterButton(other)).toBeEnabled();

  const [photo] = await makePhotos(page, 1);
  // Ten rounds with two tabs give the 20 entries expected below. Repeating the race matters
  // because a single round could pass by lucky timing.
  for (let round = 1; round <= 10; round++) {
    for (const [tab, description] of [
      [page, 'First tab'],
      [other, 'Second tab'],
    ] as const) {
      await tab.getByLabel('Description').fill(description);
      await takePhotos(tab, [photo!]);
    }
    // Neither click waits for the other, so the two saves can overlap. If each tab read the queue,
    // added its entry and wrote the whole back, one would overwrite the other and the total would
    // fall below 20.
    await Promise.all([uploadLaterButton(page).click(), uploadLaterButton(other).click()]);
    for (const tab of [page, other]) {
      await expectAlert(tab, 'Alert', 'Image saved for later upload, check Pending uploads');
      // Wait for the emptied form before the next round, or the new photo could be added to one
      // that is still being cleared.
      await expect(thumbnails(tab)).toHaveCount(0);
    }
  }
  const entries = await storedQueue(page);
  expect(entries).toHaveLength(20);
  const descriptions = entries.map((entry) => entry['projDesc']);
  // The total alone could hide one tab's entry saved twice and the other's lost; ten of each rules
  // that out.
  expect(descriptions.filter((d) => d === 'First tab')).toHaveLength(10);
  expect(descriptions.filter((d) => d === 'Second tab')).toHaveLength(10);
});

test('a browser database that lost its object store is mended, and the app starts signed out', async ({ page }) => {
  // A database of the app's name with no object store in it, as another version or damage may leave it.
  await page.goto('/config.json');
  // The config.json page has the app's origin but runs none of its code, so the database can be
  // prepared before the app opens it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('project-tracker', 3);
        open.onupgradeneeded = () => {
          for (const name of Array.from(open.result.objectStoreNames)) open.result.deleteObjectStore(name);
        };
        // Close the connection before resolving: one left open could block a later upgrade or
        // deletion of the database by the app.
        open.onsuccess = () => (open.result.close(), resolve());
        open.onerror = () => reject(open.error);
      }),
  );
  // Listen before the app opens, since the message is expected during start-up.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  await openApp(page);
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await expect.poll(() => logs.some((line) => line.includes('had no "texts" store'))).toBe(true);

  await signIn(page, DEMO_USERS.verification);
  await expect(cardTitles(page).first()).toBeVisible();
  // With nothing stored, the fallback parses to null and the match fails as an ordinary assertion.
  // A stored user shows that the mended database takes writes again.
  expect(JSON.parse((await storedText(page, 'currentUser')) ?? 'null')).toMatchObject({ type: '3' });
});
