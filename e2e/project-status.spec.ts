/*
 * Follows an investor, who lands straight on one project, through its three tabs, a verification
 * saved for later, a failed status request and overlong values. The first two tests use
 * landAsInvestor, which signs in and returns the project and status replies that the screen is
 * then compared with. The other two sign in themselves, because their project reply is a failure
 * or made up. countRequests lists the service files asked for from the moment it is called, so
 * where it is called decides what a test proves about loading.
 */
import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, WEB_SERVICE, segmentTab, setFaults, signIn } from './fixtures/demo-service';
import { storedQueue } from './fixtures/pending-queue';
import {
  expectDocumentsOpen,
  expectNoRecordShown,
  expectRecordShown,
  recordOf,
  recordOpenedAddresses,
  statusListReply,
} from './fixtures/project-record';
import { type Reader, arrayOf, record, text } from './fixtures/read';
import { expectAlert, openFromMenu } from './fixtures/ui';
import { SITE, makePhotos, takePhotos, thumbnails, uploadLaterButton } from './fixtures/verification';

test.use({ geolocation: SITE, permissions: ['geolocation'] });
test.afterEach(() => setFaults({}));

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
const remarkCards = (page: Page) => page.locator('page-project-status .remark');
const verificationButton = (page: Page) => page.getByRole('button', { name: 'Verification', exact: true });
const pendingUploadsButton = (page: Page) => page.getByRole('button', { name: 'Pending Uploads', exact: true });

/** Counts the requests the app sends to the web service from now on. */
function countRequests(page: Page): () => string[] {
  // The returned function gives this same array, so each call sees all requests up to then. The
  // prefix is cut off, which leaves bare file names such as "hub_status_list.php".
  const files: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(WEB_SERVICE)) files.push(request.url().slice(WEB_SERVICE.length));
  });
  return () => files;
}

/** A remark of the record's pending actions. */
const remark: Reader<{ date: string; remarks: string }> = (value, what) => {
  const entry = record(value, what);
  return { date: text(entry, 'date'), remarks: text(entry, 'remarks') };
};

/** Signs in as the investor and waits for the project and its status. */
async function landAsInvestor(page: Page) {
  // Both waits start before signing in, as the app asks for the project and the statuses on
  // landing, with no tap in between that a later wait could precede.
  const project = page.waitForResponse(`${WEB_SERVICE}investerprojectstatus.php`);
  const statuses = statusListReply(page);
  await signIn(page, DEMO_USERS.investor);
  await expect(title(page, 'Project Status')).toBeVisible();
  return { project: await project, statuses: await statuses };
}

test('the investor lands on the project: every label and value, the status, the remarks and the documents', async ({
  page,
}) => {
  const opened = await recordOpenedAddresses(page);
  const { project, statuses } = await landAsInvestor(page);
  // The body is compared as text, so the type counts too: the id goes out as a number here, while
  // the department's detail request sends it as a string in quotes.
  expect(project.request().postData()).toBe('{"projId":1007}');
  await expect(page.locator('ion-segment-button')).toHaveText(['Details', 'Pending Actions', 'Uploads']);
  const { record, documents } = await expectRecordShown(page, project, statuses);

  // Counting starts once the record is shown, so the requests of the landing are left out and the
  // empty list further down means that changing tabs loads nothing.
  const sent = countRequests(page);
  await segmentTab(page, 'Pending Actions').click();
  const remarks = arrayOf(record, 'incentive', remark);
  // With no remarks, the two comparisons below would pass on an empty tab, so the reply must hold
  // at least one.
  expect(remarks.length).toBeGreaterThan(0);
  await expect(remarkCards(page).locator('h2')).toHaveText(remarks.map((remark) => remark.date));
  await expect(remarkCards(page).locator('p')).toHaveText(remarks.map((remark) => remark.remarks));
  // The record is taken out of the page on the other tabs and not merely hidden, so coming back to
  // Details has to build it again from what is already loaded.
  await expect(page.locator('project-record')).toHaveCount(0);
  await segmentTab(page, 'Uploads').click();
  await expect(page.getByRole('heading', { name: 'Physical Verification' })).toBeVisible();
  await segmentTab(page, 'Details').click();
  // Text is needed on both sides of the dash, so the bare " - " of a status that was not found
  // does not match.
  await expect(page.locator('project-record .status-line')).toHaveText(/^.+ - .+$/);
  expect(sent()).toEqual([]);

  await expectDocumentsOpen(page, opened, record, documents);
});

test('a verification started here is saved for later, listed under Pending Uploads, and back returns here', async ({
  page,
}) => {
  const { project } = await landAsInvestor(page);
  const { record } = await recordOf(project);
  await segmentTab(page, 'Uploads').click();
  await expect(pendingUploadsButton(page)).toBeEnabled();
  await expect(verificationButton(page)).toBeEnabled();

  const sent = countRequests(page);
  await verificationButton(page).click();
  await expect(title(page, 'Physical Verification')).toBeVisible();
  await page.getByLabel('Description').fill('Checked by the investor');
  await takePhotos(page, await makePhotos(page, 1));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  // The photos leave the form once they are saved, so exactly one entry is expected in the queue.
  await expect(thumbnails(page)).toHaveCount(0);
  const queue = await storedQueue(page);
  expect(queue).toHaveLength(1);
  // Only the named members are compared; others in the entry are ignored. The project id and name
  // must equal those of the record, and the officer is the investor's own number, 1007.
  expect(queue[0]).toMatchObject({
    projId: record['proj_id'],
    projDesc: 'Checked by the investor',
    officerId: 1007,
    name: record['proj_name'],
  });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page, 'Project Status')).toBeVisible();
  await expect(verificationButton(page)).toBeVisible();
  await pendingUploadsButton(page).click();
  await expect(title(page, 'Pending Uploads')).toBeVisible();
  await expect(page.locator('page-pending-uploads ion-card', { hasText: String(record['proj_name']) })).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page, 'Project Status')).toBeVisible();
  // Back returns to the tab the user left, not to Details, which is the tab shown on landing.
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Uploads');
  await segmentTab(page, 'Details').click();
  await expect(page.locator('project-record .row').first().locator('dd')).toHaveText(String(record['proj_name']));
  // Uploads are left out of the comparison, so any other request, such as loading the project
  // again after a Back, makes the list non-empty and fails the test.
  expect(sent().filter((file) => file !== 'add_physical_ver_1.php')).toEqual([]);
});

test('a failed status request leaves the headings and labels, asks for no status, and the app stays usable', async ({
  page,
}) => {
  await setFaults({ 'investerprojectstatus.php': { status: 500 } });
  // Started before signing in, unlike in the tests above, so that the count at the end covers the
  // failed landing as well as the later load that succeeds.
  const sent = countRequests(page);
  const failed = page.waitForResponse(`${WEB_SERVICE}investerprojectstatus.php`);
  await signIn(page, DEMO_USERS.investor);
  expect((await failed).status()).toBe(500);
  await expect(title(page, 'Project Status')).toBeVisible();
  await expectNoRecordShown(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await segmentTab(page, 'Uploads').click();
  // Without a record there is no project to verify, so this button is disabled, while Pending
  // Uploads stays open to the user.
  await expect(verificationButton(page)).toBeDisabled();
  await pendingUploadsButton(page).click();
  await expect(title(page, 'Pending Uploads')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await setFaults({});
  await openFromMenu(page, 'Project Status');
  await expect(page.locator('project-record .row').first().locator('dd')).not.toHaveText('');
  // One request in the whole test means none after the failed reply and one after the good one.
  // The filled first row above shows that the second load has arrived.
  expect(sent().filter((file) => file === 'hub_status_list.php')).toHaveLength(1);
});

test('long values wrap onto further lines and none is cut off', async ({ page }) => {
  // Comes to 352 characters (44 times 8) without a single space, whereas the sentence below has
  // ordinary gaps to wrap at; both kinds are needed to test wrapping.
  const long = 'Plot-No.-52-Sector-8-Industrial-Focal-Point-'.repeat(8);
  const sentence = 'Civil works, machinery installation and the power connection are under way. '.repeat(6);
  await page.route(`${WEB_SERVICE}investerprojectstatus.php`, (route) =>
    route.fulfill({
      json: {
        Status: true,
        list: [
          {
            proj_id: '1007',
            proj_name: sentence,
            proj_location: long,
            theame: [{ 1: long }],
            milstone: ['1'],
            dpr_document: `${long}.pdf`,
            incentive: [{ date: '2025-02-16', remarks: long + sentence }],
          },
        ],
        document: [],
      },
    }),
  );
  await signIn(page, DEMO_USERS.investor);
  await expect(page.locator('project-record .row').first().locator('dd')).toHaveText(sentence.trim());
  // Returns the texts of the elements whose content is wider than their box, so a failure names
  // them. One pixel is allowed for rounding: with a box of 300, a content width of 301 passes and
  // 302 is reported. It reads the page once without waiting, so the values must be on the screen
  // before it is called.
  const overflowing = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((elements) =>
        elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((e) => e.textContent),
      );
  expect(await overflowing('project-record dd, project-record button.document')).toEqual([]);
  // An empty value would pass the width check, so the height of the seventh row shows that its
  // text is there and takes up further lines.
  const valueHeight = await page
    .locator('project-record .row')
    .nth(6)
    .locator('dd')
    .evaluate((e) => e.clientHeight);
  expect(valueHeight).toBeGreaterThan(40);

  await segmentTab(page, 'Pending Actions').click();
  // The width check returns an empty list when nothing matches, so the card has to be there first
  // for the result to mean anything.
  await expect(remarkCards(page)).toHaveCount(1);
  expect(await overflowing('page-project-status .remark p')).toEqual([]);
});
