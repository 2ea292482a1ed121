/*
 * Drives the Physical Verification screen in a browser: the position line, photo picking, the two
 * upload buttons and the question on leaving. A test opens the screen, adds photos and then checks
 * one of three places: what the screen shows, the queue kept on the device, or the records the
 * demo service stored. Faults are set in the service, not in the page, so they outlast a test
 * unless they are cleared. Stored records are compared with a count taken beforehand, because the
 * service keeps what earlier tests sent.
 */
import { type Page, expect, test } from '@playwright/test';

import { expectAccessible } from './fixtures/accessibility';
import { DEMO_USERS, setFaults, signIn, storedVerifications } from './fixtures/demo-service';
import { storedQueue } from './fixtures/pending-queue';
import { arrayOf, text, textValue } from './fixtures/read';
import { answerQuestion, expectAlert } from './fixtures/ui';
import {
  SITE,
  cards,
  denyLocation,
  makePhotos,
  openPendingUploads,
  openVerification,
  takePhotos,
  thumbnails,
  uploadLaterButton,
  uploadNowButton,
} from './fixtures/verification';

// Permission is granted and a fix is ready from the start; tests about a refusal or a missing fix
// have to undo this themselves.
test.use({ geolocation: { ...SITE, accuracy: 12 }, permissions: ['geolocation'] });
// Runs after a failed test too. The run shares one service, so a fault left behind would spoil
// uploads in later tests.
test.afterEach(() => setFaults({}));

const positionLine = (page: Page) => page.getByRole('status', { name: 'Position' });
const title = (page: Page) => page.locator('ion-title').filter({ hasText: 'Physical Verification' });

test('the screen names the project and shows the fix with its accuracy; "Locate again" takes a new one', async ({
  page,
  context,
}) => {
  const project = await openVerification(page, 'Looking around');
  await expect(title(page)).toContainText(project);
  await expect(positionLine(page)).toContainText('30.73330, 76.77940 (± 12 m)');

  // Coordinates are padded to five decimals and the accuracy is rounded to whole metres: 30.7401
  // reads 30.74010, and 35.6 reads 36.
  await context.setGeolocation({ latitude: 30.7401, longitude: 76.7812, accuracy: 35.6 });
  await page.getByRole('button', { name: 'Locate again' }).click();
  await expect(positionLine(page)).toContainText('30.74010, 76.78120 (± 36 m)');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

const DENIED =
  "This app may not use your position. Allow location for this app in the device's or the browser's settings, then tap Locate again.";

test('with the permission refused the app says so, not that location is off; given back, "Locate again" finds the site', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  // Refused before sign-in, so that the screen's very first request for a position meets the
  // refusal.
  await denyLocation(browser, page);
  await signIn(page, DEMO_USERS.verification);
  await cards(page).first().click();
  // Opening the screen asks for the position by itself: the alert comes without a tap on "Locate
  // again".
  await expectAlert(page, 'Location', DENIED);
  await expect(positionLine(page)).toContainText('Not allowed to use your position');
  await expectAccessible(page, 'Physical Verification, location refused');

  // The same helper gives the permission back. The tap must then ask anew; a remembered refusal
  // would leave the line as it was.
  await denyLocation(browser, page, 'granted');
  await page.getByRole('button', { name: 'Locate again' }).click();
  await expect(positionLine(page)).toContainText('30.73330, 76.77940 (± 12 m)');
});

/** The device finds no position (no satellites, no network), though the app may ask for it. */
async function noFix(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before the page is opened. Code 2 means unavailable; code 1 would mean refused, which the
  // screen words differently.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_found, failed) =>
      failed?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  });
}

test('a position that does not come reads "No position yet"', async ({ page }) => {
  await noFix(page);
  await openVerification(page, 'Under the bridge');
  await expect(positionLine(page)).toContainText('No position yet');
  // Unlike a refusal, a missing fix raises no alert; the position line alone tells it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a picked file that is not a picture is refused with an alert', async ({ page }) => {
  await openVerification(page, 'Wrong file');
  const files = [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('site notes') },
    // Named and typed as a photo, but no picture inside.
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not really a jpeg') },
  ];
  for (const file of files) {
    // The wait starts before the tap, since the chooser may open before a later wait would be
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles(file);
    await expectAlert(page, 'Photo', 'The file you picked is not a picture. Please pick a photo of the site.');
  }
  await expect(thumbnails(page)).toHaveCount(0);
  // A good photo still goes in after two refusals, so a refusal does not block the picker.
  await takePhotos(page, await makePhotos(page, 1));
});

test('a real photo is taken by its bytes, whatever type the picker gives it', async ({ page }) => {
  await openVerification(page, 'From the file manager');
  const [jpeg] = await makePhotos(page, 1);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001', mimeType: 'application/octet-stream', buffer: jpeg! });
  await expect(thumbnails(page)).toHaveCount(1);
  // The name has no extension and the picker gave a general type, yet the data URL says JPEG: the
  // type follows from the content.
  await expect(thumbnails(page).first().locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('Upload Now with no network: "Not sent", the screen kept, and Upload Later keeps it', async ({
  page,
  context,
}) => {
  const project = await openVerification(page, 'Sent from a weak signal');
  await takePhotos(page, await makePhotos(page, 2));
  await context.setOffline(true);
  // This alert comes from losing the connection, not from an upload, and has to be answered before
  // the button can be tapped.
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  await uploadNowButton(page).click();
  await expectAlert(
    page,
    'Not sent',
    'The verification was not sent: no network. Upload Later keeps it on this device, to send from Pending Uploads.',
  );
  // Nothing left the device, so photos and description stay for another try. An upload that may
  // have arrived clears the photos instead.
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(page.getByLabel('Description')).toHaveValue('Sent from a weak signal');

  // Still offline here: saving for later needs no network.
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  const queue = await storedQueue(page);
  // Comparing the whole queue also shows that the failed Upload Now did not queue a copy of its
  // own.
  expect(queue.map((entry) => [text(entry, 'name'), arrayOf(entry, 'image', textValue).length])).toEqual([
    [project, 2],
  ]);
});

// The first two faults answer before the service stores anything; the third stores the record,
// sends the headers and drops the connection. The app cannot see that difference, so all three
// must end in the same state.
for (const [failure, fault, told] of [
  ['the service failed', { status: 500 }, 'the service failed (HTTP 500)'],
  ['a gateway answered a page', { body: '<html>gateway</html>' }, 'the reply could not be read'],
  ['the reply was lost after the service stored it', { cutReply: true }, 'the connection dropped'],
] as const) {
  test(`Upload Now when ${failure}: "May have arrived", kept in Pending Uploads and never sent again unasked`, async ({
    page,
  }) => {
    const before = (await storedVerifications()).length;
    const project = await openVerification(page, 'Maybe it went');
    await takePhotos(page, await makePhotos(page, 2));
    await setFaults({ 'add_physical_ver_1.php': fault });
    await uploadNowButton(page).click();
    await expectAlert(
      page,
      'May have arrived',
      `The verification left the device, but ${told}. The service may have stored it; ` +
        'it is kept in Pending Uploads, and is not sent again unless you say so.',
    );
    await expect(thumbnails(page)).toHaveCount(0);
    // Lifted before the queue is tried: from here a second sending would succeed and show in the
    // count, whereas under the status fault it would store nothing and pass unseen.
    await setFaults({});
    const stored = (await storedVerifications()).length - before;
    expect(stored).toBe('cutReply' in fault ? 1 : 0);

    // Everything the officer can tap: Upload Later has nothing left to save, Upload all leaves it, Upload asks
    // first, and sending by itself never takes it.
    await page.getByLabel('Description').fill('Maybe it went');
    // With the description typed again, only the photos are missing, so the error must be about
    // them.
    await uploadLaterButton(page).click();
    await expectAlert(page, 'Error', 'include atleast one image');
    await page.getByRole('button', { name: 'Back' }).click();
    // The description typed above counts as unsaved work, hence the question.
    await answerQuestion(page, 'Leave without saving?', 'Leave');
    await openPendingUploads(page);
    const card = page.locator('ion-card.pending-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(project);
    await expect(card.locator('.pending-state-label')).toHaveText('May have arrived');
    await page.getByRole('button', { name: 'Upload all' }).click();
    // Upload all passes over the entry and counts it as not sent, rather than asking about it.
    await expect(page.locator('.pending-progress')).toHaveText('0 sent, 1 not sent');
    await card.getByRole('button', { name: 'Upload' }).click();
    await answerQuestion(page, 'Send again?', 'Cancel');
    await page.getByRole('switch', { name: 'Send automatically' }).click();
    // That nothing is sent gives no event to wait for, so automatic sending simply gets time to
    // act.
    await page.waitForTimeout(1500);
    await expect(card.locator('.pending-state-label')).toHaveText('May have arrived');
    // Still 1 after a cut reply and 0 after the other faults: none of the three ways of sending
    // stored another copy.
    expect((await storedVerifications()).length - before).toBe(stored);
  });
}

test('going back with unsaved work asks "Leave without saving?"; without any, it just goes', async ({ page }) => {
  await openVerification(page, 'Half done');
  await takePhotos(page, await makePhotos(page, 1));
  const back = page.getByRole('button', { name: 'Back' });

  await back.click();
  // Read without answering, because the accessibility check needs the question still open.
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Leave without saving?');
  await expectAccessible(page, 'the leave question');
  await answerQuestion(page, 'Leave without saving?', 'Stay');
  await expect(title(page)).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(1);

  await back.click();
  await answerQuestion(page, 'Leave without saving?', 'Leave');
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' }).last()).toBeVisible();
  await expect(title(page)).toHaveCount(0);

  // A second visit, with nothing typed or picked, must leave without a question.
  await cards(page).first().click();
  await expect(title(page)).toBeVisible();
  await back.click();
  // Waiting for the screen to go comes first; the alert check alone could pass before an alert had
  // time to open.
  await expect(title(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the screen says what the uploads wait for: the photo count against four, and a description', async ({ page }) => {
  await openVerification(page, '');
  // Matches any count, so the same locator still finds the line when the number changes.
  const count = page.getByText(/^\d+ of 4 photos$/);
  await expect(count).toHaveText('0 of 4 photos');
  await takePhotos(page, await makePhotos(page, 2));
  await expect(count).toHaveText('2 of 4 photos');
  await expect(page.getByText('Type a description to send')).toBeVisible();
  await expect(uploadNowButton(page)).toBeDisabled();
  await page.getByLabel('Description').fill('Walls up');
  await expect(page.getByText('Type a description to send')).toHaveCount(0);
  // Two photos are enough to send: four is the most the line counts towards, not a minimum, and
  // only the description was missing.
  await expect(uploadNowButton(page)).toBeEnabled();
});

test('a verification without a position asks first, and goes only when the user says so', async ({ page }) => {
  await noFix(page);
  await openVerification(page, 'No fix under the bridge');
  await expect(positionLine(page)).toContainText('No position yet');
  await takePhotos(page, await makePhotos(page, 1));
  let sent = 0;
  // Counts requests as they leave the page, whatever their outcome; void keeps the handler from
  // returning the count.
  page.on('request', (request) => void (request.url().endsWith('/add_physical_ver_1.php') && sent++));
  await uploadNowButton(page).click();
  await answerQuestion(page, 'Send without a position?', 'Cancel');
  expect(sent).toBe(0);
  // Cancel is not remembered as an answer: the next tap has to ask again.
  await uploadNowButton(page).click();
  // The answer is followed at once by the upload's own alert.
  const question = page.locator('ion-alert').filter({ hasText: 'Send without a position?' });
  await question.getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  expect(sent).toBe(1);
});
