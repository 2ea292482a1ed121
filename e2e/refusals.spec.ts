/*
 * Sends texts one character over the service's limit and checks that the user is told the reason
 * and keeps what was typed. For the first three tests the app's own limit is raised through a
 * changed configuration reply, so that the text gets as far as the service. The last test leaves
 * the configuration alone and checks that the field itself stops the text.
 */
import { type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, signIn } from './fixtures/demo-service';
import { replyRecord } from './fixtures/read';
import { expectAlert, openFromMenu } from './fixtures/ui';
import { SITE, cards, makePhotos, takePhotos, uploadNowButton } from './fixtures/verification';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

/** One character over what the demo service takes in a text member. */
const TOO_LONG = 'x'.repeat(10_001);
/**
 * The member is the service's name for the field, not the label on screen: "Company Name" is
 * reported as "companyname".
 */
const refusal = (what: string, member: string) =>
  `The service refused ${what}: member "${member}" is longer than 10000 characters. It was not saved; what you typed is kept.`;

/** A deployment whose app lets longer texts through than its service takes, so that the service refuses them. */
async function liftTextLimit(page: Page): Promise<void> {
  // Has to be registered before the app loads its configuration, hence the beforeEach ahead of
  // sign-in.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    // The new limit comes last in the spread, so it overrides the fetched one and leaves the other
    // settings alone. The 10,001 characters then fit the app's 20,000 but not the service's
    // 10,000.
    await route.fulfill({ response, json: { ...(await replyRecord(response)), maxTextLength: 20_000 } });
  });
}

test.describe('a text the service refuses is told as a refusal, with its reason, and kept', () => {
  test.beforeEach(({ page }) => liftTextLimit(page));

  test('a remark', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    await openFromMenu(page, 'Prelim. Leads');
    await page.locator('ion-card.lead-card').first().getByRole('button', { name: 'Follow up' }).click();
    const message = page.getByRole('textbox', { name: 'Message' });
    await message.fill(TOO_LONG);
    await page.getByRole('button', { name: 'Send' }).click();
    await expectAlert(page, 'Follow up', refusal('the remark', 'remark'));
    // Checked after the alert, when the refusal has been handled; before that, the text would be
    // there whatever the app did with it.
    await expect(message).toHaveValue(TOO_LONG);
  });

  test('a lead', async ({ page }) => {
    await signIn(page, DEMO_USERS.department);
    await openFromMenu(page, 'Prelim. Leads');
    await page.getByRole('button', { name: 'Add lead' }).click();
    const company = page.getByLabel('Company Name', { exact: true });
    await company.fill(TOO_LONG);
    // Names match by substring unless exact is set, and "Add" would also match "Add lead".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expectAlert(page, 'Add Lead', refusal('the lead', 'companyname'));
    await expect(company).toHaveValue(TOO_LONG);
  });

  test('a verification', async ({ page }) => {
    await signIn(page, DEMO_USERS.verification);
    await cards(page).first().click();
    const description = page.getByLabel('Description');
    await description.fill(TOO_LONG);
    await takePhotos(page, await makePhotos(page, 1));
    await uploadNowButton(page).click();
    await expectAlert(page, 'Refused', refusal('this verification', 'projDesc'));
    await expect(description).toHaveValue(TOO_LONG);
  });
});

test('with the deployment as it comes, a field stops at the service limit as the user types', async ({ page }) => {
  await signIn(page, DEMO_USERS.verification);
  await cards(page).first().click();
  const description = page.getByLabel('Description');
  await description.click();
  // Inserts the text in one go, as a paste would, while the next line types key by key. The
  // insertion is cut from 10,001 to 10,000 characters, and "y" and "z" then find no room.
  await page.keyboard.insertText(TOO_LONG);
  await page.keyboard.type('yz');
  await expect(description).toHaveValue('x'.repeat(10_000));
});
