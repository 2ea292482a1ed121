import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, WEB_SERVICE, signIn } from './fixtures/demo-service';
import { expectAlert, openFromMenu, screensFetched } from './fixtures/ui';

const projectTitles = (page: Page) => page.locator('.project-card .project-name');
const searchField = (page: Page) => page.locator('list-search-field input');

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
}

test.describe('screens fetched ahead', () => {
  for (const [user, landing, entries] of [
    [DEMO_USERS.department, 'Dashboard', ['Projects', 'Prelim. Leads', 'Incentives', 'Issue Capture', 'Dashboard']],
    [DEMO_USERS.verification, 'Projects', ['Pending Uploads', 'Projects']],
    [DEMO_USERS.investor, 'Project Status', ['Project Status']],
  ] as const) {
    test(`a ${user.segment} user who loses the network still opens every menu screen`, async ({ page }) => {
      await signIn(page, user);
      await expect(page.locator('ion-title').filter({ hasText: landing })).toBeVisible();
      await screensFetched(page);
      await goOffline(page);
      for (const entry of entries) await openFromMenu(page, entry);
    });
  }
});

test('a reload that answers after the user typed on is narrowed by the search text', async ({ page }) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(projectTitles(page).first()).toBeVisible();
  await searchField(page).fill('solar');
  await expect(projectTitles(page).first()).toBeVisible();

  // Hold the reload that the emptied field starts until the typing is done.
  let release!: () => void;
  const typed = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${WEB_SERVICE}projectlist.php`, async (route) => {
    await typed;
    await route.continue();
  });
  const reloaded = page.waitForResponse(`${WEB_SERVICE}projectlist.php`);
  await searchField(page).fill('');
  await searchField(page).pressSequentially(' park');
  release();
  await reloaded;

  await expect(searchField(page)).toHaveValue(' park');
  await expect(projectTitles(page).first()).toBeVisible();
  // The virtual list shows only a window of cards; each must hold " park" in its name or organisation.
  // Their text is read from the document: cards outside the view are not laid out, so have no inner text.
  await expect
    .poll(async () => {
      const cards = await page.locator('.project-card').allTextContents();
      return cards.length > 0 && cards.every((card) => card.toLowerCase().includes(' park'));
    })
    .toBe(true);
});
