/*
 * Exercises the queue of verifications kept on the device for later: how entries are stored and
 * shown, sent one by one or together, refused, deleted, and rescued when the stored value is
 * damaged. A test signs in first and takes a project from the list, then fills the queue through
 * the app's own form or by writing to the store. Pending Uploads is opened after that, since it
 * reads the queue when it opens. Results are checked on the cards, in the store and in what the
 * demo service received. The service keeps verifications from earlier tests, so tests look at its
 * last one or count from a starting point.
 */
import { type Page, expect, test } from '@playwright/test';

import { expectAccessible } from './fixtures/accessibility';
import {
  DEMO_USERS,
  listedProjects,
  setFaults,
  signIn,
  storedVerifications,
  type ListedProject,
} from './fixtures/demo-service';
import { storeText, storeValue, storedForm, storedKeys, storedValue } from './fixtures/device-store';
import { queueText, storedQueue, type SavedVerification } from './fixtures/pending-queue';
import { answerQuestion, expectAlert, expectToast, openFromMenu } from './fixtures/ui';
import { SITE, cards, makePhonePhotos, makePhotos, takePhotos, uploadLaterButton } from './fixtures/verification';

// The page gets a fixed position with the permission already given, so no prompt holds up a test
// that saves a verification.
test.use({ geolocation: SITE, permissions: ['geolocation'] });
test.afterEach(() => setFaults({}));

const pendingCards = (page: Page) => page.locator('ion-card.pending-card');
const EMPTY = 'No verifications waiting to be uploaded.';

/** Signs in as the verification user and answers the first project of the list. */
async function signInForProject(page: Page): Promise<ListedProject> {
  // Signing in lands on the project list and fetches it at once, so the wait has to exist before
  // signIn runs.
  const listReply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await signIn(page, DEMO_USERS.verification);
  // Reads the very reply the app received, so the project returned is one the screen has been
  // given.
  const list = await listedProjects(await listReply);
  await expect(cards(page).first()).toBeVisible();
  const first = list[0];
  if (!first) throw new Error('the demo service lists no project');
  return first;
}

/** Stores a queue on the device and opens Pending Uploads, a fresh screen that reads it. */
async function openWithQueue(page: Page, entries: SavedVerification[]): Promise<void> {
  // The user must already be signed in: the menu entry exists only for a verification user, and
  // the store can be written only with the app open.
  await storeText(page, 'pendingUploads', queueText(entries, '2026-03-09'));
  await openFromMenu(page, 'Pending Uploads');
}

test('phone-sized photos saved for later are kept as one Blob, and go to the service as they were saved', async ({
  page,
}) => {
  const project = await signInForProject(page);
  await cards(page).filter({ hasText: project.projname }).first().click();
  await page.getByLabel('Description').fill('Slab cast on the third floor');
  await takePhotos(page, await makePhonePhotos(page, 2));
  // The app gets each photo ready when the browser is next idle; an idle callback asked for now runs after those.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');

  // Each entry has a key of its own under this prefix. Two photos in one verification still make
  // one key, because they are stored inside the entry.
  const entryKeys = (await storedKeys(page)).filter((key) => key.startsWith('pendingUploads/'));
  expect(entryKeys).toHaveLength(1);
  expect(await storedForm(page, entryKeys[0]!)).toBe('blob');
  const [saved] = await storedQueue(page);
  const photos = saved?.['image'];
  if (!Array.isArray(photos)) throw new Error('the saved entry holds no photos');
  expect(photos).toHaveLength(2);
  // Makes sure the test really handles large photos: each must be longer than 65,536 characters as
  // text.
  for (const photo of photos) expect(String(photo).length).toBeGreaterThan(64 * 1024);

  await page.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'Pending Uploads');
  await expect(pendingCards(page).first()).toContainText('2 photos');
  const thumb = pendingCards(page).first().locator('img.pending-thumb');
  await expect(thumb).toBeVisible();
  // naturalWidth is the width of the decoded picture, whatever size the thumbnail is drawn at, so
  // this shows that the stored photo can still be read as an image.
  expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
  // The body as the page hands it to the network: a Blob of the stored entry's slices, which the browser
  // reports no post data for.
  await page.evaluate(() => {
    // The original send is kept and called at the end of the wrapper with the same request and
    // body, so the upload goes out unchanged and is only recorded. The wrapper is put in just
    // before the tap on Upload, which is why exactly one body is expected.
    const send = XMLHttpRequest.prototype.send;
    const bodies: Promise<{ blob: boolean; text: string }>[] = [];
    // Functions given to evaluate share no variables with one another, so the list is hung on the
    // page's global object for the later call to find.
    Object.assign(globalThis, { __sentBodies: bodies });
    XMLHttpRequest.prototype.send = function (body) {
      const blob = body instanceof Blob;
      // Reading a Blob is asynchronous. The promise is pushed at once, which keeps the bodies in
      // sending order without delaying the request.
      bodies.push((blob ? body.text() : Promise.resolve(String(body))).then((text) => ({ blob, text })));
      send.call(this, body);
    };
  });
  await pendingCards(page).first().getByRole('button', { name: 'Upload' }).click();
  await expectToast(page, 'Verification uploaded.');
  const bodies = await page.evaluate(() =>
    Promise.all((globalThis as { __sentBodies?: unknown[] }).__sentBodies ?? []),
  );
  // The name and the saving time serve the device only and must not be sent. The other members
  // keep their stored order, and as the bodies are compared as text, that order is checked too.
  const record = Object.fromEntries(Object.entries(saved).filter(([key]) => key !== 'name' && key !== 'savedAt'));
  expect(bodies).toEqual([{ blob: true, text: JSON.stringify(record) }]);
  // What follows the comma of a data URL is base64. Decoding it gives the true byte count, for
  // example 3 bytes for the four characters AAAA, to hold against the sizes the service stored.
  const sizes = photos.map((photo) => Buffer.from(String(photo).split(',')[1] ?? '', 'base64').length);
  expect((await storedVerifications()).at(-1)?.photos.map((photo) => photo.size)).toEqual(sizes);
});

test('two verifications of one project are told apart; an entry stored before the time was kept still reads', async ({
  page,
}) => {
  const project = await signInForProject(page);
  // One photo goes to the older entry and the remaining two to the newer, so the cards can be told
  // apart by "1 photo" and "2 photos".
  const [older, ...newer] = await makePhotos(page, 3);
  // As the app stored it until now: no savedAt, no position.
  await storeText(
    page,
    'pendingUploads',
    queueText(
      [
        {
          projId: project.projid,
          name: project.projname,
          projDesc: 'Gate and fence\nwest side',
          photos: [older!],
          withPosition: false,
        },
      ],
      '2026-03-09',
    ),
  );
  await cards(page).filter({ hasText: project.projname }).first().click();
  await page.getByLabel('Description').fill('Roof on, floor poured');
  await takePhotos(page, newer);
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'Pending Uploads');
  await expect(pendingCards(page)).toHaveCount(2);
  await expectAccessible(page, 'Pending Uploads, two entries of one project');
  // Cards follow the order of the queue: the entry stored first comes first, and the one just
  // saved is added behind it.
  const [first, second] = [pendingCards(page).nth(0), pendingCards(page).nth(1)];
  for (const card of [first, second]) await expect(card.locator('ion-card-title')).toHaveText(project.projname);
  await expect(first).toContainText('Gate and fence');
  // The card shows only the first line of the description. The upload below must still carry both.
  await expect(first).not.toContainText('west side');
  await expect(first).toContainText('1 photo');
  await expect(first).not.toContainText('Saved');
  // In the device's own format, as the offline line: the time of a minute just past, or of this one.
  const justNow = await page.evaluate(() => {
    const format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    return [0, 1, 2].map((minutes) => `Saved ${format.format(Date.now() - minutes * 60_000)}`);
  });
  expect(justNow).toContain(await second.locator('.pending-saved').innerText());
  await expect(second).toContainText('Roof on, floor poured');
  await expect(second).toContainText('2 photos');
  for (const card of [first, second]) {
    const thumb = card.locator('img.pending-thumb');
    await expect(thumb).toBeVisible();
    expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }

  // The older entry goes to the service as it was stored.
  const before = (await storedVerifications()).length;
  // This locator stands for a position and not for a certain entry. Once the older card is gone,
  // it would match the newer one.
  await first.getByRole('button', { name: 'Upload' }).click();
  await expectToast(page, 'Verification uploaded.');
  await expect(pendingCards(page)).toHaveCount(1);
  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  expect(stored.at(-1)?.record['projDesc']).toBe('Gate and fence\nwest side');
  // The page could supply a position at this moment, but an entry stored without one must not have
  // it added on the way out.
  expect(Object.keys(stored.at(-1)?.record ?? {})).not.toContain('latitude');
});

test('the trash asks first; the last one gone leaves the empty list saying so', async ({ page }) => {
  const project = await signInForProject(page);
  const [photo] = await makePhotos(page, 1);
  const entry = { projId: project.projid, name: project.projname, projDesc: 'To be thrown away', photos: [photo!] };
  await openWithQueue(page, [entry]);
  await expect(pendingCards(page)).toHaveCount(1);

  await pendingCards(page).getByRole('button', { name: 'Remove' }).click();
  // Cancel has to leave both the card and the stored entry, so the screen and the store are
  // checked separately.
  await answerQuestion(page, 'Delete this saved verification?', 'Cancel');
  await expect(pendingCards(page)).toHaveCount(1);
  expect(await storedQueue(page)).toHaveLength(1);

  await pendingCards(page).getByRole('button', { name: 'Remove' }).click();
  await answerQuestion(page, 'Delete this saved verification?', 'Delete');
  // Waiting for the card to go comes first, because the store below is read once and not polled.
  await expect(pendingCards(page)).toHaveCount(0);
  await expect(page.getByText(EMPTY)).toBeVisible();
  expect(await storedQueue(page)).toEqual([]);
});

test('an upload that fails says it was not sent and keeps the entry; one that goes says so briefly', async ({
  page,
}) => {
  const project = await signInForProject(page);
  const [photo] = await makePhotos(page, 1);
  await openWithQueue(page, [
    { projId: project.projid, name: project.projname, projDesc: 'Retry me', photos: [photo!] },
  ]);
  // Set after the screen is open, so that only the upload script fails. A 503 is treated as
  // passing: the entry stays and may be tried again, unlike the 400 of a later test.
  await setFaults({ 'add_physical_ver_1.php': { status: 503 } });
  await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
  await expectAlert(
    page,
    'Not sent',
    'The verification was not sent: the service was busy (HTTP 503). It stays here for another try.',
  );
  await expect(pendingCards(page)).toHaveCount(1);
  // The alert is closed by now; the label on the card is what still tells the user that the entry
  // did not go.
  await expect(pendingCards(page).locator('.pending-state-label')).toHaveText('Not sent');

  // The same card on the same screen is sent again, which shows that a failed try does not block
  // the next one.
  await setFaults({});
  await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
  await expectToast(page, 'Verification uploaded.');
  await expect(pendingCards(page)).toHaveCount(0);
  await expect(page.getByText(EMPTY)).toBeVisible();
});

test('"Upload all" sends one after another, goes on past one not sent and says how many went', async ({ page }) => {
  const project = await signInForProject(page);
  const photos = await makePhotos(page, 3);
  const entries = photos.map((photo, i) => ({
    projId: project.projid,
    name: project.projname,
    projDesc: `Visit ${i + 1}`,
    photos: [photo],
  }));
  await openWithQueue(page, entries);
  // The starting point for the slice at the end, which leaves out what the service already held.
  const before = (await storedVerifications()).length;

  let requests = 0;
  let inFlight = 0;
  let overlapped = false;
  await page.route('**/add_physical_ver_1.php', async (route) => {
    requests++;
    // The second request ends in the browser, so Visit 2 does not reach the service and is not
    // counted as in flight.
    if (requests === 2) return route.abort('internetdisconnected');
    inFlight++;
    // Uploads one after another take the counter from 1 back to 0 between them. Were another to
    // start before the last was answered, the counter would reach 2, and the flag stays set from
    // then on.
    overlapped ||= inFlight > 1;
    const response = await route.fetch();
    // Lowered before the reply is handed to the app. The other way round, the app could start its
    // next upload while the finished one still counted, and a proper sequence would look like an
    // overlap.
    inFlight--;
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(page.locator('.pending-progress')).toHaveText('2 sent, 1 not sent');
  // Three requests for three entries: the failure of the second neither stops the run nor is
  // retried within it.
  expect(requests).toBe(3);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect(pendingCards(page)).toContainText('Visit 2');
  // The time of the last try differs from run to run, so the pattern accepts any text there and
  // fixes only the reason.
  await expect(pendingCards(page)).toContainText(/Not sent\s*Last try .+: no connection\./);

  // Only Visit 2 is left. It is the fourth request, and the route breaks off the second alone, so
  // this time it goes through.
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(page.locator('.pending-progress')).toHaveText('1 sent');
  await expect(page.getByText(EMPTY)).toBeVisible();
  expect(overlapped).toBe(false);
  // The one not sent went on the second tap, after the others.
  expect((await storedVerifications()).map((v) => v.record['projDesc']).slice(before)).toEqual([
    'Visit 1',
    'Visit 3',
    'Visit 2',
  ]);
});

test('an entry the service refuses with HTTP 400 shows why, and can be deleted', async ({ page }) => {
  const project = await signInForProject(page);
  const [photo] = await makePhotos(page, 1);
  // The entry has no projDesc on purpose. The service names the missing member in its refusal, and
  // both the alert and the card have to pass that reason on.
  await openWithQueue(page, [{ projId: project.projid, name: project.projname, photos: [photo!] }]);
  await pendingCards(page).getByRole('button', { name: 'Upload' }).click();
  await expectAlert(
    page,
    'Refused',
    'The service refused this verification: missing member "projDesc". It cannot be sent as it is; you can delete it.',
  );
  await expect(pendingCards(page).locator('.pending-state-label')).toHaveText('Refused');
  await expect(pendingCards(page)).toContainText('Refused by the service: missing member "projDesc".');
  await expectAccessible(page, 'Pending Uploads, a refused entry');
  await pendingCards(page).getByRole('button', { name: 'Remove' }).click();
  // Waits until the question is open, so that the accessibility check covers the dialog and not
  // just the list behind it.
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Delete this saved verification?');
  await expectAccessible(page, 'the delete question');
  await answerQuestion(page, 'Delete this saved verification?', 'Delete');
  await expect(page.getByText(EMPTY)).toBeVisible();
});

/** Signs in and answers the text of a queue of one readable entry. */
async function signInWithGoodQueue(page: Page): Promise<string> {
  // The text is only built here and not stored, so that a row of the table below can damage it
  // first.
  const project = await signInForProject(page);
  const [photo] = await makePhotos(page, 1);
  return queueText(
    [{ projId: project.projid, name: project.projname, projDesc: 'Kept', photos: [photo!] }],
    '2026-03-09',
  );
}

/**
 * What may be stored as the queue that does not read as one, from a text
 * (the good queue of one entry) of its own: how many entries are told as
 * unreadable, how many are kept, and the fault the row catches.
 */
const UNREADABLE: [stored: string, value: (good: string) => unknown, count: number, kept: number, catches: string][] = [
  ['text that is not JSON', () => 'queue lost', 1, 0, 'a parse error breaking the screen'],
  [
    'a text cut short inside its second entry',
    (good) => `${good.slice(0, -1)},{"projId":"1","na`,
    1,
    1,
    'the entry that still reads thrown away with the damaged rest',
  ],
  ['a JSON object', () => '{"0":{"name":"A"}}', 1, 0, "an object's members taken for entries"],
  ['JSON null', () => 'null', 1, 0, 'JSON null taken for no queue at all'],
  ['a JSON number', () => '17', 1, 0, 'a JSON value that is not a list read as an empty queue, unsaid'],
  [
    'an array holding texts beside an entry',
    (good) => `[${good.slice(1, -1)},"B","C"]`,
    2,
    1,
    'the texts dropped unsaid, or the entry thrown out with them',
  ],
  ['a number, not text', () => 17, 1, 0, 'a value that is not text taken as text'],
  [
    'a structured array, not text',
    () => [{ name: 'A' }, { name: 'B' }, { name: 'C' }],
    3,
    0,
    'an array held as it is taken for a queue, or counted as one value',
  ],
  ['null, not text', () => null, 1, 0, 'a stored null taken for an absent queue'],
];

// In the cut-short row the closing bracket is removed and half an entry added: the first entry
// still reads, the rest does not, giving one unreadable and one kept. The row with "B" and "C"
// gives two unreadable and one kept.
for (const [stored, valueOf, count, kept, catches] of UNREADABLE) {
  test(`a queue stored as ${stored}: what cannot be read is set aside and told once with its count (${catches})`, async ({
    page,
  }) => {
    const value = valueOf(await signInWithGoodQueue(page));
    // storeValue rather than storeText, as some rows store a number, an array or null that must
    // not be turned into text.
    await storeValue(page, 'pendingUploads', value);
    // Taken after the damaged value is stored and before the screen reads it, so the difference
    // found later is what the app itself wrote.
    const asideBefore = new Set(await storedKeys(page));
    await openFromMenu(page, 'Pending Uploads');
    await expectAlert(
      page,
      'Pending Uploads',
      `${count} saved verification${count === 1 ? '' : 's'} could not be read. ` +
        'What was stored is kept aside on this device until logout; new verifications are saved as usual.',
    );
    await expect(pendingCards(page)).toHaveCount(kept);
    if (kept === 0) await expect(page.getByText(EMPTY)).toBeVisible();
    // New keys alone would not do: entries that could be read also move to new keys, so the marker
    // in the name is needed to pick out what was set aside.
    const aside = (await storedKeys(page)).filter((key) => !asideBefore.has(key) && key.includes('-unreadable-'));
    // One key holds everything set aside, even where the alert counts three verifications.
    expect(aside).toHaveLength(1);
    // Kept as it was, but for the entries that could be read, which moved to keys of their own.
    const keptAside = await storedValue(page, aside[0]!);
    // With nothing readable, the value must be kept exactly, including its kind: the number 17
    // stays a number. Where an entry was rescued, it must no longer be in the kept text, or it
    // would exist twice.
    if (kept === 0) expect(keptAside).toEqual(value);
    else expect(String(keptAside)).not.toContain('"Kept"');

    // Told once: a fresh screen says nothing more.
    await openFromMenu(page, 'Pending Uploads');
    await expect(pendingCards(page)).toHaveCount(kept);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test('Upload Later saves on a fresh queue right after a stored value that is not text', async ({ page }) => {
  const project = await signInForProject(page);
  const [photo] = await makePhotos(page, 1);
  // Written while the app is running and before Pending Uploads has been opened, so saving is the
  // first step to meet the damaged value.
  await storeValue(page, 'pendingUploads', 5);
  await openFromMenu(page, 'Projects');
  await cards(page).filter({ hasText: project.projname }).first().click();
  await page.getByLabel('Description').fill('After the damage');
  await takePhotos(page, [photo!]);
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'Pending Uploads');
  // Saving did not use up this message; it appears when the list is opened. The count is 1 for the
  // damaged value alone, and the entry just saved is not included.
  await expectAlert(page, 'Pending Uploads', /^1 saved verification could not be read\./);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect(pendingCards(page)).toContainText('After the damage');
});

test('the menu says how many verifications wait to be sent', async ({ page }) => {
  await signIn(page, DEMO_USERS.verification);
  const entry = page.locator('ion-menu ion-item').filter({ hasText: 'Pending Uploads' });
  // Each round saves one more verification without sending any, so the number in the menu must go
  // from 1 to 2.
  for (const saved of [1, 2]) {
    await cards(page).first().click();
    await page.getByLabel('Description').fill(`Saved for later ${saved}`);
    await takePhotos(page, await makePhotos(page, 1));
    await uploadLaterButton(page).click();
    await expectAlert(page, 'Alert', 'Image saved for later upload, check Pending uploads');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'menu' }).first().click();
    await expect(entry.getByLabel(`${saved} waiting to be sent`)).toHaveText(String(saved));
    // Leads back to the project list, from which the next round opens a card.
    await page.locator('ion-menu ion-item').filter({ hasText: 'Projects' }).click();
    // The menu slides shut over the list. The next round's tap has to wait until it is closed, or
    // the menu could still be in the way.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
});
