/*
 * Drives the app in a browser as each kind of demo user and runs an accessibility check on the
 * screens, menus and pop-ups reached along the way. The tests follow one pattern: bring up a
 * state, wait for something that proves it is rendered, then call expectAccessible with a label
 * naming that state. Steps within a test build on each other, since an entry saved or a list
 * fetched early is what a later check looks at. Failures of the web service are staged with
 * page.route, which affects only requests made after it is registered.
 */
import { type Page, expect, test } from '@playwright/test';

import { expectAccessible } from './fixtures/accessibility';
import {
  DEMO_USERS,
  WEB_SERVICE,
  chooseLoginSegment,
  openApp,
  segmentTab,
  signIn,
  otpField,
} from './fixtures/demo-service';
import { answerQuestion, openFromMenu, openMenu } from './fixtures/ui';
import {
  SITE,
  cards,
  longPress,
  makePhotos,
  openPendingUploads,
  takePhotos,
  thumbnails,
  uploadLaterButton,
} from './fixtures/verification';

// Applies to all tests below: the browser context reports SITE as its position and has location
// already granted, so no permission prompt interrupts the verification form.
test.use({ geolocation: SITE, permissions: ['geolocation'] });

/**
 * Anchored at the end, so it matches a URL that stops at one of these names, such as
 * /webservices/landwise.php, but not one with a query string after it. Requests for other files,
 * projectlist.php for example, still reach the service.
 */
const DASHBOARD_FILES =
  /\/webservices\/(dist_invest|dist_employee|subcat_detail|landwise|projectaction|hub_status_list|chartpage)\.php$/;

const NOTHING_WAITING = 'No verifications waiting to be uploaded.';

/**
 * The text matches as a case-insensitive substring, and more than one title may be in the document
 * because Ionic can keep earlier pages there. Taking the last match avoids Playwright's error for
 * an expectation that finds several elements.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the menu has really closed; otherwise the next step could act on a page the menu
  // still covers.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test('the login screen: each segment, and the code phase', async ({ page }) => {
  await openApp(page);
  // axe cannot read a colour off a picture: the login is checked over the lightest colour of its
  // background picture instead (the top, under the faint white circle), where the white texts are weakest.
  await page.addStyleTag({ content: 'ion-content.login { --background: #176592 !important; }' });
  for (const { segment } of Object.values(DEMO_USERS)) {
    await chooseLoginSegment(page, segment);
    // A partial number is enough here: it makes the check cover the field with typed text in it,
    // and nothing is submitted inside the loop.
    await page.getByLabel('Mobile Number').fill('98765');
    await expectAccessible(page, `login, ${segment}`);
  }
  // Replaces the partial number left by the loop, this time with a demo user's full one, so that
  // the request leads on to the code field.
  await page.getByLabel('Mobile Number').fill(DEMO_USERS.verification.mobile);
  await page.getByRole('button', { name: 'Request OTP' }).click();
  await expect(otpField(page)).toBeVisible();
  await expectAccessible(page, 'login, code phase');
});

// The order matters: Pending Uploads is checked empty before anything is saved, the questions
// about the saved entry are cancelled so that it survives, and the upload comes last because it
// uses the entry up.
test('a verification user: Projects, the menu, Physical Verification, Pending Uploads empty and with an entry', async ({
  page,
}) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'Projects');
  await openMenu(page);
  await expectAccessible(page, 'the side menu');
  await closeMenu(page);
  await openPendingUploads(page);
  await expect(page.getByText(NOTHING_WAITING)).toBeVisible();
  await expectAccessible(page, 'Pending Uploads, empty');

  // The service out of reach: the list kept on the device, under its offline line.
  await page.route(`${WEB_SERVICE}projectlist.php`, (route) => route.abort('internetdisconnected'));
  // The list shown here can only be the one kept from the visit right after sign-in, as the
  // request for a new one is now aborted.
  await openFromMenu(page, 'Projects');
  await expect(page.getByRole('status').filter({ hasText: /^Offline: / })).toBeVisible();
  await expectAccessible(page, 'Projects, the list kept offline');
  // Must come before Projects is opened again, or the rest of the test would go on with the
  // offline list.
  await page.unroute(`${WEB_SERVICE}projectlist.php`);

  await openFromMenu(page, 'Projects');
  await cards(page).first().click();
  await expect(title(page, 'Physical Verification')).toBeVisible();
  await expectAccessible(page, 'Physical Verification, no photos');
  await page.getByLabel('Description').fill('Shed roofing under way');
  await takePhotos(page, await makePhotos(page, 2));
  await expectAccessible(page, 'Physical Verification, with photos');
  await longPress(page, thumbnails(page).first());
  await expectAccessible(page, 'the photo action sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  // Waits for the sheet to leave the document, since an overlay still closing would lie over the
  // button tapped next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await uploadLaterButton(page).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'an alert');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await openPendingUploads(page);
  // Counts cards in the whole document, which shows that the save went through. The later steps
  // also rely on there being just one, because their ion-card locators pick no first match.
  await expect(page.locator('ion-card')).toHaveCount(1);
  await expectAccessible(page, 'Pending Uploads, with an entry');
  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Log out?');
  await expectAccessible(page, 'the logout question');
  // Cancelling keeps the session, which the remaining steps need.
  await answerQuestion(page, 'Log out?', 'Cancel');

  await page.locator('ion-card').getByRole('button', { name: 'Remove' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Delete this saved verification?');
  await expectAccessible(page, 'the delete question');
  // Cancelling leaves the entry in place for the upload that follows.
  await answerQuestion(page, 'Delete this saved verification?', 'Cancel');
  await page.locator('ion-card').getByRole('button', { name: 'Upload' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expectAccessible(page, 'the upload toast');
  // The empty message returning confirms that the uploaded entry has left the list, not merely
  // that a toast appeared.
  await expect(page.getByText(NOTHING_WAITING)).toBeVisible();
});

test('a department user: Dashboard, the menu, Projects, Project Detail and the other menu screens', async ({
  page,
}) => {
  await signIn(page, DEMO_USERS.department);
  await expect(title(page, 'Dashboard')).toBeVisible();
  await expect(page.locator('.hub-table tbody tr').first()).toBeVisible();
  await expectAccessible(page, 'Dashboard');
  await page.locator('.hub-choice').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expectAccessible(page, 'the hub choice');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await openMenu(page);
  await expectAccessible(page, 'the side menu');
  await closeMenu(page);

  await openFromMenu(page, 'Projects');
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'Projects');
  await cards(page).first().click();
  // The same tap on a project card opened Physical Verification for the verification user; a
  // department user gets the details instead.
  await expect(title(page, 'Project Details')).toBeVisible();
  await expect(page.locator('.status-line')).toBeVisible();
  await expectAccessible(page, 'Project Detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'Prelim. Leads');
  await expect(page.locator('ion-card.lead-card').first()).toBeVisible();
  await expectAccessible(page, 'Prelim. Leads');
  await page.locator('ion-card.lead-card').first().getByText('Address:').click();
  await expect(page.locator('ion-popover .heading').first()).toBeVisible();
  await expectAccessible(page, 'the lead detail pop-up');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add lead' }).click();
  await expect(title(page, 'Add New Lead')).toBeVisible();
  // Exact, because a label otherwise matches as a substring and any longer label containing "name"
  // would match as well.
  await page.getByLabel('Name', { exact: true }).fill('Asha Verma');
  await expectAccessible(page, 'Add New Lead');
  await page.getByRole('button', { name: 'Back' }).click();
  // A seeded lead with remarks; leads that other tests add carry none.
  await page
    .locator('ion-card.lead-card', { hasText: 'Golden Harvest Polypack' })
    .first()
    .getByRole('button', { name: 'Follow up' })
    .click();
  await expect(page.locator('ion-card.remark-card').first()).toBeVisible();
  await expectAccessible(page, 'Follow up');
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'Incentives');
  await expect(page.locator('ion-card').first()).toBeVisible();
  await expectAccessible(page, 'Incentives');
  await page.getByRole('button', { name: 'View' }).first().click();
  await expect(title(page, 'Incentive')).toBeVisible();
  await expectAccessible(page, 'Incentive Detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'Issue Capture');
  await expect(page.locator('ion-card').first()).toBeVisible();
  await expectAccessible(page, 'Issue Capture');
});

test('an investor: Project Status, each segment', async ({ page }) => {
  await signIn(page, DEMO_USERS.investor);
  await expect(page.locator('.status-line')).toBeVisible();
  for (const segment of ['Details', 'Pending Actions', 'Uploads']) {
    await segmentTab(page, segment).click();
    // Waits for the tapped segment to become the checked one, so the check does not run on the
    // segment before it.
    await expect(segmentTab(page, segment)).toHaveClass(/segment-button-checked/);
    await expectAccessible(page, `Project Status, ${segment}`);
  }
  await openMenu(page);
  await expectAccessible(page, 'the side menu');
});

test('department states: a lead without a name, Issue Capture, the dashboard offline', async ({ page }) => {
  await page.route(`${WEB_SERVICE}leadlist.php`, async (route) => {
    const reply = await (await route.fetch()).json();
    // Put at the front of the real reply so that the first card, the one opened below, is the lead
    // with the empty name.
    reply.lead.unshift({ id: 9999, companyName: '', contactNumber: '', companyAddress: 'Plot 4, Phase 2', email: '' });
    await route.fulfill({ json: reply });
  });
  await signIn(page, DEMO_USERS.department);
  // Besides proving the sign-in, this lets the dashboard load once while the service answers; the
  // offline part at the end depends on what that visit kept.
  await expect(page.locator('.hub-table tbody tr').first()).toBeVisible();

  await openFromMenu(page, 'Prelim. Leads');
  await expect(page.locator('ion-card.lead-card').first()).toBeVisible();
  await expectAccessible(page, 'Prelim. Leads, a lead without a name');
  await page.locator('ion-card.lead-card').first().getByText('Address:').click();
  await expect(page.locator('ion-popover .heading').first()).toBeVisible();
  await expectAccessible(page, 'the pop-up of a lead without a name');
  await page.keyboard.press('Escape');

  await openFromMenu(page, 'Issue Capture');
  await expect(page.locator('ion-card').first()).toBeVisible();
  await expectAccessible(page, 'Issue Capture, a list longer than the screen');

  // The dashboard's lists out of reach: what was kept, under the offline line.
  await page.route(DASHBOARD_FILES, (route) => route.abort('internetdisconnected'));
  await openFromMenu(page, 'Dashboard');
  await expect(page.getByRole('status').filter({ hasText: /^Offline: / })).toBeVisible();
  await expectAccessible(page, 'Dashboard, kept offline');
});

test('the dashboard offline on a device that never fetched it', async ({ page }) => {
  // Blocked before sign-in, and Playwright gives each test a fresh context, so the device has no
  // kept lists to fall back on, unlike in the test above.
  await page.route(DASHBOARD_FILES, (route) => route.abort('internetdisconnected'));
  await signIn(page, DEMO_USERS.department);
  await expect(page.getByRole('status').filter({ hasText: 'Not available offline yet' })).toBeVisible();
  await expectAccessible(page, 'Dashboard, not available offline');
});

test('the dashboard whose hub list cannot be had: the table without a heading', async ({ page }) => {
  // Only the hub list fails; the other dashboard requests go through, which is why the action
  // cards and the table are still expected.
  await page.route(`${WEB_SERVICE}hub_status_list.php`, (route) => route.abort('internetdisconnected'));
  await signIn(page, DEMO_USERS.department);
  await expect(page.locator('page-dashboard .action-card').first()).toBeVisible();
  await expect(page.locator('.hub-table')).toBeVisible();
  await expectAccessible(page, 'Dashboard, no hub list');
});
