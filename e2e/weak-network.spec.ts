/*
 * Tries the app with the network gone, with one script failing, on a slow line and with the main
 * script held back. The interference sits between browser and service, and is put in place before
 * the step it should hit: before the app opens, before sign-in, or only once the login code is
 * there. Listeners on the page's requests then show what was sent, which the screen alone would
 * not tell.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  DEMO_USERS,
  WEB_SERVICE,
  chooseLoginSegment,
  lastOtp,
  openApp,
  signIn,
  otpField,
} from './fixtures/demo-service';
import { cutEverythingButStartUp, expectPageDialog, pageDialog, throttle } from './fixtures/network';
import { openFromMenu, screensFetched } from './fixtures/ui';

/**
 * The pattern is anchored, so another alert that merely mentions being offline does not match.
 */
const offlineLine = (page: Page) => page.getByRole('alert').filter({ hasText: /^Offline$/ });

test.describe('the network gone before anything was fetched in idle time', () => {
  test('going offline says so at once, and a login while offline says so and sends nothing', async ({
    page,
    context,
  }) => {
    // Cut before the app opens, so the messages below have to manage with the code that start-up
    // brought.
    await cutEverythingButStartUp(page);
    await openApp(page);
    // Listening starts after the app has opened, which leaves start-up's own calls out. Entries
    // hold only what follows the service's base address, such as otprequest.php.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(WEB_SERVICE)) sent.push(request.url().slice(WEB_SERVICE.length));
    });

    await context.setOffline(true);
    await expect(offlineLine(page)).toBeVisible();
    await expectPageDialog(page, 'No Internet', 'Please check your internet connection!');

    // The code request is sent whatever the connectivity; it fails, and the screen moves to the code.
    await chooseLoginSegment(page, 'Verification');
    await page.getByLabel('Mobile Number').fill(DEMO_USERS.verification.mobile);
    await page.getByRole('button', { name: 'Request OTP' }).click();
    await expectPageDialog(page, 'Login Error', 'The code could not be requested. Please try again.');
    // Any six digits do, since this login must not reach the service to have them checked.
    await otpField(page).fill('123456');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectPageDialog(page, 'No Internet', 'Please check your internet connection!');
    // A request is noted even when it fails offline, so a login attempt would show here as
    // otpvalidate.php.
    expect(sent).toEqual(['otprequest.php']);

    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0);
    // A second loss must be announced like the first, with both the line and the dialog.
    await context.setOffline(true);
    await expect(offlineLine(page)).toBeVisible();
    await expectPageDialog(page, 'No Internet', 'Please check your internet connection!');
  });
});

test('a screen whose code failed twice offers a reload, and after it the screen opens', async ({ page }) => {
  const chunk = /pending-uploads\.page-[^/]*\.js$/;
  // Set before sign-in, because the app fetches its screens ahead once the user is in. Only this
  // one file fails; the rest of the network works.
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signIn(page, DEMO_USERS.verification);
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' })).toBeVisible();
  // Waits until fetching ahead is over, so that its failure is the first and the tap's is the
  // second.
  await screensFetched(page);

  // The fetch ahead failed once; the tap fails again, whether or not the browser retries the import.
  await page.getByRole('button', { name: 'menu' }).first().click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Pending Uploads' }).click();
  const question = page.locator('ion-alert').last();
  await expect(question.locator('.alert-title')).toHaveText('Reload the app?');
  await expect(question.locator('.alert-message')).toHaveText(
    'This screen could not be loaded. Reloading the app should bring it; what is saved on this device is kept.',
  );
  // The screen that failed to open leaves the user where they were.
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' })).toBeVisible();

  // Lifted before the reload, or the screen would fail again afterwards.
  await page.unroute(chunk);
  const reloaded = page.waitForEvent('load');
  await question.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  // The reload keeps the user signed in: the landing screen comes back, not the login.
  await expect(page.locator('ion-title').filter({ hasText: 'Projects' })).toBeVisible();
  await openFromMenu(page, 'Pending Uploads');
});

test('a double tap on the login arrow on a slow network sends one login, busy until the landing screen', async ({
  page,
}) => {
  const user = DEMO_USERS.department;
  await openApp(page);
  await chooseLoginSegment(page, user.segment);
  await page.getByLabel('Mobile Number').fill(user.mobile);
  const issued = page.waitForResponse('**/otprequest.php');
  await page.getByRole('button', { name: 'Request OTP' }).click();
  // The service has no code to hand out until it has answered the request for one.
  await issued;
  await otpField(page).fill(await lastOtp(user.mobile));

  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/otpvalidate.php')) logins.push(request.postData() ?? '');
  });
  // Slowed only now, so that the login and the landing screen's code are what take long.
  await throttle(page, 400, 400);
  const answered = page.waitForResponse('**/otpvalidate.php');
  // The second tap falls while the first login is still on its way.
  await page.getByRole('button', { name: 'Log in' }).dblclick();
  await answered;
  // The landing screen's code is still on its way, seconds at this speed: the indicator stays meanwhile,
  // past the moment it would go if it were the login request's alone.
  const dashboard = page.locator('ion-title').filter({ hasText: 'Dashboard' });
  await page.waitForTimeout(1500);
  // The dashboard may already be there, and then there is nothing to check. The short time-out
  // asks whether the indicator shows now, not whether it turns up later.
  if ((await dashboard.count()) === 0) await expect(page.locator('ion-loading')).toBeVisible({ timeout: 100 });
  // Longer than the usual 8 seconds for an expectation, as the screen's code comes over the slowed
  // line.
  await expect(dashboard).toBeVisible({ timeout: 30_000 });
  expect(logins).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(pageDialog(page, 'Login Error')).toHaveCount(0);
});

test('before any script has come, the page shows the logo and a sign of life; the first screen replaces it', async ({
  page,
}) => {
  let release!: () => void;
  // The promise runs its function at once, so release is set before the route can need it; the "!"
  // above tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The page's load waits for its module script, which is held.
  await page.goto('/', { waitUntil: 'commit' });
  const starting = page.getByRole('status', { name: 'Starting' });
  await expect(starting).toBeVisible();
  await expect(starting.locator('svg text').first()).toHaveText('ZELK');
  release();
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  // The starting mark must be gone, not just covered by the login.
  await expect(starting).toHaveCount(0);
});
