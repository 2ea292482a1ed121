/*
 * Covers how verifications waiting on the device are sent: after working offline, by themselves,
 * after a late reply, past a refusal and from two tabs at once. Entries reach the queue either
 * through the form, with saveOffline, or straight into the device's storage as pendingUploads. The
 * tests then hold the cards on the screen against the requests counted by countSends, and mostly
 * against what the service has stored as well. Nothing here empties the service's list, so its
 * length is read before sending and only the entries added after that are compared.
 */
import { type BrowserContext, type Page, type Request, expect, test } from '@playwright/test';

import { DEMO_USERS, listedProjects, setFaults, signIn, storedVerifications } from './fixtures/demo-service';
import { replyRecord } from './fixtures/read';
import { storeText } from './fixtures/device-store';
import { queueText, storedQueue, storedStates } from './fixtures/pending-queue';
import { shellInstalled } from './fixtures/network';
import { answerQuestion, expectAlert, openFromMenu } from './fixtures/ui';
import { SITE, cards, makePhotos, takePhotos, uploadLaterButton } from './fixtures/verification';

test.use({ geolocation: SITE, permissions: ['geolocation'] });
test.afterEach(() => setFaults({}));

const pendingCards = (page: Page) => page.locator('ion-card.pending-card');
const autoSend = (page: Page) => page.getByRole('switch', { name: 'Send automatically' });
const ENDPOINT = '/add_physical_ver_1.php';

/** Counts the verification requests the page sends, from now on. */
function countSends(page: Page): () => number {
  // Requests are counted when they leave, whatever becomes of them, so one that times out or is
  // refused counts as well.
  let count = 0;
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith(ENDPOINT)) count++;
  });
  return () => count;
}

/** Signs in as the verification user; resolves with the first listed project. */
async function signInOfficer(page: Page) {
  const listReply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await signIn(page, DEMO_USERS.verification);
  const [first] = await listedProjects(await listReply);
  await expect(cards(page).first()).toBeVisible();
  // Stops with a clear reason on an empty list, and lets the callers use the project without
  // checking for undefined.
  if (!first) throw new Error('the demo service lists no project');
  return first;
}

/** Saves a verification of the named project while the device is offline, as an officer on site does. */
async function saveOffline(page: Page, project: string, description: string): Promise<void> {
  await cards(page).filter({ hasText: project }).first().click();
  // Waits for the device's position before filling in the form, so nothing is saved without it.
  // The pattern allows further decimals after 30.7333 and 76.7794.
  await expect(page.getByText(/^30\.7333\d*, 76\.7794/)).toBeVisible();
  await page.getByLabel('Description').fill(description);
  await takePhotos(page, await makePhotos(page, 1));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  // Goes back to the project list, where this function starts, so it can be called several times
  // in a row.
  await page.getByRole('button', { name: 'Back' }).click();
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // The app answers the loss of the network with an alert, which has to be dealt with here before
  // the next tap on the page.
  await context.setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
}

test.describe('with the app opened online before', () => {
  // The offline shell keeps the code of the site's position.
  test.use({ serviceWorkers: 'allow' });

  test('saved offline: nothing goes without a tap while sending by itself is off; once on, each goes once as the network returns', async ({
    page,
    context,
  }) => {
    const project = await signInOfficer(page);
    // As on site: the app was opened online before, so its code is on the device.
    await shellInstalled(page);
    const sends = countSends(page);
    await goOffline(context, page);
    await saveOffline(page, project.projname, 'First, saved offline');
    await saveOffline(page, project.projname, 'Second, saved offline');

    await openFromMenu(page, 'Pending Uploads');
    await expect(pendingCards(page)).toHaveCount(2);
    await expect(autoSend(page)).not.toBeChecked();
    await expect(pendingCards(page).locator('.pending-state-label')).toHaveText(['Waiting', 'Waiting']);

    const before = (await storedVerifications()).length;
    await context.setOffline(false);
    // Off by default: the network is back and nothing goes.
    await page.waitForTimeout(1500);
    // A request that must not happen cannot be waited for, so the count is read after a fixed
    // pause of 1.5 seconds.
    expect(sends()).toBe(0);
    await expect(pendingCards(page)).toHaveCount(2);

    // Offline again before the switch is turned on, so that the sending can be put down to the
    // network's return and not to the tap on the switch.
    await goOffline(context, page);
    await autoSend(page).click();
    await expect(autoSend(page)).toBeChecked();
    await page.waitForTimeout(500);
    expect(sends()).toBe(0);
    await context.setOffline(false);
    await expect(pendingCards(page)).toHaveCount(0);
    // Read once both cards are gone: two entries and two requests mean that neither was sent
    // twice.
    expect(sends()).toBe(2);
    const stored = await storedVerifications();
    // Skips what the service held before; the rest must be in the order in which the entries were
    // saved.
    expect(stored.slice(before).map((verification) => verification.record['projDesc'])).toEqual([
      'First, saved offline',
      'Second, saved offline',
    ]);
    expect(await storedQueue(page)).toEqual([]);

    // The choice stays on the device.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await openFromMenu(page, 'Pending Uploads');
    await expect(autoSend(page)).toBeChecked();
  });
});

test('a reply that does not come in time leaves the entry "May have arrived", sent again only once the user agrees', async ({
  page,
}) => {
  // Set up before signing in, so that the app reads the shorter timeout when it loads. Only that
  // one member of the configuration changes.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await replyRecord(response)), uploadReplyTimeoutMs: 1500 } });
  });
  const project = await signInOfficer(page);
  const [photo] = await makePhotos(page, 1);
  await storeText(
    page,
    'pendingUploads',
    queueText(
      [{ projId: project.projid, name: project.projname, projDesc: 'Held back', photos: [photo!] }],
      '2026-03-09',
    ),
  );
  await openFromMenu(page, 'Pending Uploads');
  const sends = countSends(page);
  const before = (await storedVerifications()).length;
  // The reply is held for 4 seconds while the app waits for 1.5, so the app gives up first and
  // cannot know whether the entry arrived. The service stores it some 2.5 seconds after the label
  // has changed, which is why its list is polled below instead of read once.
  await setFaults({ 'add_physical_ver_1.php': { delayMs: 4000 } });
  // The network is up, so turning the switch on starts the sending with no further tap.
  await autoSend(page).click();
  const card = pendingCards(page);
  await expect(card.locator('.pending-state-label')).toHaveText('Sending…');
  await expect(card.locator('.pending-state-label')).toHaveText('May have arrived', { timeout: 10_000 });
  await expect(card).toContainText('The service may have stored it');
  expect(await storedStates(page)).toEqual(['may-have-arrived']);
  // The service stored it after all, once its delay was over.
  await expect.poll(async () => (await storedVerifications()).length).toBe(before + 1);
  // Without this, the second sending further down would run into the same timeout.
  await setFaults({});

  // Never again by itself, not even after a reload.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await openFromMenu(page, 'Pending Uploads');
  await page.waitForTimeout(1500);
  // The listener stays on the page through the reload, so the count still includes the first
  // sending. The switch is on and the network is up, so only the entry's stored state holds it
  // back.
  expect(sends()).toBe(1);

  await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
  await answerQuestion(page, 'Send again?', 'Cancel');
  expect(sends()).toBe(1);
  await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
  // Takes the newest alert, as the cancelled one may still be in the page while it closes.
  const question = page.locator('ion-alert').last();
  await expect(question.locator('.alert-message')).toHaveText(
    'This verification may already have reached the service. Send it again?',
  );
  await question.getByRole('button', { name: 'Send again' }).click();
  await expect(pendingCards(page)).toHaveCount(0);
  expect(sends()).toBe(2);
});

test('Upload all goes on past a refusal, shows its reason, and says how many went', async ({ page }) => {
  const project = await signInOfficer(page);
  const photos = await makePhotos(page, 3);
  const entries = ['One', 'Two', 'Three'].map((projDesc, i) => ({
    projId: project.projid,
    name: project.projname,
    projDesc,
    photos: [photos[i]!],
  }));
  await storeText(page, 'pendingUploads', queueText(entries, '2026-03-09'));
  await openFromMenu(page, 'Pending Uploads');
  await expect(pendingCards(page)).toHaveCount(3);
  // The second one is refused by the service, with its reason.
  let seen = 0;
  await page.route(`**${ENDPOINT}`, async (route) => {
    seen++;
    // Entries go one after another in queue order, so the second request is "Two". "One" and
    // "Three" pass on to the service, which gives "2 sent, 1 not sent" and leaves a single card.
    if (seen === 2) await route.fulfill({ status: 400, json: { error: 'The description is too long' } });
    else await route.continue();
  });
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(page.locator('.pending-progress')).toHaveText('2 sent, 1 not sent');
  await expect(pendingCards(page)).toHaveCount(1);
  await expect(pendingCards(page).locator('.pending-state-label')).toHaveText('Refused');
  // The reason comes word for word from the error member of the reply; the full stop at the end is
  // added by the app.
  await expect(pendingCards(page)).toContainText('Refused by the service: The description is too long.');
  await expect(pendingCards(page)).toContainText('Two');
});

test('two tabs with entries waiting send each entry once', async ({ context }) => {
  // Both tabs come from one browser context and so share storage and sign-in: the second needs no
  // signIn and sees the same queue and switch.
  const first = await context.newPage();
  const project = await signInOfficer(first);
  const photos = await makePhotos(first, 3);
  const entries = ['A', 'B', 'C'].map((projDesc, i) => ({
    projId: project.projid,
    name: project.projname,
    projDesc,
    photos: [photos[i]!],
  }));
  await openFromMenu(first, 'Pending Uploads');
  const second = await context.newPage();
  await second.goto('/');
  await expect(cards(second).first()).toBeVisible();
  await openFromMenu(second, 'Pending Uploads');
  const sends = [countSends(first), countSends(second)];
  // A delay of 300 ms per request keeps the first tab busy while the second one loads, so the two
  // really compete for the entries.
  await setFaults({ 'add_physical_ver_1.php': { delayMs: 300 } });
  // Written while the switch is still off, so nothing leaves before the service's list is measured
  // on the next line.
  await storeText(first, 'pendingUploads', queueText(entries, '2026-03-09'));
  const before = (await storedVerifications()).length;
  // Both tabs send by themselves, the choice being the device's.
  await autoSend(first).click();
  // The reload makes the second tab read the queue and the switch from storage; its request
  // counter carries on through it.
  await second.reload();
  await openFromMenu(second, 'Pending Uploads');
  await expect(autoSend(second)).toBeChecked();
  await expect(pendingCards(first)).toHaveCount(0, { timeout: 15_000 });
  await expect(pendingCards(second)).toHaveCount(0);
  await expect.poll(async () => (await storedVerifications()).length).toBe(before + 3);
  await first.waitForTimeout(1000);
  // Either tab may send any entry, so only the sum is fixed. The pause of a second before it gives
  // a late duplicate time to show up.
  expect(sends[0]!() + sends[1]!()).toBe(3);
  const stored = await storedVerifications();
  // The order must hold across the tabs too: no entry may overtake an earlier one that is still
  // being sent.
  expect(stored.slice(before).map((verification) => verification.record['projDesc'])).toEqual(['A', 'B', 'C']);
});
