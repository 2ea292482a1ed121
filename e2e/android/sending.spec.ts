/*
 * Puts saved verifications in the queue, lets them go by a tap or by automatic sending, and
 * compares the states on the cards with the requests the phone made and the records the service
 * gained. Failures after the handover are the delicate case, since a retry there could store a
 * duplicate. The offline and investor tests cover the opposite duty, that an entry which has not
 * been sent does go. Each count of stored records is taken before sending starts, and
 * `descriptionsStoredSince` reads from there.
 */
import type { Page } from '@playwright/test';

import { fileNameOfKey } from '../../src/providers/storage/file-names';
import { DEMO_USERS, segmentTab, storedVerifications } from '../fixtures/demo-service';
import { queueText } from '../fixtures/pending-queue';
import { expectAlert } from '../fixtures/ui';
import { makePhotos, openPendingUploads } from '../fixtures/verification';
import {
  ENDPOINT,
  autoSend,
  describeSite,
  pendingCards,
  saveForLater,
  signInOfficer,
} from '../fixtures/android/officer';
import type { HttpFault } from '../fixtures/android/http';
import { expect, signInOnPhone, test } from '../fixtures/android/test';

/*
 * How saved verifications go from the phone: each reaches the service once, and one that may have reached it is
 * never sent again by itself.
 */

const states = (page: Page) => pendingCards(page).locator('.pending-state-label');
/**
 * Skips the first `count` records and keeps the order of the rest: with 3 stored before and 5 now,
 * it returns the descriptions of the last two. An empty list means nothing was added.
 */
const descriptionsStoredSince = async (count: number) =>
  (await storedVerifications()).slice(count).map((verification) => verification.record['projDesc']);

// A failure once the request has been handed over: the service stored it, the phone cannot tell.
const afterHandover: [label: string, fault: HttpFault, failure: string][] = [
  ['its reply is held past both upload time-outs', { hold: 30_000 }, 'SocketTimeoutException'],
  ['the connection is reset once the service stored it', { reset: true }, 'SocketException'],
];
for (const [label, fault, failure] of afterHandover) {
  test(`sent from Pending Uploads while ${label}: one stored verification, "May have arrived", not sent again by itself`, async ({
    page,
    device,
  }) => {
    // The waits in this test run up to 15 seconds each, on top of sign-in and taking the photo, so
    // it gets a longer limit.
    test.setTimeout(90_000);
    // Set before sign-in, so the app starts with them. The two time-outs add up to 8 seconds, well
    // under the 30 seconds the reply is held and within the 15 seconds allowed for the state to
    // appear.
    device.settings = { uploadStallTimeoutMs: 4000, uploadReplyTimeoutMs: 4000 };
    await page.clock.install();
    const project = await signInOfficer(page, device);
    await describeSite(page, device, project, label);
    await saveForLater(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await openPendingUploads(page);
    const before = (await storedVerifications()).length;
    device.http.fault(ENDPOINT, fault);
    await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
    await expect(states(page)).toHaveText('May have arrived', { timeout: 15_000 });
    await expectAlert(
      page,
      'May have arrived',
      /^The verification left the device, but .*The service may have stored it/,
    );
    // The service has the record although the phone reports a failure, which is why the card may
    // not say "Not sent".
    expect(await descriptionsStoredSince(before)).toEqual([label]);

    // Past the latest first retry of an entry that did not reach the service (a minute and a fifth).
    await autoSend(page).click();
    await expect(autoSend(page)).toBeChecked();
    // 80 seconds on the page's clock is past the 72 of the latest first retry, so a retry wrongly
    // planned for this entry would fire now.
    await page.clock.fastForward(80_000);
    // Nothing is expected to happen, so there is no change to wait for; the pause gives an
    // unwanted request time to show up in the checks below.
    await page.waitForTimeout(2000);
    await expect(states(page)).toHaveText('May have arrived');
    // One outcome in the whole record proves that switching on automatic sending made no second
    // request.
    expect(device.http.to(ENDPOINT).map((sent) => sent.outcome)).toEqual([failure]);
    expect(await descriptionsStoredSince(before)).toEqual([label]);
  });
}

test('"Send automatically" sends each waiting entry once when the Network plugin says the network is back', async ({
  page,
  device,
}) => {
  const project = await signInOfficer(page, device);
  // Cut before the entries are made, so both are described and saved without a connection.
  await device.setNetwork(false);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  for (const description of ['First, saved offline', 'Second, saved offline']) {
    await describeSite(page, device, project, description);
    await saveForLater(page);
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await openPendingUploads(page);
  await expect(states(page)).toHaveText(['Waiting', 'Waiting']);
  await autoSend(page).click();
  await expect(autoSend(page)).toBeChecked();
  // Automatic sending is on and two entries wait, but offline not even a failed try may be
  // recorded.
  expect(device.http.to(ENDPOINT)).toEqual([]);

  const before = (await storedVerifications()).length;
  // The result must be above 0; otherwise the empty queue below would not be the work of the
  // plugin's event.
  expect(await device.setNetwork(true), 'the app listens to the Network plugin').toBeGreaterThan(0);
  // Both sends must finish before the network is cut again, or the second cut could interrupt one
  // of them.
  await expect(pendingCards(page)).toHaveCount(0);
  // Gone once more and back: nothing is left to send, and nothing goes twice.
  await device.setNetwork(false);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  await device.setNetwork(true);
  // Covers the whole test: a third outcome would mean that the second return of the network sent
  // an entry again.
  expect(device.http.to(ENDPOINT).map((sent) => sent.outcome)).toEqual([200, 200]);
  expect(await descriptionsStoredSince(before)).toEqual(['First, saved offline', 'Second, saved offline']);
});

test('an investor with "Send automatically" on has a waiting entry sent by itself', async ({ page, device }) => {
  await signInOnPhone(page, device, DEMO_USERS.investor);
  await expect(page.locator('ion-title', { hasText: 'Project Status' })).toBeVisible();
  // An entry kept on the phone by an earlier run, in the one-key form earlier versions wrote.
  const [photo] = await makePhotos(page, 1);
  // The app's own `fileNameOfKey` gives the name, so the file lies where the app looks for that
  // key.
  device.files.write(
    `store/${fileNameOfKey('pendingUploads')}.txt`,
    queueText(
      [{ projId: '1001', name: 'Kept from before', projDesc: 'Kept from before', photos: [photo!] }],
      '2026-03-09',
    ),
  );
  // The file was written behind the running app's back; the reload makes it start with the entry
  // already there.
  await page.reload();
  await segmentTab(page, 'Uploads').click();
  await page.getByRole('button', { name: 'Pending Uploads' }).click();
  await expect(states(page)).toHaveText('Waiting');
  const before = (await storedVerifications()).length;
  await autoSend(page).click();
  await expect(autoSend(page)).toBeChecked();
  await expect(pendingCards(page)).toHaveCount(0);
  expect(await descriptionsStoredSince(before)).toEqual(['Kept from before']);
});
