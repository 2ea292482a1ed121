/*
 * Checks the department user's issue list and incentive list, and the detail screen of an
 * incentive, against what the demo service really answered. Opening a list through the menu
 * returns the reply itself, and expected titles, search results and file names are worked out from
 * that reply instead of being written down here. The two searches behave differently: issues are
 * searched afresh in the whole list for each text, while incentives narrow what is already shown
 * until the text is blank. The detail tests also count requests, to show that switching tabs and
 * going back fetch nothing again.
 */
import { type Page, type Request, expect, test } from '@playwright/test';

import { DEMO_USERS, E2E_BASE_URL, WEB_SERVICE, segmentTab, setFaults, signIn } from './fixtures/demo-service';
import { type Json, arrayOf, record, replyRecord, textValue } from './fixtures/read';
import { openFromMenu } from './fixtures/ui';

test.afterEach(() => setFaults({}));

const cards = (page: Page, kind: string) => page.locator(`ion-card.${kind}`);
const cardTitles = (page: Page, kind: string) => cards(page, kind).locator('ion-card-title');
/**
 * Takes the last match because Playwright refuses to act on a locator that finds several elements,
 * and more than one screen with a search field can be in the page.
 */
const searchField = (page: Page) => page.locator('list-search-field input').last();

/** Opens a screen from the menu and returns the list its one request was answered with. */
async function openList(page: Page, entry: string, file: string, member: string): Promise<Json[]> {
  // The wait starts before the menu is used, so a fast reply is not missed.
  const answered = page.waitForResponse(`${WEB_SERVICE}${file}`);
  await openFromMenu(page, entry);
  const list = arrayOf(await replyRecord(await answered), member, record);
  // The search tests need enough entries for a text to match some and leave out others.
  expect(list.length, `${file} answers a list`).toBeGreaterThan(3);
  return list;
}

/** Records every request that goes to the web service. */
function serviceRequests(page: Page): Request[] {
  // The returned array keeps growing after the call, so call this at the moment from which
  // requests should count and read it at the end.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(WEB_SERVICE)) seen.push(request);
  });
  return seen;
}

/** Types the texts one after the other and checks what the list shows after each. */
async function expectNarrowing(page: Page, kind: string, steps: [text: string, titles: string[]][]): Promise<void> {
  // The steps run in order on one field without a reset in between, so what a step shows may
  // depend on the one before it.
  for (const [text, titles] of steps) {
    await searchField(page).fill(text);
    await expect(cardTitles(page, kind), `after "${text}"`).toHaveText(titles);
  }
}

/**
 * A missing member becomes the text "undefined" instead of throwing.
 */
const text = (entry: Json, member: string) => String(entry[member]);
/**
 * Only the entry's text is lowered, so "wanted" must be passed in lower case. An entry counts when
 * at least one of the named members contains it.
 */
const containing = (list: Json[], wanted: string, ...members: string[]) =>
  list.filter((entry) => members.some((member) => text(entry, member).toLowerCase().includes(wanted)));

test.describe('issue capture', () => {
  test('shows the pending actions, searches names and action texts, and wraps long names', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    const actions = await openList(page, 'Issue Capture', 'projectaction.php', 'action');
    // Given an array, toHaveText checks the number and the order of the cards along with their
    // texts.
    await expect(cardTitles(page, 'action-card')).toHaveText(actions.map((a) => text(a, 'projName')));
    const first = cards(page, 'action-card').first();
    await expect(first).toContainText(text(actions[0]!, 'action'));
    await expect(first).toContainText(`Status: ${text(actions[0]!, 'Status')}`);

    // Sorts a copy, since sort works in place and the service's order is still needed for the
    // expected titles below.
    const longest = [...actions].sort((a, b) => text(b, 'projName').length - text(a, 'projName').length)[0]!;
    const title = cardTitles(page, 'action-card')
      .filter({ hasText: text(longest, 'projName') })
      .first();
    // Divides the height of the title by its line height: 48 px at 24 px a line gives 2 lines. A
    // scroll width above the client width would mean that part of the text is cut off.
    const box = await title.evaluate((el) => ({
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      cut: el.scrollWidth > el.clientWidth,
    }));
    expect(box.lines).toBeGreaterThan(1.5);
    expect(box.cut).toBe(false);

    // "pending" stands in action texts, "plant" in project names.
    const pending = containing(actions, 'pending', 'projName', 'action');
    const plant = containing(actions, 'plant', 'projName', 'action');
    const withP = containing(actions, 'p', 'projName', 'action');
    // These three checks guard the demo data: without them the steps below could pass even if the
    // search filtered nothing.
    expect(pending.length).toBeLessThan(actions.length);
    expect(plant.length).toBeGreaterThan(0);
    expect(withP.length).toBeGreaterThan(plant.length);
    const names = (list: Json[]) => list.map((a) => text(a, 'projName'));
    await expectNarrowing(page, 'action-card', [
      ['PENDING', names(pending)],
      ['pending', names(pending)],
    ]);
    // Each text searches the whole list: a new word in place of the old one, then a shorter text, widen it again.
    await expectNarrowing(page, 'action-card', [
      ['plant', names(plant)],
      ['p', names(withP)],
      ['zzz', []],
    ]);
    for (const blank of ['   ', '']) {
      await searchField(page).fill('zzz');
      await searchField(page).fill(blank);
      await expect(cards(page, 'action-card')).toHaveCount(actions.length);
    }
  });
});

test.describe('incentives', () => {
  test('lists the applications with their date and time, and the search narrows on project names', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    const incentives = await openList(page, 'Incentives', 'incentivelist.php', 'incentiveList');
    await expect(cardTitles(page, 'incentive-card')).toHaveText(incentives.map((i) => text(i, 'proj_name')));
    const requestDate = text(incentives[0]!, 'request_date');
    // The value is 10 characters of date, one separator and 8 of time, which is why the card's two
    // parts are cut at 0 to 10 and from 11 on.
    expect(requestDate).toHaveLength(19);
    await expect(cards(page, 'incentive-card').first().locator('.request-date')).toHaveText(requestDate.slice(0, 10));
    await expect(cards(page, 'incentive-card').first().locator('.request-time')).toHaveText(requestDate.slice(11));

    const names = (list: Json[]) => list.map((i) => text(i, 'proj_name'));
    const plant = containing(incentives, 'plant', 'proj_name');
    expect(plant.length).toBeGreaterThan(1);
    expect(plant.length).toBeLessThan(incentives.length);
    // Going from "plant, " back to the shorter "pl" is expected to show the same cards as before,
    // because this list filters what is already shown and does not widen. The issue list above
    // does widen.
    await expectNarrowing(page, 'incentive-card', [
      ['PLANT', names(plant)],
      ['plant, ', names(containing(plant, 'plant, ', 'proj_name'))],
      ['pl', names(containing(plant, 'plant, ', 'proj_name'))],
      // The dates are not searched.
      [requestDate.slice(0, 4), []],
    ]);
    // A blank text is what brings the whole list back after narrowing, and a single space counts
    // as blank.
    for (const blank of [' ', '']) {
      await searchField(page).fill('zzz');
      await searchField(page).fill(blank);
      await expect(cards(page, 'incentive-card')).toHaveCount(incentives.length);
    }
  });

  test('a detail shows the record, opens each document at its address, and the list waits as it was', async ({
    page,
  }) => {
    await signIn(page, DEMO_USERS.department);
    const incentives = await openList(page, 'Incentives', 'incentivelist.php', 'incentiveList');
    await searchField(page).fill('plant');
    const shown = containing(incentives, 'plant', 'proj_name');
    await expect(cards(page, 'incentive-card')).toHaveCount(shown.length);
    // The second card of the filtered list, matching nth(1) below. Opening it by its place in the
    // unfiltered list could show another project.
    const incentive = shown[1]!;

    // Recording starts after the list has loaded, so the remarks request is the only one expected
    // up to the end of the test.
    const requests = serviceRequests(page);
    const remarksAnswered = page.waitForResponse(`${WEB_SERVICE}incentivefeedlist.php`);
    await cards(page, 'incentive-card').nth(1).getByRole('button', { name: 'View' }).click();
    const remarksReply = await remarksAnswered;
    expect(remarksReply.request().postDataJSON()).toEqual({ projId: incentive['projId'] });
    await expect(page.locator('ion-title').filter({ hasText: 'Incentive Details' })).toBeVisible();

    const detail = page.locator('page-incentive-detail');
    await expect(detail.locator('.project-name')).toHaveText(text(incentive, 'proj_name'));
    await expect(detail.getByText('Request Letter to ZELK')).toBeVisible();
    for (const entry of arrayOf(incentive, 'checklist', textValue)) await expect(detail.getByText(entry)).toBeVisible();

    // Pairs each file name with the folder it is served from: one letter, then the documents, then
    // the images. The annotated return type keeps the pairs as tuples, which map would otherwise
    // widen to string arrays.
    const files: [folder: string, name: string][] = [
      ['upload/incentive/requestLetter/', text(incentive, 'request_letter')],
      ...arrayOf(incentive, 'txtuplodedocs', textValue).map((n): [string, string] => ['upload/incentive/docs/', n]),
      ...arrayOf(incentive, 'txtuplodeimages', textValue).map((n): [string, string] => ['upload/incentive/images/', n]),
    ];
    for (const [folder, name] of files) {
      // Waits for the popup from before the tap. Its own traffic does not reach the recorder,
      // which listens to the first page only.
      const opened = page.waitForEvent('popup');
      await detail.locator('ion-item').filter({ hasText: name }).click();
      const popup = await opened;
      await popup.waitForLoadState();
      // The app appends the name unchanged; the browser writes its spaces as %20 on the way.
      expect(popup.url()).toBe(encodeURI(`${E2E_BASE_URL}${folder}${name}`));
      // The popup event carries no status, so the address is requested once more to see that the
      // file is really there.
      const response = await popup.request.get(popup.url());
      expect(response.status(), name).toBe(200);
      await popup.close();
    }
    await expect(page.locator('ion-title').filter({ hasText: 'Incentive Details' })).toBeVisible();

    const remarks = arrayOf(await replyRecord(remarksReply), 'incentiveList', record);
    // Going back and forth three times would show remarks that are added twice or fetched anew on
    // each visit.
    for (let round = 0; round < 3; round++) {
      await segmentTab(page, 'Actions').click();
      await expect(detail.locator('ion-card .remark-date')).toHaveText(remarks.map((r) => text(r, 'date')));
      await segmentTab(page, 'Details').click();
      await expect(detail.getByText('Request Letter to ZELK')).toBeVisible();
    }
    expect(requests.map((r) => r.url())).toEqual([`${WEB_SERVICE}incentivefeedlist.php`]);

    await page.getByRole('button', { name: 'Back' }).click();
    // Once the detail is gone, the list must still have its search text and its filtered cards,
    // and the request count must still be one.
    await expect(page.locator('page-incentive-detail')).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('plant');
    await expect(cardTitles(page, 'incentive-card')).toHaveText(shown.map((i) => text(i, 'proj_name')));
    expect(requests).toHaveLength(1);
  });

  test('a failed remarks request leaves "Details" whole and "Actions" empty', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    const incentives = await openList(page, 'Incentives', 'incentivelist.php', 'incentiveList');
    // Set after the list has loaded, and for the remarks alone, so the failure falls on the detail
    // screen.
    await setFaults({ 'incentivefeedlist.php': { status: 500 } });
    const incentive = incentives[0]!;
    const failed = page.waitForResponse(`${WEB_SERVICE}incentivefeedlist.php`);
    await cards(page, 'incentive-card').first().getByRole('button', { name: 'View' }).click();
    expect((await failed).status()).toBe(500);

    const detail = page.locator('page-incentive-detail');
    await expect(detail.locator('.project-name')).toHaveText(text(incentive, 'proj_name'));
    // All of these come from the list's own record, which is why the details can be shown although
    // the remarks never arrived.
    const items = [
      text(incentive, 'request_letter'),
      ...arrayOf(incentive, 'txtuplodedocs', textValue),
      ...arrayOf(incentive, 'checklist', textValue),
      ...arrayOf(incentive, 'txtuplodeimages', textValue),
    ];
    for (const item of items) await expect(detail.locator('ion-item').filter({ hasText: item }).first()).toBeVisible();
    // The failure is silent: no alert appears, and the remarks tab simply has no cards.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await segmentTab(page, 'Actions').click();
    await expect(detail.locator('ion-card')).toHaveCount(0);
  });
});
