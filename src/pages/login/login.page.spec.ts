/*
 * Tests the login page's logic without rendering its template: the page object is built in an
 * injection context and its handlers are called directly. A fake service records requests and
 * alerts and lets each test answer or fail a request by hand, while the navigation and the store
 * write their calls into one shared list of steps. That list is how the tests check order across
 * publishing, storing and changing the screen. The screen and event services are not replaced, so
 * landing screens are resolved as in the app.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, MenuController } from '@ionic/angular';

import { global } from '../../app/global';
import { type Navigation, Screens } from '../../app/screens';
import { AuthServiceProvider, RequestFailure } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { Events } from '../../providers/events/events';
import { SETTINGS, type Settings } from '../../providers/settings/settings';
import { StorageFullError, TextStore } from '../../providers/storage/text-store';
import { LoginPage } from './login.page';
import { screenClass } from '../../testing/screens';
import { flush } from '../../testing/flush';

/**
 * The classes are loaded before any test is declared, because the `it.each` table of accepted
 * logins uses them as row values.
 */
const DashboardPage = await screenClass('DashboardPage');
const ProjectStatusPage = await screenClass('ProjectStatusPage');
const ProjectsPage = await screenClass('ProjectsPage');

/**
 * Builds a page with fresh fakes for one test. With the default `null` no number counts as the
 * demo number, so every OTP call goes to the service.
 */
function setUp(demoMobileNumber: string | null = null) {
  const auth = new FakeAuthService();
  // Shared by the navigation, the store and the event listener below, so a single comparison
  // proves both which calls happened and in what order.
  const steps: string[] = [];
  // Resolves to true like a navigation that succeeded; the login page reads false as a landing
  // screen that did not open and unlocks the sign-in.
  const nav = { setRoot: vi.fn((page: unknown) => (steps.push(`root ${nameOf(page)}`), Promise.resolve(true))) };
  const store = { set: vi.fn((key: string) => (steps.push(`store ${key}`), Promise.resolve())) };
  const settings: Settings = {
    webServiceBase: 'http://127.0.0.1:9/webservices/',
    documentStoreBase: 'http://127.0.0.1:9/',
    demoMobileNumber,
    storageCapacityBytes: 1000,
    maxTextLength: 10_000,
    requestBodyLimitBytes: 65_536,
    uploadReplyTimeoutMs: 60_000,
    uploadStallTimeoutMs: 60_000,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
      { provide: MenuController, useValue: { enable: vi.fn(() => Promise.resolve(undefined)) } },
      { provide: TextStore, useValue: store },
      { provide: SETTINGS, useValue: settings },
    ],
  });
  const events = TestBed.inject(Events);
  // Subscribed before a test can log in, so that the publish step is not missed.
  events.subscribe('user:loggedIn', () => steps.push('published'));
  // The page calls `inject` in its field initialisers, which works only inside an injection
  // context. No component is created, so Angular runs no lifecycle hooks and `ngOnInit` has to be
  // called by hand.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  page.ngOnInit();
  return { page, auth, nav, store, steps };
}

/**
 * Gives classes their name, so that a step reads like `root ProjectsPage`; anything else is turned
 * into text.
 */
const nameOf = (page: unknown) => (typeof page === 'function' ? page.name : String(page));

describe('LoginPage', () => {
  // This state lives in a module and outlasts a test: the 'false' set by the offline test would
  // otherwise block the logins of later ones.
  beforeEach(() => (global.isOnline = ''));

  it('starts on the Department segment with every segment in the mobile phase', () => {
    const { page } = setUp();
    expect(page.userType()).toBe('dept');
    expect([page.status(), page.inv_status(), page.esc_status()]).toEqual([false, false, false]);
  });

  it.each([
    ['nine digits', '900000000', false],
    ['eleven digits', '90000000011', false],
    ['a letter among ten', '90000a0001', false],
    ['a blank among ten', '9000 00001', false],
    ['ten digits', '9000000001', true],
  ])('the mobile number rule: %s', (_label, mobile, valid) => {
    const { page } = setUp();
    for (const form of [page.deptLoginForm, page.investorLoginForm, page.escortLoginForm]) {
      // The OTP is still empty here, which all three forms accept, so the form's validity depends
      // on the mobile number alone.
      form.controls.mobNumber.setValue(mobile);
      expect(form.valid).toBe(valid);
    }
  });

  // Only Department has a minimum of four characters: '123' fails there and passes in the other
  // two, while an empty code passes everywhere.
  it.each([
    ['empty', '', true, true],
    ['three characters', '123', false, true],
    ['four characters', '1234', true, true],
  ])('the OTP rule with %s: Department %s, others %s', (_label, otp, deptValid, othersValid) => {
    const { page } = setUp();
    for (const form of [page.deptLoginForm, page.investorLoginForm, page.escortLoginForm]) {
      // A valid number, so that only the OTP can make the form invalid.
      form.controls.mobNumber.setValue('9000000001');
      form.controls.otpNumber.setValue(otp);
    }
    expect(page.deptLoginForm.valid).toBe(deptValid);
    expect(page.investorLoginForm.valid).toBe(othersValid);
    expect(page.escortLoginForm.valid).toBe(othersValid);
  });

  it('requests the OTP per segment: the phase changes at once, Verification goes through otpCall', () => {
    const { page, auth } = setUp();
    page.deptLoginForm.controls.mobNumber.setValue('9000000001');
    page.deptOtpCall();
    // No reply has been given yet: the phase moves before the service answers.
    expect(page.status()).toBe(true);
    page.investorLoginForm.controls.mobNumber.setValue('9000000002');
    page.invOtpCall();
    page.escortLoginForm.controls.mobNumber.setValue('9000000003');
    page.EscortOtpCall();
    // The bodies are compared as JSON text, so the order of the members is checked too, not just
    // their values.
    expect(auth.sent.map((s) => [s.via, s.file, JSON.stringify(s.body)])).toEqual([
      ['postData', 'otprequest.php', '{"mobNo":"9000000001","type":"1"}'],
      ['postData', 'otprequest.php', '{"mobNo":"9000000002","type":"2"}'],
      ['otpCall', 'otprequest.php', '{"mobNo":"9000000003","type":"3"}'],
    ]);
  });

  it('shows a refused OTP request with the server message, a failed one as not requested, and nothing else', () => {
    const { page, auth } = setUp();
    // One request for each of the six answers below. Neither the empty number nor the OTP phase
    // already reached holds a request back, as `requestOtp` checks neither.
    for (let i = 0; i < 6; i++) page.deptOtpCall();
    auth.reply({ Status: '0', responseMessage: 'This mobile number is not registered.' });
    auth.reply({ Status: false });
    auth.reply({ Status: true, responseMessage: 'OTP sent' });
    // No Status is not a refusal: taking every reply but an acceptance for one would show an alert here.
    auth.reply({ responseMessage: 'OTP sent' });
    auth.fail(new RequestFailure('otprequest.php', 'unreachable'));
    auth.fail(new RequestFailure('otprequest.php', 'not-json'));
    const notRequested = ['Login Error', 'The code could not be requested. Please try again.'];
    // Two refusals and two failures give four alerts; the accepted reply and the one without a
    // Status give none. A refusal without a message still raises an alert, with empty text.
    expect(auth.alerts).toEqual([
      ['Login Error', 'This mobile number is not registered.'],
      ['Login Error', ''],
      notRequested,
      notRequested,
    ]);
    // Neither a refusal nor a failure returns the segment to the mobile phase; only "Change
    // number" does.
    expect(page.status()).toBe(true);
  });

  it('"Change number" goes back to the mobile phase of that segment only, the OTP emptied', () => {
    const { page, auth } = setUp();
    // Bracket access reaches protected members that the template uses. The first two segments are
    // Department and Investor, in the order shown.
    const [dept, investor] = page['segments'];
    page.deptLoginForm.controls.mobNumber.setValue('9000000011');
    page.deptOtpCall();
    page.investorLoginForm.controls.mobNumber.setValue('9000000002');
    page.invOtpCall();
    page.deptLoginForm.controls.otpNumber.setValue('123456');
    page['changeNumber'](dept);
    // Department is back to false while Investor keeps true, since each segment has its own phase
    // signal.
    expect([page.status(), page.inv_status()]).toEqual([false, true]);
    expect(page.deptLoginForm.getRawValue()).toEqual({ mobNumber: '9000000011', otpNumber: '' });

    page.deptLoginForm.controls.mobNumber.setValue('9000000001');
    page['requestOtp'](dept);
    page['requestOtp'](investor);
    expect(page.status()).toBe(true);
    // The corrected number goes out in the third request; the Investor's repeated request carries
    // its number unchanged.
    expect(auth.sent.map((s) => s.json)).toEqual([
      '{"mobNo":"9000000011","type":"1"}',
      '{"mobNo":"9000000002","type":"2"}',
      '{"mobNo":"9000000001","type":"1"}',
      '{"mobNo":"9000000002","type":"2"}',
    ]);
  });

  it('opens the landing screen for the demo number in Department and Verification only', async () => {
    const { page, auth, nav } = setUp('9999999999');
    for (const form of [page.deptLoginForm, page.investorLoginForm, page.escortLoginForm]) {
      form.controls.mobNumber.setValue('9999999999');
    }
    // Reads the calls anew each time, so that `waitFor` sees navigations made after its first
    // attempt.
    const roots = () => nav.setRoot.mock.calls.map(([p]) => p);
    page.deptOtpCall();
    await vi.waitFor(() => expect(roots()).toEqual([DashboardPage]));
    page.EscortOtpCall();
    await vi.waitFor(() => expect(roots()).toEqual([DashboardPage, ProjectsPage]));
    page.invOtpCall();
    // Gives a wrongly started navigation time to show up before the unchanged list is checked.
    await flush();
    expect(roots()).toEqual([DashboardPage, ProjectsPage]);
    // Only Investor sends a request for this number, because its segment has `takesDemoNumber`
    // false; the other two return before calling the service.
    expect(auth.sent.map((s) => JSON.stringify(s.body))).toEqual(['{"mobNo":"9999999999","type":"2"}']);
  });

  it('sends nothing and says so when offline; any other connectivity lets the login go', () => {
    const { page, auth } = setUp();
    global.isOnline = 'false';
    // The connectivity check comes before the sign-in lock is set, so this blocked attempt does
    // not stop the second one below.
    page.deptUserLogin();
    expect(auth.sent).toEqual([]);
    expect(auth.alerts).toEqual([['No Internet', 'Please check your internet connection!']]);
    // Only the text 'false' counts as offline; an empty value lets the request through.
    global.isOnline = '';
    page.deptLoginForm.setValue({ mobNumber: '9000000001', otpNumber: '' });
    page.deptUserLogin();
    // The empty OTP is sent as it is: `login` does not look at the validity of the form.
    expect(auth.sent.map((s) => [s.file, JSON.stringify(s.body)])).toEqual([
      ['otpvalidate.php', '{"mobNo":"9000000001","type":"1","otp":""}'],
    ]);
  });

  // The number 0, the boolean false and the text '0' all count as a refusal. A reason of two
  // blanks is trimmed to nothing, so the standard message takes its place.
  it.each<[string, Record<string, unknown>, string]>([
    ['the service gives no reason', { Status: 0, type: '2' }, 'OTP is incorrect.'],
    ['its reason is blank', { Status: false, responseMessage: '  ' }, 'OTP is incorrect.'],
    [
      'the service says why',
      { Status: '0', responseMessage: 'Too many wrong codes. Please try again in 12 minutes.' },
      'Too many wrong codes. Please try again in 12 minutes.',
    ],
  ])('refuses a login when %s, stores nothing, and lets the user try again', (_label, reply, message) => {
    const { page, auth, store, steps } = setUp();
    page.invUserLogin();
    auth.reply(reply);
    expect(auth.alerts).toEqual([['Login Error', message]]);
    expect(store.set).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    // A second request proves that the refusal released the lock set by the first.
    page.invUserLogin();
    expect(auth.sent).toHaveLength(2);
  });

  it('sends one login at a time, none after one was accepted, and stays busy until the landing screen shows', async () => {
    const { page, auth, steps } = setUp();
    page.EscortUserLogin();
    // Ignored, because the first login is still unanswered.
    page.EscortUserLogin();
    expect(auth.sent).toHaveLength(1);
    // A failure releases the lock, so the next tap sends request number two.
    auth.fail();
    page.EscortUserLogin();
    expect(auth.sent).toHaveLength(2);
    auth.reply({ Status: true, type: '3', Id: 'V3001' });
    // Still two requests: an accepted login keeps the lock while its landing screen is being
    // opened.
    page.EscortUserLogin();
    expect(auth.sent).toHaveLength(2);
    expect(auth.busyUntil).toHaveLength(1);
    // The promise given to `keepBusyUntil` is the landing itself, so the busy state ends once that
    // screen has opened.
    expect(await auth.busyUntil[0]).toBe(true);
    expect(steps).toEqual(['published', 'store currentUser', `root ${ProjectsPage.name}`]);
  });

  // A reply without a Status is accepted, and the numeric type 3 leads to the same landing as the
  // text '3'.
  it.each([
    ['Status true', { Status: true, type: '2', Id: 41 }, ProjectStatusPage],
    ['no Status, a numeric type', { type: 3, Id: 'V3001' }, ProjectsPage],
  ])(
    'an accepted login (%s) is published, stored whole, then its landing made the root',
    async (_l, reply, landing) => {
      const { page, auth, store, steps } = setUp();
      // Signs in through Verification on purpose: the first row still lands on the screen of type
      // '2', because the landing follows the type in the reply, not the segment.
      page.EscortUserLogin();
      auth.reply(reply);
      await vi.waitFor(() => expect(steps).toEqual(['published', 'store currentUser', `root ${landing.name}`]));
      expect(store.set).toHaveBeenCalledWith('currentUser', JSON.stringify(reply));
    },
  );

  it('keeps the landing screen that the shell made the root on the event, instead of building it again', async () => {
    const { page, auth, nav, steps } = setUp();
    const screens = TestBed.inject(Screens);
    let shellRoot: Promise<boolean> | undefined;
    // Plays the part of the shell, which sets the root while the event is being published, before
    // the login page asks for its own landing.
    TestBed.inject(Events).subscribe('user:loggedIn', () => {
      shellRoot = screens.setRoot(nav as unknown as Navigation, 'ProjectsPage');
    });
    page.EscortUserLogin();
    auth.reply({ Status: true, type: '3', Id: 'V3001' });
    expect(await shellRoot).toBe(true);
    await flush();
    // A single root step shows that `ensureRoot` did not navigate again. It comes after the store
    // step although the shell asked first, so the navigation itself happens later than the request
    // for it.
    expect(steps).toEqual(['published', 'store currentUser', `root ${ProjectsPage.name}`]);
  });

  it.each([
    [
      'no room',
      new StorageFullError(),
      'There is no room on this device to keep you signed in. You will have to sign in again when the app next starts.',
    ],
    [
      'another failure',
      new DOMException('The database connection is closing.', 'InvalidStateError'),
      'You could not be kept signed in on this device. You will have to sign in again when the app next starts.',
    ],
  ])('a session that cannot be stored (%s) is said so; the user is signed in all the same', async (_l, error, text) => {
    const { page, auth, store, steps } = setUp();
    // Records the step before rejecting, so the attempt to store appears in the order even though
    // it fails.
    store.set.mockImplementationOnce((key: string) => (steps.push(`store ${key}`), Promise.reject(error)));
    page.invUserLogin();
    auth.reply({ Status: true, type: '2', Id: 41 });
    await vi.waitFor(() => expect(auth.alerts).toEqual([['Storage', text]]));
    // The landing screen opens despite the rejected write, since the page handles that rejection
    // apart from the navigation.
    expect(steps).toEqual(['published', 'store currentUser', `root ${ProjectStatusPage.name}`]);
  });

  // Type '9' has no landing screen, so `setRootpage` returns undefined and the page releases the
  // sign-in lock instead of waiting for a screen.
  it('stores and publishes a login of an unknown type but changes no screen', () => {
    const { page, auth, steps } = setUp();
    page.deptUserLogin();
    auth.reply({ Status: true, type: '9', Id: 'x' });
    expect(steps).toEqual(['published', 'store currentUser']);
  });
});
