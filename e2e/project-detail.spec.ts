/*
 * Opens a project from the list and checks the detail screen against the service's replies, both
 * in normal use and with a failing, incomplete or slow service. Expected values come from the
 * captured responses, so listeners, faults and routes have to be in place before the tap that
 * triggers the request. Three of the tests go through openShowcase, which hands back the detail
 * response for them to compare with the screen.
 */
import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, WEB_SERVICE, listedProjects, setFaults, signIn } from './fixtures/demo-service';
import {
  expectDocumentsOpen,
  expectNoRecordShown,
  expectRecordShown,
  recordOf,
  recordOpenedAddresses,
  statusListReply,
} from './fixtures/project-record';
import { openFromMenu } from './fixtures/ui';

// Runs after failed tests too, so a fault set by one test does not carry over into the next.
test.afterEach(() => setFaults({}));

const SHOWCASE = '1001';

/** Signs in as the department, opens Projects and taps the showcase project's card. */
async function openShowcase(page: Page) {
  await signIn(page, DEMO_USERS.department);
  await expect(page.locator('ion-title').filter({ hasText: 'Dashboard' })).toBeVisible();
  // Starts listening before the menu tap and is awaited after it. Awaiting it here would hang, and
  // starting it after the tap could miss a quick reply.
  const listed = page.waitForResponse(`${WEB_SERVICE}projectlist.php`);
  await openFromMenu(page, 'Projects');
  const list = await listedProjects(await listed);
  const name = list.find((project) => project.projid === SHOWCASE)?.projname ?? '';
  const detail = page.waitForResponse(`${WEB_SERVICE}project_detail.php`);
  await page.locator('.project-card', { hasText: name }).first().click();
  await expect(page.locator('ion-title').filter({ hasText: 'Project Details' })).toBeVisible();
  // An async function unwraps a returned promise, so callers receive the response itself, after
  // both the title and the reply have arrived.
  return detail;
}

test('a department user opens a project and sees every label and value, its status, and its documents', async ({
  page,
}) => {
  const opened = await recordOpenedAddresses(page);
  const statuses = statusListReply(page);
  const detail = await openShowcase(page);
  // Compares the raw body, so the id has to be sent as a string: {"projId":1001} would fail.
  expect((await detail).request().postData()).toBe(`{"projId":"${SHOWCASE}"}`);
  const { record, documents } = await expectRecordShown(page, await detail, await statuses);

  await expectDocumentsOpen(page, opened, record, documents);

  await page.getByRole('button', { name: 'Back' }).click();
  // Text filters match substrings, but "Project Details" does not contain "Projects", so the
  // detail screen's title cannot satisfy this.
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' })).toBeVisible();
});

test('a failed status list leaves the status line at " - "; the values still show', async ({ page }) => {
  await setFaults({ 'hub_status_list.php': { status: 500 } });
  const { record } = await recordOf(await openShowcase(page));
  await expect(page.locator('project-record .row', { hasText: 'Project Name' }).locator('dd')).toHaveText(
    String(record['proj_name']),
  );
  // The whole text has to match, so a status name next to the dash would fail.
  await expect(page.locator('project-record .status-line')).toHaveText(' - ', { useInnerText: false });
});

test('a reply without a record shows the headings and labels only, and asks for no status', async ({ page }) => {
  await setFaults({ 'project_detail.php': { omit: ['list'] } });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/hub_status_list.php')) asked.push(request.postData() ?? '');
  });
  await openShowcase(page);
  await expectNoRecordShown(page);
  // Only bodies that mention a status count, so other requests to the same address do not fail the
  // test. A request without a body is recorded as an empty string and is filtered out as well.
  expect(asked.filter((body) => body.includes('status'))).toEqual([]);
});

test('a double tap on a project while its details are slow opens one detail screen', async ({ page }) => {
  await signIn(page, DEMO_USERS.department);
  await expect(page.locator('ion-title').filter({ hasText: 'Dashboard' })).toBeVisible();
  await openFromMenu(page, 'Projects');
  const card = page.locator('.project-card').first();
  await expect(card).toBeVisible();

  let asked = 0;
  await page.route(`${WEB_SERVICE}project_detail.php`, async (route) => {
    asked += 1;
    // Holds the reply for 1.5 seconds, so the second tap arrives while the first request is still
    // unanswered.
    await new Promise((later) => setTimeout(later, 1500));
    await route.continue();
  });
  // The busy indicator covers the screen once the first tap's request runs, so both taps land before it.
  await card.dispatchEvent('click');
  // Dispatched events skip the checks that click() makes for a covered or moving element, so the
  // second tap is delivered at once instead of waiting for the card to be free.
  await card.dispatchEvent('click');
  await expect(page.locator('ion-title').filter({ hasText: 'Project Details' })).toBeVisible();
  expect(asked).toBe(1);
  await expect(page.locator('page-project-detail')).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' })).toBeVisible();
  await expect(page.locator('page-project-detail')).toHaveCount(0);
});
