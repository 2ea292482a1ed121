/*
 * Drives the field officer's screens in a browser against the demo service: searching projects,
 * filling in a verification, attaching photos, then sending it at once or keeping it for later.
 * The tests act through the page and then read the service's stored verifications or the device's
 * queue, so a success message alone does not pass. The service's store outlives a single test, so
 * tests that count records take the number first and compare against it. Position is granted by
 * default and withdrawn in the one test about refusal. Faults set on the service are cleared after
 * each test.
 */
import { expect, test } from '@playwright/test';
import { storedQueue } from './fixtures/pending-queue';

import { DEMO_USERS, listedProjects, setFaults, signIn, storedVerifications } from './fixtures/demo-service';
import { storeText } from './fixtures/device-store';
import { replyRecord } from './fixtures/read';
import { expectAlert } from './fixtures/ui';
import {
  SITE,
  cardTitles,
  cards,
  denyLocation,
  longPress,
  makePhotos,
  openPendingUploads,
  openVerification,
  search,
  takePhotos,
  thumbnails,
  uploadLaterButton,
  uploadNowButton,
} from './fixtures/verification';

// Grants the position before the page exists, so the browser never prompts. The coordinates of
// SITE are the ones expected in the stored record further down.
test.use({ geolocation: SITE, permissions: ['geolocation'] });
// Faults are held by the service and not by the page, so a delay left set would slow the tests
// that follow.
test.afterEach(() => setFaults({}));

/**
 * Builds the date from local parts because toISOString gives the UTC day, which differs from the
 * device's day for some hours around midnight. getMonth counts from 0, so month index 2 and day 5
 * give "-03-05" after the year.
 */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

test('the search looks in both names, ignores case, keeps blanks, widens again, and an empty text reloads', async ({
  page,
}) => {
  // Must be in place before signing in, since the project list is fetched on the way to the first
  // screen.
  await page.route('**/webservices/projectlist.php', (route) =>
    route.fulfill({
      json: {
        Status: true,
        list: [
          { projid: '1', projname: 'Ring road', orgName: 'City Works', projType: 'Infrastructure' },
          { projid: '2', projname: 'Roadways Depot', orgName: 'State Transport', projType: 'Logistics' },
          { projid: '3', projname: 'Textile Park', orgName: 'Road & Rail Holdings', projType: 'New Unit' },
          { projid: '4', projname: 'Solar Farm', orgName: 'Sunrise Robotics', projType: 'Expansion' },
        ],
      },
    }),
  );
  await signIn(page, DEMO_USERS.verification);
  await expect(cardTitles(page)).toHaveText(['Ring road', 'Roadways Depot', 'Textile Park', 'Solar Farm']);
  await expect(cards(page).first()).toContainText('Organization Name');
  await expect(cards(page).first()).toContainText('City Works');
  await expect(cards(page).first()).toContainText('Project Type');

  // "ROAD" finds Textile Park through its organisation, "Road & Rail Holdings". With the leading
  // blank kept, " road" matches only "Ring road", because the other names begin with the word and
  // have no blank before it.
  const steps: [string, string[]][] = [
    ['ROAD', ['Ring road', 'Roadways Depot', 'Textile Park']],
    // Shorter again: the whole list is searched, so "Solar Farm" (Sunrise Robotics) comes back.
    ['ro', ['Ring road', 'Roadways Depot', 'Textile Park', 'Solar Farm']],
    [' road', ['Ring road']],
  ];
  for (const [text, shown] of steps) {
    await search(page, text);
    await expect(cardTitles(page), `after "${text}"`).toHaveText(shown);
  }
  await search(page, 'zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('no result found')).toBeVisible();

  // Searching "zzz" first empties the list, so the four cards can only come from the blank text
  // that follows.
  for (const blank of ['   ', '']) {
    await search(page, 'zzz');
    await search(page, blank);
    await expect(cards(page)).toHaveCount(4);
    await expect(page.getByText('no result found')).toBeHidden();
  }
});

test('a verification with position and four photos goes to the service', async ({ page }) => {
  const before = (await storedVerifications()).length;
  // The wait is set up before signing in and awaited afterwards; started later, it could miss the
  // reply.
  const listReply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await signIn(page, DEMO_USERS.verification);
  const list = await listedProjects(await listReply);
  const first = await cardTitles(page).first().innerText();
  // Part of the name in another case finds the project.
  await search(page, first.slice(0, 8).toUpperCase());
  await expect(cardTitles(page).first()).toHaveText(first);
  await cards(page).first().click();
  await expect(page.locator('ion-title', { hasText: 'Physical Verification' })).toBeVisible();
  // Both buttons depend on the description. Once it has text the button can be tapped, and a
  // missing photo is reported by an alert instead.
  await expect(uploadNowButton(page)).toBeDisabled();
  await expect(uploadLaterButton(page)).toBeDisabled();

  await page.getByLabel('Description').fill('Boundary wall complete, shed roofing under way');
  await uploadNowButton(page).click();
  await expectAlert(page, 'Error', 'include atleast one image');

  // Five photos are one over the limit of four. Taking the fifth is allowed; the limit is enforced
  // when either button is tapped.
  await takePhotos(page, await makePhotos(page, 5));
  for (const button of [uploadNowButton(page), uploadLaterButton(page)]) {
    await button.click();
    await expectAlert(page, 'Error', 'You can upload max. 4 images, press image to delete');
  }

  const sheet = page.locator('ion-action-sheet');
  await longPress(page, page.getByRole('button', { name: 'Photo 5' }));
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Action');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the first sheet has left the page, so the next long press and its "Delete Image"
  // act on a new one.
  await expect(sheet).toHaveCount(0);
  await expect(thumbnails(page)).toHaveCount(5);
  await longPress(page, page.getByRole('button', { name: 'Photo 5' }));
  await sheet.getByRole('button', { name: 'Delete Image' }).click();
  await expect(thumbnails(page)).toHaveCount(4);

  await uploadNowButton(page).click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  await expect(thumbnails(page)).toHaveCount(0);
  await expect(page.getByLabel('Description')).toHaveValue('');
  // A successful upload blanks the form, which brings back the disabled state seen at the start.
  await expect(uploadNowButton(page)).toBeDisabled();

  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  // The fallback only satisfies the type of an indexed read; the length check above has already
  // failed if nothing was stored.
  const { record, photos } = stored[stored.length - 1] ?? { record: {}, photos: [] };
  // Comparing the key list also fixes the order of the members, which toEqual on an object
  // ignores. The spellings "lognitude" and "varificationDate" are the keys on the wire, so
  // correcting them in the app alone would break this test.
  expect(Object.keys(record)).toEqual([
    'projId',
    'latitude',
    'lognitude',
    'projDesc',
    'varificationDate',
    'officerId',
    'txtstatus',
  ]);
  expect(record).toEqual({
    projId: list.find((project) => project.projname === first)?.projid,
    latitude: SITE.latitude,
    lognitude: SITE.longitude,
    projDesc: 'Boundary wall complete, shed roofing under way',
    varificationDate: localToday(),
    officerId: 'V3001',
    txtstatus: '1',
  });
  // The comparison above would also hold if the list and the record both carried a number, so the
  // text type is checked separately.
  expect(typeof record['projId']).toBe('string');
  expect(photos).toHaveLength(4);
  for (const photo of photos) expect(photo.size).toBeGreaterThan(1000);
});

test('a verification saved for later is listed under Pending Uploads and sent from there', async ({ page }) => {
  const before = (await storedVerifications()).length;
  const project = await openVerification(page, 'Saved on site without network');
  await takePhotos(page, await makePhotos(page, 2));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  await expect(thumbnails(page)).toHaveCount(0);
  // Saving for later must leave the service untouched; the count rises only after the upload from
  // the pending list.
  expect((await storedVerifications()).length).toBe(before);

  await page.getByRole('button', { name: 'Back' }).click();
  await openPendingUploads(page);
  const card = page.locator('ion-card', { hasText: project });
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Upload' }).click();
  // The card leaves the list once its upload is done, so waiting for this makes it sound to read
  // the service's store next.
  await expect(card).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  expect(stored[stored.length - 1]?.record['projDesc']).toBe('Saved on site without network');
  expect(stored[stored.length - 1]?.photos).toHaveLength(2);
  expect(await storedQueue(page)).toEqual([]);
});

test('with location refused: the "Location" alert, and the record goes without position once agreed to', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  // Withdraws the permission granted at the top of these tests before the verification screen
  // opens, because that screen asks for the position as soon as it is shown.
  await denyLocation(browser, page);
  await signIn(page, DEMO_USERS.verification);
  await cards(page).first().click();
  await expectAlert(
    page,
    'Location',
    "This app may not use your position. Allow location for this app in the device's or the browser's settings, then tap Locate again.",
  );
  await page.getByLabel('Description').fill('No position here');
  await takePhotos(page, await makePhotos(page, 1));
  await uploadNowButton(page).click();
  // Without a position the upload stops at this question, and the record goes out only after
  // "Send".
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Send without a position?' })
    .getByRole('button', { name: 'Send' })
    .click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  const stored = await storedVerifications();
  const record = stored[stored.length - 1]?.record ?? {};
  expect(record['projDesc']).toBe('No position here');
  // The two position members are left out altogether, not sent as null or zero.
  expect(Object.keys(record)).toEqual(['projId', 'projDesc', 'varificationDate', 'officerId', 'txtstatus']);
});

// Each row makes one test. "waiting" is what the device already holds, and it decides which of the
// two messages the full store gives.
for (const [label, waiting, message] of [
  [
    'with none saved, says what frees room',
    [],
    'This device has no room left to keep this verification. Free some space on the device ' +
      "(in a browser, the site's stored data), then tap Upload Later again. The photos and the description stay on this screen.",
  ],
  [
    'with one saved, asks to upload it first',
    [{ name: 'Saved earlier' }],
    'You have pending uploads, upload them first',
  ],
] as const) {
  test(`a full store ${label}, and keeps the photos and the description`, async ({ page }) => {
    // Room for the session record, not for a photo.
    await page.route('**/config.json', async (route) => {
      // Fetches the real configuration and changes one member, so the other settings, the status
      // and the headers stay as served.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await replyRecord(response)), storageCapacityBytes: 4000 } });
    });
    await openVerification(page, 'Too much for the device');
    // A verification saved on an earlier run, in the layout of earlier versions.
    if (waiting.length > 0) await storeText(page, 'pendingUploads', JSON.stringify(waiting));
    await takePhotos(page, await makePhotos(page, 1));
    await uploadLaterButton(page).click();
    await expectAlert(page, 'Storage', message);
    await expect(thumbnails(page)).toHaveCount(1);
    await expect(page.getByLabel('Description')).toHaveValue('Too much for the device');
    // The failed save adds nothing and removes nothing: the queue still has 0 entries in the first
    // case and 1 in the second.
    expect(await storedQueue(page)).toHaveLength(waiting.length);
  });
}

test('a double tap on Upload Now while the answer is slow sends one verification', async ({ page }) => {
  const before = (await storedVerifications()).length;
  await openVerification(page, 'Tapped twice');
  await takePhotos(page, await makePhotos(page, 1));
  // The delay of 1500 ms keeps the first request open while the second tap of the double click
  // lands. It is set last, so the preparation runs at normal speed.
  await setFaults({ 'add_physical_ver_1.php': { delayMs: 1500 } });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/add_physical_ver_1.php')) sent.push(request.method());
  });
  await uploadNowButton(page).dblclick();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  // Checks the requests leaving the browser as well as the stored count, so a second request that
  // the service happened to drop would still fail the test.
  expect(sent).toEqual(['POST']);
  expect(await storedVerifications()).toHaveLength(before + 1);
});
