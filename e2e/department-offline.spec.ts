/*
 * Cuts the list requests at the browser's network layer and checks what the department screens
 * then show. If a reply was fetched earlier, the screen repeats it under a line saying when; if
 * not, it says so and shows no cards. The tests differ in when the cut comes: after a full visit,
 * before the first sign-in, or while a list is open. Sizes are noted online first and compared
 * afterwards.
 */
import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, WEB_SERVICE, signIn } from './fixtures/demo-service';
import { openFromMenu } from './fixtures/ui';

/** The lists the department screens fetch; sign-in goes on working while these fail. */
const LIST_FILES =
  /\/webservices\/(dist_invest|dist_employee|subcat_detail|landwise|projectaction|hub_status_list|chartpage|leadlist|incentivelist|projectlist)\.php$/;

/** Each list screen, with the cards it shows. */
const SCREENS = [
  ['Prelim. Leads', 'ion-card.lead-card'],
  ['Incentives', 'ion-card.incentive-card'],
  ['Issue Capture', 'ion-card.action-card'],
  ['Projects', '.project-card'],
] as const;

/**
 * How long the screen's list is: its cards, or for the virtual list of projects, which draws
 * the cards in view first and more later, the height it gives the whole list.
 */
async function listLength(page: Page, screen: string, card: string): Promise<number> {
  if (screen !== 'Projects') return page.locator(card).count();
  // The cards drawn depend on the scroll position, so counting them would not be steady. The
  // spacer's style height, such as `4800px`, is parsed to 4800 and stands for the full list.
  return page
    .locator('.cdk-virtual-scroll-spacer')
    .evaluate((spacer) => parseFloat((spacer as HTMLElement).style.height));
}

/**
 * Requires a digit after the words, so a line without its time of fetching would not match.
 */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline: last fetched .+\d/ });
const notAvailable = (page: Page) => page.getByRole('status').filter({ hasText: /^Not available offline yet$/ });
const dashboardCards = (page: Page) => page.locator('page-dashboard .action-card');
/**
 * The total row is left out, so a table holding nothing but its total counts as empty.
 */
const hubRows = (page: Page) => page.locator('.hub-table tbody tr:not(.total)');

async function cutLists(page: Page): Promise<void> {
  // Aborting makes the request fail as it does without a connection, instead of giving an HTTP
  // error. The route stays in force across reloads of this page.
  await page.route(LIST_FILES, (route) => route.abort('internetdisconnected'));
}

test('offline, every department screen shows the reply it last fetched under the offline line', async ({ page }) => {
  await signIn(page, DEMO_USERS.department);
  await expect(hubRows(page).first()).toBeVisible();
  await expect(dashboardCards(page).first()).toBeVisible();
  const heading = await page.locator('.hub-table .hub-name').innerText();
  const actions = await dashboardCards(page).count();
  const counts = new Map<string, number>();
  // This online visit does more than measure: it makes each screen fetch its reply, without which
  // the offline half would have nothing to show.
  for (const [screen, card] of SCREENS) {
    await openFromMenu(page, screen);
    await expect(page.locator(card).first()).toBeVisible();
    counts.set(screen, await listLength(page, screen, card));
  }
  await expect(offlineLine(page)).toHaveCount(0);

  await cutLists(page);
  // Reloading drops the lists held in memory, so what appears next was kept on the device.
  await page.reload();
  await expect(offlineLine(page)).toBeVisible();
  await expect(page.locator('.hub-table .hub-name')).toHaveText(heading);
  await expect(hubRows(page).first()).toBeVisible();
  await expect(dashboardCards(page)).toHaveCount(actions);
  await expect(page.locator('[data-chart].drawn')).toHaveCount(4);
  const line = await offlineLine(page).innerText();

  for (const [screen, card] of SCREENS) {
    await openFromMenu(page, screen);
    await expect(offlineLine(page)).toBeVisible();
    await expect(page.locator(card).first()).toBeVisible();
    // The same measure is used both times: a number of cards, or a height in pixels for Projects.
    // Equal values mean no part of the list was lost.
    expect(await listLength(page, screen, card)).toBe(counts.get(screen));
  }
  // One line, in the same words everywhere.
  expect((await offlineLine(page).innerText()).split(' ').slice(0, 3)).toEqual(line.split(' ').slice(0, 3));
});

test('offline on a device that never fetched them, the department screens say they are not available', async ({
  page,
}) => {
  // Cut before signing in, so no list has ever been fetched in this browser context.
  await cutLists(page);
  await signIn(page, DEMO_USERS.department);
  await expect(notAvailable(page)).toBeVisible();
  // `toBeHidden` also passes when the element is not in the page at all, so either way of leaving
  // it out will do.
  await expect(page.locator('.hub-table')).toBeHidden();
  await expect(page.getByText('Select Hub')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Pending Actions' })).toBeHidden();
  for (const [screen, card] of SCREENS) {
    await openFromMenu(page, screen);
    // Waiting for the message first matters: right after opening, a screen has no cards yet, and
    // the count of 0 below would pass too early.
    await expect(notAvailable(page)).toBeVisible();
    await expect(page.locator(card)).toHaveCount(0);
  }
});

test('a lead list fetched again offline keeps what it showed, under the offline line', async ({ page }) => {
  await signIn(page, DEMO_USERS.department);
  await openFromMenu(page, 'Prelim. Leads');
  const cards = page.locator('ion-card.lead-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  await page.route(`${WEB_SERVICE}leadlist.php`, (route) => route.abort('internetdisconnected'));
  // A single space changes the field and so triggers another fetch, which now fails. The cards
  // already on screen must stay, in the number counted before.
  await page.locator('list-search-field input').fill(' ');
  await expect(offlineLine(page)).toBeVisible();
  await expect(cards).toHaveCount(count);
});
