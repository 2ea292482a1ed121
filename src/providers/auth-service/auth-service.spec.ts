/*
 * Exercises the service that sends the app's requests and shows its busy indicator, alerts and
 * questions. Requests go to Angular's testing backend, where a test picks up each one and answers
 * it by hand, while fake overlay controllers record or decide what the user would see. The groups
 * cover requests with the indicator, confirm questions, repeated alerts, and the plain page
 * dialogs drawn when the overlay code cannot load. Two things are called flush: a method on a
 * request delivers its reply, and the imported helper is awaited so that pending promise work can
 * finish before the assertions.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';

import { OVERLAY_CODE } from '../overlays/overlays';
import { SETTINGS, type Settings } from '../settings/settings';
import { AuthServiceProvider, type RequestFailure } from './auth-service';
import { flush } from '../../testing/flush';

const settings: Settings = {
  webServiceBase: 'http://127.0.0.1:9/webservices/',
  documentStoreBase: 'http://127.0.0.1:9/',
  demoMobileNumber: null,
  storageCapacityBytes: 1000,
  maxTextLength: 10_000,
  requestBodyLimitBytes: 65_536,
  uploadReplyTimeoutMs: 60_000,
  uploadStallTimeoutMs: 60_000,
};

/** Records what happens to the busy indicator, in order. */
class FakeLoading {
  /**
   * One shared log keeps the order of create, present and dismiss, which separate counters would
   * lose.
   */
  readonly events: string[] = [];
  created = 0;
  create(options: { message: string }) {
    // The number ties a later present or dismiss to the indicator it belongs to, so `dismiss 1`
    // cannot be mistaken for the end of a second one.
    const id = ++this.created;
    this.events.push(`create ${id} ${options.message}`);
    return Promise.resolve({
      addEventListener: () => undefined,
      present: async () => void this.events.push(`present ${id}`),
      dismiss: async () => {
        this.events.push(`dismiss ${id}`);
        return true;
      },
    });
  }
}

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let http: HttpTestingController;
  let loading: FakeLoading;

  beforeEach(() => {
    loading = new FakeLoading();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: settings },
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: { create: () => Promise.resolve({ present: async () => undefined }) } },
      ],
    });
    auth = TestBed.inject(AuthServiceProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never expected, so an extra call to the service cannot
  // go unnoticed.
  afterEach(() => http.verify());

  it('posts the body as JSON with both headers, members in order, and runs the handler before hiding', async () => {
    const seen: string[] = [];
    auth.postData(auth.apiURL.otpRequest, { mobNo: '9000000001', type: '1' }).subscribe(
      (reply) => {
        seen.push(`reply ${JSON.stringify(reply)}`);
        // While the handler runs the indicator is still held, so this shows no second one.
        auth.show();
      },
      () => seen.push('failure'),
    );
    const request = http.expectOne('http://127.0.0.1:9/webservices/otprequest.php');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    // The text is compared, not the object, because an object comparison would ignore the order of
    // the members.
    expect(JSON.stringify(request.request.body)).toBe('{"mobNo":"9000000001","type":"1"}');
    // Lets the indicator be created and presented before the reply arrives, so that the log below
    // has a settled order.
    await flush();
    request.flush('{"Status":true}');
    await flush();
    expect(seen).toEqual(['reply {"Status":true}']);
    // The `show()` inside the handler would have added a `create 2` here if the indicator had
    // already been released when the handler ran.
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
  });

  it('sends a bare GET: no body and no Content-Type', () => {
    auth.getData(auth.apiURL.projects).subscribe(
      () => undefined,
      () => undefined,
    );
    const request = http.expectOne('http://127.0.0.1:9/webservices/projectlist.php');
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.has('Content-Type')).toBe(false);
    request.flush('{}');
  });

  // The first two rows succeed as HTTP but fail on the body. The last has a valid JSON body, which
  // must not count as a reply because its status is 500.
  it.each([
    ['an empty body', '', 200, 'not-json'],
    ['a body that is not JSON', '<html>Server error</html>', 200, 'not-json'],
    ['an HTTP error status with a JSON body', '{"Status":true}', 500, 'http-status'],
  ])('turns %s into a failure and still hides the indicator', async (_label, body, status, reason) => {
    let failure: RequestFailure | undefined;
    let replied = false;
    auth.getData(auth.apiURL.leads).subscribe(
      () => (replied = true),
      (f) => (failure = f),
    );
    http.expectOne(auth.apiURL.baseUrl + 'leadlist.php').flush(body, { status, statusText: 'x' });
    await flush();
    expect(replied).toBe(false);
    expect(failure?.reason).toBe(reason);
    expect(loading.events).toContain('dismiss 1');
  });

  // Statuses 400 and 413 count as refusals and 500 does not, whatever the body says. The service's
  // own words are kept in each case where the body is JSON; an HTML body leaves the reason empty
  // rather than passing markup on.
  it.each([
    [
      'a JSON reason',
      '{"error":"member \\"remark\\" is longer than 10000 characters"}',
      400,
      true,
      'member "remark" is longer than 10000 characters',
    ],
    ['a body too large', '{"error":"body is larger than 65536 bytes"}', 413, true, 'body is larger than 65536 bytes'],
    ['a reason that is not JSON', '<h1>Bad Request</h1>', 400, true, ''],
    ['a server error', '{"error":"internal error"}', 500, false, 'internal error'],
  ])(
    'keeps the reason of an error status with %s, and tells a refusal apart',
    async (_label, body, status, refused, reason) => {
      let failure: RequestFailure | undefined;
      auth.postData(auth.apiURL.AddFollowup, {}).subscribe(
        () => undefined,
        (f) => (failure = f),
      );
      http.expectOne(auth.apiURL.baseUrl + 'followupremark.php').flush(body, { status, statusText: 'x' });
      await flush();
      expect(failure?.refused).toBe(refused);
      expect(failure?.serviceReason).toBe(reason);
    },
  );

  it('keeps the indicator up past the end of the request until the work given settles', async () => {
    // The promise's executor assigns this when the reply handler runs, so it can only be called
    // after the reply has been delivered.
    let landed!: () => void;
    auth.postData(auth.apiURL.login, {}).subscribe(
      () => auth.keepBusyUntil(new Promise<void>((resolve) => (landed = resolve))),
      () => undefined,
    );
    await flush();
    http.expectOne(auth.apiURL.baseUrl + 'otpvalidate.php').flush('{"Status":true,"type":"1"}');
    await flush();
    // The request has ended and its handler has returned, yet there is no dismiss: the promise
    // handed over is still open.
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1']);
    landed();
    await flush();
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
  });

  it('treats an unreachable server as a failure', async () => {
    let failure: RequestFailure | undefined;
    auth.getData(auth.apiURL.leads).subscribe(
      () => undefined,
      (f) => (failure = f),
    );
    // A progress event stands for a failure of the connection itself, with no HTTP status, unlike
    // the error statuses tested above.
    http.expectOne(auth.apiURL.baseUrl + 'leadlist.php').error(new ProgressEvent('error'));
    await flush();
    expect(failure?.reason).toBe('unreachable');
  });

  it('shares one indicator among overlapping requests; it goes when the first ends', async () => {
    const files = ['dist_invest.php', 'dist_employee.php', 'subcat_detail.php', 'landwise.php', 'projectaction.php'];
    // Five GETs and the POST below all start before any reply, so they overlap while one indicator
    // is up.
    for (const file of files)
      auth.getData(file).subscribe(
        () => undefined,
        () => undefined,
      );
    auth.postData(auth.apiURL.hubStatus, { hub: '1' }).subscribe(
      () => undefined,
      () => undefined,
    );
    await flush();
    expect(loading.created).toBe(1);

    http.expectOne(auth.apiURL.baseUrl + 'landwise.php').flush('{}');
    await flush();
    // One reply out of six is enough to dismiss the indicator, although five requests are still
    // waiting.
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);

    // The request already answered is left out, since the testing backend no longer holds it and
    // `expectOne` would fail.
    for (const file of files.filter((f) => f !== 'landwise.php'))
      http.expectOne(auth.apiURL.baseUrl + file).flush('{}');
    http.expectOne(auth.apiURL.baseUrl + 'hub_status_list.php').flush('{}');
    await flush();
    // The late replies neither bring the indicator back nor create another.
    expect(loading.created).toBe(1);

    auth.getData(auth.apiURL.leads).subscribe(
      () => undefined,
      () => undefined,
    );
    http.expectOne(auth.apiURL.baseUrl + 'leadlist.php').flush('{}');
    await flush();
    // With all six requests finished the indicator is free again, so a new request gets its own.
    expect(loading.created).toBe(2);
  });

  it('a screen change dismisses the indicator, which stays held until the request ends', async () => {
    auth.getData(auth.apiURL.projects).subscribe(
      () => undefined,
      () => undefined,
    );
    await flush();
    // The first request is still unanswered here, so the dismissal logged below comes from the
    // screen change alone.
    auth.screenChanged();
    await flush();
    expect(loading.events).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);

    auth.getData(auth.apiURL.leads).subscribe(
      () => undefined,
      () => undefined,
    );
    http.expectOne(auth.apiURL.baseUrl + 'projectlist.php').flush('{}');
    http.expectOne(auth.apiURL.baseUrl + 'leadlist.php').flush('{}');
    await flush();
    // The second request began while the first still held the dismissed indicator, so it shows
    // none: a slow request from the previous screen does not cause a new one on the next.
    expect(loading.created).toBe(1);
  });

  it('a request made inside a reply handler runs without an indicator of its own', async () => {
    auth.getData(auth.apiURL.projects).subscribe(
      () =>
        auth.postData(auth.apiURL.projectDetail, { projId: '7' }).subscribe(
          () => undefined,
          () => undefined,
        ),
      () => undefined,
    );
    http.expectOne(auth.apiURL.baseUrl + 'projectlist.php').flush('{}');
    // Nothing is awaited after the first reply, so this request is found only if the handler ran
    // while that reply was being delivered.
    http.expectOne(auth.apiURL.baseUrl + 'project_detail.php').flush('{}');
    await flush();
    expect(loading.created).toBe(1);
  });

  it('keeps hiding when a handler throws', async () => {
    auth.getData(auth.apiURL.projects).subscribe(
      () => {
        // A handler's own error must not skip the release of the indicator, or the user would stay
        // behind it.
        throw new Error('handler bug');
      },
      () => undefined,
    );
    http.expectOne(auth.apiURL.baseUrl + 'projectlist.php').flush('{}');
    await flush();
    expect(loading.events).toContain('dismiss 1');
  });

  it('offers an endpoint table that screens cannot change', () => {
    // The cast drops the compile-time protection so that the assignment reaches the running code.
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored.
    const table = auth.apiURL as { login: string };
    expect(() => (table.login = 'other.php')).toThrow();
    expect(auth.apiURL.login).toBe('otpvalidate.php');
  });
});

describe('AuthServiceProvider questions', () => {
  // Takes the alert's `create` as a parameter because providers must be configured before the
  // service is injected, and each test needs a different answer from it.
  function withAlert(create: () => Promise<unknown>): AuthServiceProvider {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: settings },
        { provide: AlertController, useValue: { create } },
      ],
    });
    return TestBed.inject(AuthServiceProvider);
  }

  // Only the `confirm` role means yes. A dismissal by any other route tested here, the backdrop
  // included, counts as staying.
  it.each([
    ['the go button', 'confirm', true],
    ['the stay button', 'cancel', false],
    ['a tap beside the alert', 'backdrop', false],
  ])('answers %s as %s', async (_label, role, expected) => {
    // The fake alert reports its dismissal at once, so the question is answered without a
    // simulated tap.
    const create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role }) }));
    const auth = withAlert(create);
    expect(await auth.askToConfirm('Delete?', 'Sure?', 'Cancel', 'Delete')).toBe(expected);
    // Other alert options may be added freely; the header, message and both buttons, in this order
    // and with these roles, may not change.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Delete?',
        message: 'Sure?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'confirm' },
        ],
      }),
    );
  });

  // A question nobody saw must not count as consent, so the rejection becomes a no rather than
  // reaching the caller.
  it('stays when the question cannot be shown', async () => {
    const auth = withAlert(() => Promise.reject(new Error('no overlay')));
    expect(await auth.askToConfirm('Delete?', 'Sure?', 'Cancel', 'Delete')).toBe(false);
  });
});

// Tells repeated alerts from different ones. The fake alerts stay open until a test dismisses
// them, which makes it possible to ask again both during and after the display.
describe('AuthServiceProvider alerts', () => {
  /** Alerts the fake controller made, each closed by its own dismiss(). */
  let shown: { header: string; message: string; dismiss: () => void }[];

  beforeEach(() => {
    shown = [];
    const create = async ({ header, message }: { header: string; message: string }) => {
      let dismiss = () => undefined as void;
      // Handing the promise's `resolve` to `dismiss` keeps `onDidDismiss` pending until the test
      // closes the alert, as a real one stays open until tapped.
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      const alert = { header, message, dismiss: () => dismiss() };
      return {
        // An alert is recorded when presented, not when created, so the list holds what the user
        // would have seen.
        present: async () => void shown.push(alert),
        onDidDismiss: () => dismissed.then(() => ({ role: 'cancel' })),
      };
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: settings },
        { provide: AlertController, useValue: { create } },
      ],
    });
  });

  const words = () => shown.map(({ header, message }) => `${header}: ${message}`);

  it('shows an alert asked for again while it shows once, and again once it is dismissed', async () => {
    const auth = TestBed.inject(AuthServiceProvider);
    // These calls run in one go, before the first alert has been presented, so the repeats must be
    // recognised from the moment an alert is asked for.
    for (let i = 0; i < 50; i++) auth.showAlert('No Internet', 'Please check your internet connection!');
    await flush();
    expect(words()).toEqual(['No Internet: Please check your internet connection!']);
    shown[0]!.dismiss();
    // The service learns of the dismissal through a promise, so it needs this turn before the same
    // words count as new.
    await flush();
    auth.showAlert('No Internet', 'Please check your internet connection!');
    await flush();
    expect(shown).toHaveLength(2);
  });

  // Title and message together identify an alert: sharing just one of them does not make it a
  // repeat, even while the first is still open.
  it.each([
    ['another message under the same title', ['Storage', 'The verification could not be saved on this device.']],
    ['another title with the same message', ['Not sent', 'The lead was not saved.']],
  ])('still shows %s', async (_label, [title, message]) => {
    const auth = TestBed.inject(AuthServiceProvider);
    auth.showAlert('Storage', 'The lead was not saved.');
    auth.showAlert(title!, message!);
    await flush();
    expect(words()).toEqual(['Storage: The lead was not saved.', `${title}: ${message}`]);
  });
});

// Both overlay loaders reject here, as a dynamic import does when its file cannot be fetched. The
// service then has to draw its dialogs with plain page elements, so these tests look in the
// document itself.
describe('AuthServiceProvider with no overlay code', () => {
  let auth: AuthServiceProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: settings },
        {
          provide: OVERLAY_CODE,
          useValue: {
            alert: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
            loading: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthServiceProvider);
  });

  // The document is shared between tests, and the last one ends with a dialog still open, which
  // would otherwise be found by a following test.
  afterEach(() => document.querySelectorAll('.page-dialog-backdrop').forEach((dialog) => dialog.remove()));

  // Looks the dialog up afresh on each call, since dialogs come and go within a test.
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

  it('draws an alert in the page with the same words, closed by OK', async () => {
    auth.showAlert('No Internet', 'Please check your internet connection!');
    // The dialog appears only after the overlay loader has failed, which happens asynchronously.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const shown = dialog()!;
    expect(shown.querySelector('h2')?.textContent).toBe('No Internet');
    expect(shown.querySelector('p')?.textContent).toBe('Please check your internet connection!');
    const buttons = [...shown.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['OK']);
    // Focus must move to the button, so that the keyboard can close the dialog straight away.
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0]!.click();
    expect(dialog()).toBeNull();
  });

  // The stay button comes first and the go button second, hence the indexes 0 and 1. Escape is
  // sent to the document, not to the dialog, and answers as the stay button does.
  it.each([
    ['the go button', (shown: HTMLElement) => shown.querySelectorAll('button')[1]!.click(), true],
    ['the stay button', (shown: HTMLElement) => shown.querySelectorAll('button')[0]!.click(), false],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), false],
  ])('asks a question in the page and answers %s', async (_label, answer, expected) => {
    // Awaiting the answer here would wait forever, since it settles only once the dialog below has
    // been answered.
    const asked = auth.askToConfirm('Log out?', '1 saved verification has not been uploaded.', 'Cancel', 'Log out');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect([...dialog()!.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Cancel',
      'Log out',
    ]);
    answer(dialog()!);
    expect(await asked).toBe(expected);
    expect(dialog()).toBeNull();
  });

  it('draws an alert asked for again while it shows once', async () => {
    auth.showAlert('No Internet', 'Please check your internet connection!');
    auth.showAlert('No Internet', 'Please check your internet connection!');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // The second request came before the dialog was drawn and this one comes while it is open. One
    // click must clear them all: a repeat that had been queued would show up after the flush.
    auth.showAlert('No Internet', 'Please check your internet connection!');
    dialog()!.querySelector('button')!.click();
    await flush();
    expect(dialog()).toBeNull();
  });

  it('shows alerts asked for together one after the other, none lost', async () => {
    auth.showAlert('First', 'one');
    auth.showAlert('Second', 'two');
    await vi.waitFor(() => expect(dialog()?.querySelector('h2')?.textContent).toBe('First'));
    // The second alert waits its turn instead of covering the first, and is drawn only after the
    // click below closes that one.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    dialog()!.querySelector('button')!.click();
    await vi.waitFor(() => expect(dialog()?.querySelector('h2')?.textContent).toBe('Second'));
  });
});
