/*
 * Plays the login in a browser against a demo service, from first start to logout, and checks what
 * the user sees, what the requests carry and what stays in the device's store. A test opens the
 * app or signs in through a helper, acts on the page, then reads the alert, title, menu or stored
 * session. Faults are set on the service and not on a page, so they are cleared between tests,
 * while routes set on a page go with it. A wait for a request or reply is registered before the
 * click that causes it and awaited afterwards.
 */
import { type Page, type Response, expect, test } from '@playwright/test';

import { storeText, storedText } from './fixtures/device-store';
import { parsed, record, replyRecord, text } from './fixtures/read';
import {
  DEMO_USERS,
  type DemoUser,
  WEB_SERVICE,
  chooseLoginSegment,
  lastOtp,
  logIn,
  openApp,
  setFaults,
  signIn,
  otpField,
} from './fixtures/demo-service';
import { expectAlert, expectMenuUnavailable, openMenu, screensFetched } from './fixtures/ui';
import { storedQueue, queueKeysLeft } from './fixtures/pending-queue';

const alertDialog = (page: Page) => page.locator('ion-alert');

// setFaults takes no page, so a fault does not end with the page of the test that set it. Clearing
// here also covers a test that fails halfway.
test.afterEach(() => setFaults({}));

test('first start shows the login screen with the side menu disabled', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Department' })).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await expectMenuUnavailable(page);
  // The menu is not merely out of reach: without a session it holds no entries at all.
  await expect(page.locator('ion-menu ion-item')).toHaveCount(0);
});

test('the arrow buttons follow the form rules of each segment', async ({ page }) => {
  await openApp(page);
  const requestOtp = page.getByRole('button', { name: 'Request OTP' });
  for (const segment of ['Department', 'Investor', 'Verification']) {
    await chooseLoginSegment(page, segment);
    // The rule is exactly ten digits: the rows are nine digits, eleven digits, ten characters with
    // a letter among them, and ten digits. The valid number comes last because the steps after the
    // loop rely on it being left in the fields.
    for (const [mobile, enabled] of [
      ['900000000', false],
      ['90000000011', false],
      ['90000a0001', false],
      ['9000000001', true],
    ] as const) {
      await page.getByLabel('Mobile Number').fill(mobile);
      await expect(requestOtp, `${segment} ${mobile}`).toBeEnabled({ enabled });
    }
  }

  await chooseLoginSegment(page, 'Department');
  // No number is typed here. Department still holds 9000000001 from the last round of its loop,
  // which is what keeps this button enabled.
  await requestOtp.click();
  // Within this test the name hides the imported logIn helper.
  const logIn = page.getByRole('button', { name: 'Log in' });
  // An empty code leaves the button enabled, three digits disable it and four enable it again. The
  // loop ends on 1234, the text looked for after the segments have been switched.
  for (const [otp, enabled] of [
    ['', true],
    ['123', false],
    ['1234', true],
  ] as const) {
    await otpField(page).fill(otp);
    await expect(logIn, `Department OTP "${otp}"`).toBeEnabled({ enabled });
  }

  // Switching segments keeps each segment's phase and text.
  await chooseLoginSegment(page, 'Investor');
  // A code was requested in Department only, so Investor is still in its number phase and shows
  // the number typed in the loop.
  await expect(page.getByLabel('Mobile Number')).toHaveValue('9000000001');
  await chooseLoginSegment(page, 'Department');
  await expect(otpField(page)).toHaveValue('1234');
});

test('the OTP and login requests carry exactly the members, order, types and headers', async ({ page }) => {
  const user = DEMO_USERS.verification;
  await openApp(page);
  await chooseLoginSegment(page, user.segment);
  await page.getByLabel('Mobile Number').fill(user.mobile);
  // Registered before the click, as a request sent before the wait exists would be missed and the
  // test would time out.
  const otpRequest = page.waitForRequest('**/webservices/otprequest.php');
  await page.getByRole('button', { name: 'Request OTP' }).click();
  const sentOtp = await otpRequest;
  expect(sentOtp.method()).toBe('POST');
  // Compared as text and not as a parsed object, so a changed member order, an extra member or a
  // number in place of the string "3" fails.
  expect(sentOtp.postData()).toBe('{"mobNo":"9000000003","type":"3"}');
  expect(sentOtp.headers()['content-type']).toBe('application/json');
  expect(sentOtp.headers()['accept']).toBe('application/json');
  // The reply has to be complete before the code is read from the service; otherwise lastOtp could
  // run before a code has been issued.
  await (await sentOtp.response())?.finished();

  const otp = await lastOtp(user.mobile);
  await otpField(page).fill(otp);
  const loginRequest = page.waitForRequest('**/webservices/otpvalidate.php');
  await page.getByRole('button', { name: 'Log in' }).click();
  const sentLogin = await loginRequest;
  expect(sentLogin.postData()).toBe(`{"mobNo":"9000000003","type":"3","otp":"${otp}"}`);
  expect(sentLogin.headers()['content-type']).toBe('application/json');
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
});

/** The number the service does not know. */
const UNREGISTERED = '9123456789';

/** Opens the login on a segment and asks a code for the number; resolves to the service's reply. */
async function requestCode(page: Page, segment: string, mobile: string): Promise<Response> {
  await openApp(page);
  await chooseLoginSegment(page, segment);
  await page.getByLabel('Mobile Number').fill(mobile);
  // The wait matches on the address alone, so a refusal resolves it just as an issued code does,
  // and callers can inspect either.
  const reply = page.waitForResponse('**/webservices/otprequest.php');
  await page.getByRole('button', { name: 'Request OTP' }).click();
  return reply;
}

/** Asks a code for the verification user, which the service issues: the screen is in the code phase. */
async function inCodePhase(page: Page): Promise<void> {
  // The reply itself is not needed here; the code field appearing is the sign that the screen has
  // moved on.
  await requestCode(page, 'Verification', DEMO_USERS.verification.mobile);
  await expect(otpField(page)).toBeVisible();
}

test.describe('every failure of the login shows what it should', () => {
  test("a refused OTP request shows the service's reason, and the screen stays in the code phase", async ({ page }) => {
    const refusal = await requestCode(page, 'Investor', UNREGISTERED);
    // The reply's own text is checked before the alert, which shows that the words on screen come
    // from the service and are not a message of the app that happens to match.
    expect(text(await replyRecord(refusal), 'responseMessage')).toBe('This mobile number is not registered.');
    await expectAlert(page, 'Login Error', 'This mobile number is not registered.');
    await expect(otpField(page)).toBeVisible();
  });

  test('a refused login shows the reason the service gave', async ({ page }) => {
    // A refused request still leads to the code phase. That is what makes it possible to try a
    // login for a number that never got a code, which the service then refuses for a reason of its
    // own.
    await requestCode(page, 'Investor', UNREGISTERED);
    await expectAlert(page, 'Login Error', 'This mobile number is not registered.');
    await otpField(page).fill('000000');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectAlert(page, 'Login Error', 'No OTP was requested for this number.');
  });

  // Each says the code was not requested, and leaves the screen in the code phase with no spinner.
  const failures: [failure: string, catches: string, fail: (page: Page) => Promise<void>][] = [
    [
      'HTTP 500',
      "an error status taken for the service's answer",
      () => setFaults({ 'otprequest.php': { status: 500 } }),
    ],
    [
      'a body that is not JSON',
      'a body that does not parse left unhandled',
      () => setFaults({ 'otprequest.php': { body: '<html>Bad gateway</html>' } }),
    ],
    [
      'no answer',
      'a network failure leaving the spinner up, or saying nothing',
      async (page) => {
        // The request is broken off inside the browser and does not reach the service. The route
        // belongs to this page, so there is nothing to reset afterwards.
        await page.route('**/webservices/otprequest.php', (route) => route.abort('connectionrefused'));
      },
    ],
  ];
  for (const [failure, catches, fail] of failures) {
    test(`an OTP request that fails with ${failure} says the code was not requested (${catches})`, async ({ page }) => {
      // The first request must succeed, so the fault is put in place only once the screen is in
      // the code phase. "Resend code" is then the request that fails.
      await inCodePhase(page);
      await fail(page);
      await page.getByRole('button', { name: 'Resend code' }).click();
      await expectAlert(page, 'Login Error', 'The code could not be requested. Please try again.');
      await expect(otpField(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('offline, the login sends nothing and says so', async ({ page, context }) => {
    await inCodePhase(page);
    await context.setOffline(true);
    // This alert comes from losing the network. It has to be closed here because the login attempt
    // below brings up one with the same words, and the two could not be told apart.
    await expectAlert(page, 'No Internet', 'Please check your internet connection!');
    let sent = false;
    // The flag latches: once a login request has been seen, later requests to other addresses
    // cannot turn it back to false.
    page.on('request', (request) => (sent ||= request.url().endsWith('otpvalidate.php')));
    await otpField(page).fill('123456');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectAlert(page, 'No Internet', 'Please check your internet connection!');
    expect(sent).toBe(false);
    await context.setOffline(false);
  });
});

test('"Change number" corrects a mistyped number, and "Resend code" asks for a new code', async ({ page }) => {
  const user = DEMO_USERS.verification;
  await openApp(page);
  await chooseLoginSegment(page, user.segment);
  // Ten digits, so the form accepts it, but it is the user's 9000000003 with its last two digits
  // swapped, which the service does not know.
  await page.getByLabel('Mobile Number').fill('9000000030');
  await page.getByRole('button', { name: 'Request OTP' }).click();
  await expectAlert(page, 'Login Error', 'This mobile number is not registered.');
  await otpField(page).fill('1234');

  await page.getByRole('button', { name: 'Change number' }).click();
  await expect(page.getByLabel('Mobile Number')).toHaveValue('9000000030');
  await page.getByLabel('Mobile Number').fill(user.mobile);
  const asked = page.waitForResponse('**/webservices/otprequest.php');
  await page.getByRole('button', { name: 'Request OTP' }).click();
  expect((await asked).request().postData()).toBe(`{"mobNo":"${user.mobile}","type":"3"}`);
  // The 1234 typed for the wrong number must be gone, or it would be offered as the code for the
  // corrected one.
  await expect(otpField(page)).toHaveValue('');
  const first = await lastOtp(user.mobile);

  const askedAgain = page.waitForResponse('**/webservices/otprequest.php');
  await page.getByRole('button', { name: 'Resend code' }).click();
  expect((await askedAgain).request().postData()).toBe(`{"mobNo":"${user.mobile}","type":"3"}`);
  const second = await lastOtp(user.mobile);
  // If both codes were equal, the refusal of the first one below would prove nothing about it
  // having been replaced.
  expect(second).not.toBe(first);
  // The new code replaces the first one.
  await otpField(page).fill(first);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expectAlert(page, 'Login Error', 'OTP is incorrect.');
  await otpField(page).fill(second);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
});

/**
 * Each row holds the user, the title of the landing screen and the menu entries. The entries are
 * compared as a whole list, so their order counts and an extra one fails.
 */
const landings: [DemoUser, string, string[]][] = [
  [DEMO_USERS.department, 'Dashboard', ['Dashboard', 'Projects', 'Prelim. Leads', 'Incentives', 'Issue Capture']],
  [DEMO_USERS.investor, 'Project Status', ['Project Status']],
  [DEMO_USERS.verification, 'Projects', ['Projects', 'Pending Uploads']],
];

for (const [user, title, entries] of landings) {
  test(`a ${user.segment} user lands on ${title} with that menu, and a reload keeps the session`, async ({ page }) => {
    await signIn(page, user);
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    expect(await openMenu(page)).toEqual(entries);
    const stored = parsed((await storedText(page, 'currentUser')) ?? 'null', 'the stored session', record);
    expect(stored['type']).toBe(user.type);

    // Nothing signs in again after the reload, so the title and menu that follow can come only
    // from the session kept on the device.
    await page.reload();
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    expect(await openMenu(page)).toEqual(entries);
  });
}

test('each login builds its landing screen once: the project list is fetched once', async ({ page }) => {
  let fetched = 0;
  page.on('request', (request) => {
    if (request.url() === `${WEB_SERVICE}projectlist.php`) fetched += 1;
  });
  const fetchedOnce = async (round: string) => {
    await expect(page.locator('.project-card').first()).toBeVisible();
    // A second fetch may come late. The count is read only after a card is shown, the screens are
    // fetched ahead and the network is quiet, so that a late one is still counted.
    await screensFetched(page);
    await page.waitForLoadState('networkidle');
    expect(fetched, round).toBe(1);
    // Starts the next round from zero, so the second login is also measured against 1 and not
    // against a running total of 2.
    fetched = 0;
  };
  await signIn(page, DEMO_USERS.verification);
  await fetchedOnce('first login');

  // The second login, after a logout, finds the screen's code already fetched.
  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  // logIn works on the login screen already open after the logout, without starting the app
  // afresh, which would lose the state this round is about.
  await logIn(page, DEMO_USERS.verification);
  await fetchedOnce('second login');
});

test('a session the device has no room for is said so, and the user stays signed in until the app closes', async ({
  page,
}) => {
  // A store too small for the session record.
  await page.route('**/config.json', async (route) => {
    // The real configuration is fetched and only the capacity replaced, so the app still finds its
    // service. The route must be in place before signIn, because the app reads the file as it
    // starts.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await replyRecord(response)), storageCapacityBytes: 40 } });
  });
  await signIn(page, DEMO_USERS.verification);
  await expectAlert(
    page,
    'Storage',
    'There is no room on this device to keep you signed in. You will have to sign in again when the app next starts.',
  );
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
  expect(await openMenu(page)).toEqual(['Projects', 'Pending Uploads']);
  // The record is missing altogether, so the title and menu seen just above rest on what the
  // running page holds in memory.
  expect(await storedText(page, 'currentUser')).toBeNull();

  // The next start asks for a login again.
  await openApp(page);
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
});

test('going offline shows "No Internet" each time, coming online nothing', async ({ page, context }) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
  await context.setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  // Back online, seen by the page; an alert for it would be made before the next one and outlive it.
  await context.setOffline(false);
  // setOffline can return before the page has noticed. Without this wait the two offline periods
  // might run together and the second alert would not be a new one.
  await page.waitForFunction(() => navigator.onLine);
  await context.setOffline(true);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  await context.setOffline(false);
});

test('a network that comes and goes leaves one "No Internet" to dismiss', async ({ page, context }) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
  // Both directions are awaited in each round, so the page really sees eight losses. With the one
  // after the loop that makes nine, yet a single alert may be open.
  for (let i = 0; i < 8; i++) {
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
  }
  await context.setOffline(true);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expectAlert(page, 'No Internet', 'Please check your internet connection!');
  // Closing the one alert must not uncover another that was waiting behind it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await context.setOffline(false);
});

test('logout asks first when verifications wait, then clears both records', async ({ page }) => {
  await signIn(page, DEMO_USERS.verification);
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
  // Two verifications saved on an earlier run of the app.
  await storeText(page, 'pendingUploads', JSON.stringify([{ name: 'A' }, { name: 'B' }]));
  // The queue was written to the store behind the running app's back; the reload makes the app
  // start with it, as on a later run.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();

  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  const question = alertDialog(page);
  await expect(question.locator('.alert-title')).toHaveText('Log out?');
  await expect(question.locator('.alert-message')).toContainText('2 saved verifications');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-title', { hasText: 'Projects' })).toBeVisible();
  // Cancel must leave the queue as well as the session: both entries are still stored.
  expect(await storedQueue(page)).toHaveLength(2);

  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  // The search is limited to the dialog because the menu has a button of the same name.
  await alertDialog(page).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toHaveValue('');
  expect(await storedText(page, 'currentUser')).toBeNull();
  // The queue can spread over several keys, so it is not enough to look at one record: no key of
  // it may remain.
  expect(await queueKeysLeft(page)).toEqual([]);
  await expectMenuUnavailable(page);

  // With nothing waiting, logout needs no question.
  await signIn(page, DEMO_USERS.investor);
  await openMenu(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  expect(await storedText(page, 'currentUser')).toBeNull();
});

// The first record lacks its closing brace and fails to parse; the second parses but has a type
// the app does not know. The loop's record hides the imported reader of that name.
for (const [label, record] of [
  ['a record that is not JSON', '{"type":"1"'],
  ['a record of an unknown type', '{"Status":true,"type":"7","Id":"X"}'],
]) {
  test(`a stored session with ${label} leaves the login screen`, async ({ page }) => {
    // The store belongs to the app's origin, so the app has to be open before the record can be
    // written. The reload then makes it read the record at start.
    await openApp(page);
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await storeText(page, 'currentUser', record);
    await page.reload();
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await expectMenuUnavailable(page);
    // The unusable record is ignored but not erased or rewritten.
    expect(await storedText(page, 'currentUser')).toBe(record);
  });
}

test('a missing or broken config.json shows what is wrong instead of a blank page', async ({ page }) => {
  // Status 200 with a text cut off after its first member name reaches the parsing step. The 404
  // further down stops earlier, at the status, and must give a different message.
  await page.route('**/config.json', (route) => route.fulfill({ status: 200, body: '{"webServiceBase": ' }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The app is not configured' })).toBeVisible();
  await expect(page.getByText('config.json is not valid JSON.')).toBeVisible();

  await page.unroute('**/config.json');
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.reload();
  await expect(page.getByText('config.json could not be loaded (HTTP 404).')).toBeVisible();
});
