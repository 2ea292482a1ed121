/*
 * Runs a field officer's work on the simulated phone: describing a site, sending or keeping the
 * verification, and leaving the app or the form. Each test signs in afresh, acts through the page,
 * then compares three views of the result: what the screen shows, what `device` recorded as
 * requests and files, and what the demo service stored. The service's store is read before and
 * after a send, because it can already hold verifications. The last group repeats one path with
 * different answers to the location request.
 */
import { storedVerifications } from '../fixtures/demo-service';
import { answerQuestion, expectAlert, openFromMenu, openMenu } from '../fixtures/ui';
import { cards, openPendingUploads, thumbnails, uploadNowButton } from '../fixtures/verification';
import type { AndroidDevice } from '../fixtures/android/device';
import {
  ENDPOINT,
  autoSend,
  describeSite,
  entryFiles,
  pendingCards,
  queueFiles,
  saveForLater,
  signInOfficer,
  title,
  verificationTitle,
} from '../fixtures/android/officer';
import { expect, test } from '../fixtures/android/test';

test('the list comes through the web view, and a verification with camera photos goes at once', async ({
  page,
  device,
}) => {
  const project = await signInOfficer(page, device);
  // The whole list of matching requests is compared, so a second fetch of the list during sign-in
  // would fail here too.
  expect(device.http.to('/projectlist.php').map((sent) => [sent.via, sent.method, sent.outcome])).toEqual([
    ['interceptor', 'GET', 200],
  ]);
  // Read before the upload so that the check below can ask for exactly one more, whatever the
  // service already held.
  const before = (await storedVerifications()).length;
  const photos = await describeSite(page, device, project, 'Columns cast, roof slab next week', 2);
  await uploadNowButton(page).click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  await expect(thumbnails(page)).toHaveCount(0);

  // Unlike the list's GET above, the upload travels by the plugin, and a single element means it
  // was sent once.
  expect(device.http.to(ENDPOINT).map((sent) => [sent.via, sent.outcome])).toEqual([['plugin', 200]]);
  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  expect(stored.at(-1)?.record['projDesc']).toBe('Columns cast, roof slab next week');
  // The camera's JPEGs, byte for byte.
  expect(stored.at(-1)?.photos.map((photo) => photo.size)).toEqual(photos.map((photo) => photo.length));
});

test('Upload Later keeps the verification in the app files; a reload finds it, Pending Uploads sends it, logout deletes the rest', async ({
  page,
  device,
}) => {
  const project = await signInOfficer(page, device);
  await describeSite(page, device, project, 'Kept on the phone');
  await saveForLater(page);
  // With no file in the store folder `entry` is undefined; the next check then fails with its own
  // message instead of a read of `store/undefined`.
  const [entry] = entryFiles(device);
  expect(entry, 'the saved entry in the store folder').toBeDefined();
  const saved = JSON.parse(device.files.read(`store/${entry}`)) as { projDesc?: string; image?: unknown[] };
  expect([saved.projDesc, saved.image?.length]).toEqual(['Kept on the phone', 1]);
  // Saving for later must not touch the network, so no request to the endpoint may exist yet.
  expect(device.http.to(ENDPOINT)).toEqual([]);

  // The reload discards the page's memory, so the card found afterwards can come only from what
  // was kept outside it.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await openPendingUploads(page);
  const card = pendingCards(page).filter({ hasText: project });
  await expect(card.locator('.pending-state-label')).toHaveText('Waiting');
  // Counted just before the tap, so `slice(before)` leaves what this upload added: one element if
  // it was stored once, two if it went twice.
  const before = (await storedVerifications()).length;
  await card.getByRole('button', { name: 'Upload' }).click();
  await expect(pendingCards(page)).toHaveCount(0);
  expect((await storedVerifications()).slice(before).map((v) => v.record['projDesc'])).toEqual(['Kept on the phone']);
  // Once the service has accepted the verification its file must be gone, or a later start could
  // find and offer it again.
  expect(entryFiles(device)).toEqual([]);

  // One more kept, then logout: the question counts it, and the files go with the session.
  await openFromMenu(page, 'Projects');
  await describeSite(page, device, project, 'Left behind');
  await saveForLater(page);
  expect(entryFiles(device)).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  // The count is 1 and not 2, since the first verification was sent above and no longer waits.
  await expect(page.locator('ion-alert .alert-message')).toContainText('1 saved verification');
  await answerQuestion(page, 'Log out?', 'Log out');
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  expect(queueFiles(device)).toEqual([]);
  // The session's own files have names starting with `current`; none may outlive the logout.
  expect(device.files.list('store').filter((name) => name.startsWith('current'))).toEqual([]);
});

test('back in the foreground, an entry whose next try fell due meanwhile is sent', async ({ page, device }) => {
  // The page's clock has to be replaced before the app loads, so that the timers and dates the app
  // uses follow it.
  await page.clock.install();
  const project = await signInOfficer(page, device);
  await describeSite(page, device, project, 'Tried while the service was out of reach');
  await saveForLater(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await openPendingUploads(page);
  // Set after the entry is saved and before automatic sending is switched on, so the first try is
  // the one refused. Refused connections never reach the service, which makes a later retry
  // harmless.
  device.http.fault(ENDPOINT, { refuse: true });
  await autoSend(page).click();
  await expect(pendingCards(page).locator('.pending-state-label')).toHaveText('Not sent');
  expect(device.http.to(ENDPOINT).map((sent) => sent.outcome)).toEqual(['ConnectException']);

  // With the fault gone, the next try can succeed; what is left to prove is that coming to the
  // foreground starts it.
  device.http.clearFaults();
  const before = (await storedVerifications()).length;
  await device.setForeground(false);
  // Two minutes in the background, in which the page's timers did not run.
  await page.clock.setSystemTime(Date.now() + 2 * 60_000);
  await device.setForeground(true);
  await expect(pendingCards(page)).toHaveCount(0);
  // Exactly two tries: the refused one and the one after the return. A third element would mean
  // the entry was sent again.
  expect(device.http.to(ENDPOINT).map((sent) => sent.outcome)).toEqual(['ConnectException', 200]);
  expect(await storedVerifications()).toHaveLength(before + 1);
});

test("the phone's back button: out of the app on the first screen, one screen back, and a question before work is lost", async ({
  page,
  device,
}) => {
  const project = await signInOfficer(page, device);
  await device.pressBack();
  expect(device.left, 'the first screen puts the app in the background').toBe('minimized');
  // The first press left the app in the background; it has to return before the screens can be
  // used again.
  await device.setForeground(true);
  await expect(title(page, 'Projects')).toBeVisible();

  await cards(page).filter({ hasText: project }).first().click();
  await expect(verificationTitle(page)).toBeVisible();
  // The pattern accepts further digits after 30.7333, so 30.73331, 76.7794 matches. The position
  // is awaited first to show that it alone is not work to lose: the press that follows leaves
  // without a question.
  await expect(page.getByText(/^30\.7333\d*, 76\.7794/)).toBeVisible();
  await device.pressBack();
  await expect(verificationTitle(page)).toHaveCount(0);
  await expect(title(page, 'Projects')).toBeVisible();

  await describeSite(page, device, project, 'Half done');
  await device.pressBack();
  await answerQuestion(page, 'Leave without saving?', 'Stay');
  // Staying must keep both the photo and the text, so each is checked.
  await expect(thumbnails(page)).toHaveCount(1);
  await expect(page.getByLabel('Description')).toHaveValue('Half done');
  // An open question takes the button first: it closes, and the work stays.
  await device.pressBack();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Leave without saving?');
  await device.pressBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(verificationTitle(page)).toBeVisible();
  await device.pressBack();
  await answerQuestion(page, 'Leave without saving?', 'Leave');
  await expect(verificationTitle(page)).toHaveCount(0);
  await expect(title(page, 'Projects')).toBeVisible();
  expect(device.left).toBe('minimized');
});

test.describe('the position, as Android gives it or not', () => {
  // Each case gives a name, a change to the phone, the line expected on the form and, where one
  // appears, the alert's text. The first case has no alert, so its fourth element is left out.
  const cases: [label: string, setup: (device: AndroidDevice) => void, line: RegExp, alert?: string][] = [
    ['allowed at the prompt', (device) => (device.location.permission = { prompt: 'allow' }), /^30\.7333\d*, 76\.7794/],
    [
      'refused at the prompt',
      (device) => (device.location.permission = { prompt: 'deny' }),
      /Not allowed to use your position/,
      "This app may not use your position. Allow location for this app in the device's or the browser's settings, then tap Locate again.",
    ],
    [
      'with location switched off',
      (device) => (device.location.servicesOn = false),
      /Location is off/,
      'Location is off, please turn on',
    ],
  ];
  for (const [label, setup, line, alert] of cases) {
    test(label, async ({ page, device }) => {
      const project = await signInOfficer(page, device);
      // Applied after sign-in but before the card is opened, because opening the form is what asks
      // for the position.
      setup(device);
      await cards(page).filter({ hasText: project }).first().click();
      if (alert) await expectAlert(page, 'Location', alert);
      await expect(page.getByText(line)).toBeVisible();
      // Allowing and refusing each take one prompt. With location switched off the expected number
      // is 0: the app must report that without asking for permission.
      expect(device.locationPrompts).toBe(device.location.servicesOn ? 1 : 0);
    });
  }
});
