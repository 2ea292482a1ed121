import { type Browser, type Locator, type Page, expect, test } from '@playwright/test';

import { DEMO_USERS, E2E_BASE_URL, setFaults, signIn, storedVerifications } from './fixtures/demo-service';
import { storedText } from './fixtures/device-store';

const SITE = { latitude: 30.7333, longitude: 76.7794 };

test.use({ geolocation: SITE, permissions: ['geolocation'] });
test.afterEach(() => setFaults({}));

const cards = (page: Page) => page.locator('ion-card.project-card');
const cardTitles = (page: Page) => cards(page).locator('ion-card-title');
const thumbnails = (page: Page) => page.getByRole('button', { name: /^Photo \d+$/ });
const uploadNowButton = (page: Page) => page.getByRole('button', { name: 'Upload Now' });
const uploadLaterButton = (page: Page) => page.getByRole('button', { name: 'Upload Later' });

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function search(page: Page, text: string): Promise<void> {
  await page.locator('ion-searchbar input').fill(text);
}

/** Small real JPEGs, each a different colour, drawn by the browser. */
async function makePhotos(page: Page, count: number): Promise<Buffer[]> {
  const urls = await page.evaluate((n) => {
    const made: string[] = [];
    for (let i = 0; i < n; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      const sky = g.createLinearGradient(0, 0, 0, 240);
      sky.addColorStop(0, `hsl(${200 + i * 23} 70% 70%)`);
      sky.addColorStop(1, `hsl(${30 + i * 40} 45% 45%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.font = 'bold 72px sans-serif';
      g.fillText(String(i + 1), 136, 150);
      made.push(canvas.toDataURL('image/jpeg', 0.85));
    }
    return made;
  }, count);
  return urls.map((url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/** Picks each photo through the file chooser that the camera button opens. */
async function takePhotos(page: Page, photos: Buffer[]): Promise<void> {
  for (const [i, buffer] of photos.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles({ name: `site-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer });
    await expect(thumbnails(page)).toHaveCount(i + 1);
  }
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the photo is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.mouse.up();
}

/** Signs in, opens the project whose card shows name (the first card when none is given), and describes it. */
async function openVerification(page: Page, description: string, name?: string): Promise<string> {
  await signIn(page, DEMO_USERS.verification);
  await expect(cards(page).first()).toBeVisible();
  const project = name ?? (await cardTitles(page).first().innerText());
  await cards(page).filter({ hasText: project }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Physical Verification' })).toBeVisible();
  await page.getByLabel('Description').fill(description);
  return project;
}

async function openPendingUploads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Pending Uploads' }).click();
  await expect(page.locator('ion-title', { hasText: 'Pending Uploads' })).toBeVisible();
}

function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Refuses the page's origin the position, as a user who said no would (the permissions API then says "denied"). */
async function denyLocation(browser: Browser, page: Page): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(E2E_BASE_URL).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test('the search narrows on both names, ignores case, keeps blanks, and an empty text reloads', async ({ page }) => {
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

  const steps: [string, string[]][] = [
    ['ROAD', ['Ring road', 'Roadways Depot', 'Textile Park']],
    // Shorter again: "Solar Farm" holds "ro" too, but a search only narrows.
    ['ro', ['Ring road', 'Roadways Depot', 'Textile Park']],
    [' road', ['Ring road']],
  ];
  for (const [text, shown] of steps) {
    await search(page, text);
    await expect(cardTitles(page), `after "${text}"`).toHaveText(shown);
  }
  await search(page, 'zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('no result found')).toBeVisible();

  for (const blank of ['   ', '']) {
    await search(page, 'zzz');
    await search(page, blank);
    await expect(cards(page)).toHaveCount(4);
    await expect(page.getByText('no result found')).toBeHidden();
  }
});

test('a verification with position and four photos goes to the service', async ({ page }) => {
  const before = (await storedVerifications()).length;
  const listReply = page.waitForResponse((response) => response.url().endsWith('/projectlist.php'));
  await signIn(page, DEMO_USERS.verification);
  const { list } = (await (await listReply).json()) as { list: { projid: unknown; projname: string }[] };
  const first = await cardTitles(page).first().innerText();
  // Part of the name in another case finds the project.
  await search(page, first.slice(0, 8).toUpperCase());
  await expect(cardTitles(page).first()).toHaveText(first);
  await cards(page).first().click();
  await expect(page.locator('ion-title', { hasText: 'Physical Verification' })).toBeVisible();
  await expect(uploadNowButton(page)).toBeDisabled();
  await expect(uploadLaterButton(page)).toBeDisabled();

  await page.getByLabel('Description').fill('Boundary wall complete, shed roofing under way');
  await uploadNowButton(page).click();
  await expectAlert(page, 'Error', 'include atleast one image');

  await takePhotos(page, await makePhotos(page, 5));
  for (const button of [uploadNowButton(page), uploadLaterButton(page)]) {
    await button.click();
    await expectAlert(page, 'Error', 'You can upload max. 4 images, press image to delete');
  }

  const sheet = page.locator('ion-action-sheet');
  await longPress(page, page.getByRole('button', { name: 'Photo 5' }));
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Action');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(thumbnails(page)).toHaveCount(5);
  await longPress(page, page.getByRole('button', { name: 'Photo 5' }));
  await sheet.getByRole('button', { name: 'Delete Image' }).click();
  await expect(thumbnails(page)).toHaveCount(4);

  await uploadNowButton(page).click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  await expect(thumbnails(page)).toHaveCount(0);
  await expect(page.getByLabel('Description')).toHaveValue('');
  await expect(uploadNowButton(page)).toBeDisabled();

  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  const { record, photos } = stored[stored.length - 1] ?? { record: {}, photos: [] };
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
  expect((await storedVerifications()).length).toBe(before);

  await page.getByRole('button', { name: 'Back' }).click();
  await openPendingUploads(page);
  const card = page.locator('ion-card', { hasText: project });
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Upload' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const stored = await storedVerifications();
  expect(stored).toHaveLength(before + 1);
  expect(stored[stored.length - 1]?.record['projDesc']).toBe('Saved on site without network');
  expect(stored[stored.length - 1]?.photos).toHaveLength(2);
  expect(await storedText(page, 'pendingUploads')).toBe('[]');
});

test('with location refused: the "Location" alert, and the record goes without position', async ({ page, browser }) => {
  await page.goto('/');
  await denyLocation(browser, page);
  await signIn(page, DEMO_USERS.verification);
  await cards(page).first().click();
  await expectAlert(page, 'Location', 'Location is off, please turn on');
  await page.getByLabel('Description').fill('No position here');
  await takePhotos(page, await makePhotos(page, 1));
  await uploadNowButton(page).click();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  const stored = await storedVerifications();
  const record = stored[stored.length - 1]?.record ?? {};
  expect(record['projDesc']).toBe('No position here');
  expect(Object.keys(record)).toEqual(['projId', 'projDesc', 'varificationDate', 'officerId', 'txtstatus']);
});

test('a full store gives the "Storage" alert and keeps the photos and the description', async ({ page }) => {
  // Room for the session record, not for a photo.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), storageCapacityBytes: 4000 } });
  });
  await openVerification(page, 'Too much for the device');
  await takePhotos(page, await makePhotos(page, 1));
  await uploadLaterButton(page).click();
  await expectAlert(page, 'Storage', 'You have pending uploads, upload them first');
  await expect(thumbnails(page)).toHaveCount(1);
  await expect(page.getByLabel('Description')).toHaveValue('Too much for the device');
  expect(await storedText(page, 'pendingUploads')).toBeNull();
});

test('a double tap on Upload Now while the answer is slow sends one verification', async ({ page }) => {
  const before = (await storedVerifications()).length;
  await openVerification(page, 'Tapped twice');
  await takePhotos(page, await makePhotos(page, 1));
  await setFaults({ 'add_physical_ver_1.php': { delayMs: 1500 } });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/add_physical_ver_1.php')) sent.push(request.method());
  });
  await uploadNowButton(page).dblclick();
  await expectAlert(page, 'Success', 'Image uploaded successfully.');
  expect(sent).toEqual(['POST']);
  expect(await storedVerifications()).toHaveLength(before + 1);
});
