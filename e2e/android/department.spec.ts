/*
 * Follows a department user on the simulated phone from the dashboard to the project list, into a
 * project and its document, then back. Names are read off the screen on the way and compared with
 * what opens next, so the test doesn't depend on which project comes first. The requests `device`
 * recorded are checked at the end, once for the whole path.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, E2E_BASE_URL } from '../fixtures/demo-service';
import { openFromMenu } from '../fixtures/ui';
import { cardTitles, cards } from '../fixtures/verification';
import { expect, signInOnPhone, test } from '../fixtures/android/test';

/**
 * Ionic keeps earlier pages in the DOM under the current one, so several titles can match; the
 * last one is taken.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();

test('a department user signs in to the dashboard, and opens a project and its document from the list', async ({
  page,
  device,
}) => {
  await signInOnPhone(page, device, DEMO_USERS.department);
  await expect(title(page, 'Dashboard')).toBeVisible();
  for (const chart of ['district-investment', 'district-employment', 'sub-category', 'land-type']) {
    await expect(page.locator(`[data-chart="${chart}"] svg`), chart).toHaveCount(1);
  }
  await expect(page.locator('.hub-table tbody tr').first()).toBeVisible();

  await openFromMenu(page, 'Projects');
  await expect(cards(page).first()).toBeVisible();
  const name = await cardTitles(page).first().innerText();
  await cards(page).first().click();
  await expect(title(page, 'Project Details')).toBeVisible();
  await expect(page.locator('project-record .row', { hasText: 'Project Name' }).locator('dd')).toHaveText(name);

  // A document opens in the phone's browser, at the document store's address.
  const document = page.locator('project-record button.document').first();
  const fileName = await document.innerText();
  await document.click();
  // Polled because the tap can return before the phone is asked to open the address. The direct
  // reads of `opened[0]` below rely on this wait.
  await expect.poll(() => device.opened).toHaveLength(1);
  expect(device.opened[0]).toMatch(new RegExp(`^${E2E_BASE_URL}upload/.+`));
  expect(decodeURI(device.opened[0] ?? '')).toContain(fileName);
  await expect(page.locator('project-record')).toBeVisible();

  await device.pressBack();
  await expect(title(page, 'Projects')).toBeVisible();
  // Every request of the road went through the native stack and was answered.
  expect(device.http.sent.filter((sent) => sent.outcome !== 200)).toEqual([]);
  // As sets, order and repeats don't count, but both routes must have been used.
  expect(new Set(device.http.sent.map((sent) => sent.via))).toEqual(new Set(['plugin', 'interceptor']));
});
