import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, openApp, signIn } from './fixtures/demo-service';
import { storedText } from './fixtures/device-store';
import { expectAlert, openMenu } from './fixtures/ui';
import { SITE, cards, makePhotos, takePhotos, uploadLaterButton } from './fixtures/verification';
import { queueKeysLeft } from './fixtures/pending-queue';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

const SAVED = 'Image saved for later upload, check Pending uploads';
const LOGGED_OUT = 'You have been logged out on this device. Sign in again to save a verification.';
const ONE = '1 saved verification has not been uploaded. It will be deleted.';
const TWO = '2 saved verifications have not been uploaded. They will be deleted.';

async function startVerification(page: Page, description: string): Promise<void> {
  await cards(page).first().click();
  await expect(page.locator('ion-title', { hasText: 'Physical Verification' })).toBeVisible();
  await page.getByLabel('Description').fill(description);
  await takePhotos(page, await makePhotos(page, 1));
}

const logoutQuestion = (page: Page) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Log out?' }) });

// Tab B saves at each offset from the moment tab A confirms its logout: before, at once, after.
for (const offsetMs of [-300, 0, 300]) {
  test(`a logout in one tab, with a save in another ${offsetMs} ms from it, deletes nothing it did not count`, async ({
    context,
  }) => {
    const a = await context.newPage();
    await signIn(a, DEMO_USERS.verification);
    await expect(cards(a).first()).toBeVisible();
    // A page in the background gets no animation frames: each tab comes to the front for the taps that need them.
    const b = await context.newPage();
    await b.bringToFront();
    await openApp(b);
    await expect(cards(b).first()).toBeVisible();

    await startVerification(b, 'Saved before the logout');
    await uploadLaterButton(b).click();
    await expectAlert(b, 'Alert', SAVED);
    await b.getByRole('button', { name: 'Back' }).click();
    await startVerification(b, 'Saved around the logout');

    await a.bringToFront();
    await openMenu(a);
    await a.getByRole('button', { name: 'Log out' }).click();
    await expect(logoutQuestion(a).locator('.alert-message')).toHaveText(ONE);

    const asked: string[] = [ONE];
    const confirm = async () => {
      await logoutQuestion(a).getByRole('button', { name: 'Log out' }).click();
      // A save that came in between is counted: the question comes again with the new count.
      const again = logoutQuestion(a).filter({ hasText: TWO });
      try {
        await expect(again).toBeVisible({ timeout: 2500 });
      } catch {
        return; // No second question: the count had not changed.
      }
      asked.push(TWO);
      await again.getByRole('button', { name: 'Log out' }).click();
    };
    const save = () =>
      uploadLaterButton(b)
        .click({ timeout: 3000 })
        .catch(() => undefined);
    const after = (ms: number, work: () => Promise<unknown>) =>
      new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))).then(work);
    await Promise.all([after(-offsetMs, confirm), after(offsetMs, save)]);

    // Both tabs end signed out, and nothing is left in the store.
    await expect(a.getByLabel('Mobile Number')).toBeVisible();
    await b.bringToFront();
    await expect(b.getByLabel('Mobile Number')).toBeVisible();
    expect(await storedText(a, 'currentUser')).toBeNull();
    expect(await queueKeysLeft(a)).toEqual([]);

    // Whatever tab B was told, no saved verification went uncounted.
    const told = await b.locator('ion-alert .alert-message').allInnerTexts();
    const savedAround = told.filter((text) => text === SAVED).length;
    if (savedAround > 0) expect(asked).toEqual([ONE, TWO]);
    else expect(asked).toEqual([ONE]);
    for (const text of told) expect([SAVED, LOGGED_OUT]).toContain(text);
  });
}
