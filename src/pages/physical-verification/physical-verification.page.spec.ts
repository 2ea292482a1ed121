/*
 * Runs PhysicalVerificationPage as a plain class with its template emptied, so tests call its
 * methods and read its signals, form and recorded calls instead of the DOM. setUp wires fakes for
 * sign-in, menu, store, camera, position, location, sheets, navigation and upload transport, then
 * hands them back with helpers. A typical test fills the screen with ready, starts an upload, ends
 * it with a chosen outcome, and checks alerts, saved entries and what is left on screen. Promises
 * are let settle by flush between steps, so a check made before it may see the earlier state. The
 * signed-in officer's id lives in a global that setUp sets and afterEach clears.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, IonNav, MenuController, type ActionSheetOptions } from '@ionic/angular';

import { global } from '../../app/global';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import type { JsonId } from '../../providers/auth-service/replies';
import { CameraDevice, NotAPictureError, PhotoCancelledError } from '../../providers/device/camera';
import { LocationSettings, type LocationState } from '../../providers/device/location-settings';
import { PositionDevice, type Fix } from '../../providers/device/position';
import { BACK_PRIORITY } from '../../providers/device/hardware-back';
import { pressBack } from '../../testing/press-back';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { savedEntries } from '../../testing/saved-entries';
import { PhysicalVerificationPage } from './physical-verification.page';
import { provideTestSettings } from '../../testing/settings';
import { flush } from '../../testing/flush';
import { FakeTransport } from '../../testing/fake-transport';
import { UPLOAD_TRANSPORT } from '../../providers/queue/upload-transport';
import { VerificationQueue } from '../../providers/queue/verification-queue';

/** Action sheets that the test answers by a button's text. */
class FakeSheets {
  /**
   * Grows by one per create call and is never emptied, so its length also tells whether a sheet
   * was opened at all.
   */
  readonly shown: ActionSheetOptions[] = [];
  /**
   * Resolver for the newest sheet only. Opening a second sheet replaces it, and the first sheet's
   * dismissal then stays pending.
   */
  private dismissed?: () => void;

  async create(options: ActionSheetOptions) {
    this.shown.push(options);
    // A promise runs its executor at once, so the resolver is already stored when create returns
    // and choose can dismiss the sheet straight away.
    const dismissed = new Promise<void>((resolve) => (this.dismissed = resolve));
    return { present: () => Promise.resolve(), onDidDismiss: () => dismissed };
  }
  /**
   * Acts on the last sheet shown. A text that matches no button runs no handler but still
   * dismisses the sheet, so a misspelt button looks like a cancel; callers check the effect
   * afterwards.
   */
  async choose(text: string): Promise<void> {
    const button = this.shown.at(-1)?.buttons.find((b) => typeof b !== 'string' && b.text === text);
    // The handler is awaited before the dismissal, so code waiting on onDidDismiss resumes after
    // the button's work is done. The string test is repeated because the check inside find does
    // not narrow the type of its result.
    if (button && typeof button !== 'string') await button.handler?.();
    this.dismissed?.();
    await flush();
  }
}

/**
 * Numbering the pictures lets a test see order and identity: after deleting index 1 of three,
 * photos 1 and 3 must be left.
 */
const photo = (n: number) => `data:image/jpeg;base64,PHOTO${n}`;
const LATER_SAVED = ['Alert', 'Image saved for later upload, check Pending uploads'];
const SERVICE = 'http://127.0.0.1:9/webservices/add_physical_ver_1.php';

interface Options {
  location?: LocationState;
  /**
   * A promise rather than a value, so a test can leave the fix pending, deliver it late or make it
   * fail at a chosen moment.
   */
  fix?: Promise<Fix>;
  store?: TextStore;
  /**
   * May be text or a number. The type matters, because the record sent must carry the id
   * unchanged: "EMP-3" quoted, 9 bare.
   */
  officerId?: JsonId;
  reference?: unknown;
  /** The session stored when the screen opens; by default the officer's own. */
  session?: string | null;
}

/**
 * Builds one screen and waits for its opening work. The order counts: the officer id and session
 * exist before the page is created, and the input is set before the first change detection.
 */
async function setUp(options: Options = {}) {
  // Despite its name, this global supplies the officer's id: it is used as the session's Id just
  // below and is expected as officerId in the record.
  global.projectId = options.officerId ?? 'EMP-3';
  const auth = new FakeAuthService();
  const sheets = new FakeSheets();
  const store = options.store ?? new MemoryTextStore(1_000_000);
  // Undefined means the default session, while null means that none is stored. Using ?? here would
  // merge the two and make the logged-out case impossible to set up.
  const session = options.session === undefined ? JSON.stringify({ type: '3', Id: global.projectId }) : options.session;
  if (session !== null) await store.set('currentUser', session);
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  // Counts successful pictures per setUp, so each screen starts at photo 1. A rejection queued
  // with mockRejectedValueOnce bypasses this function and uses up no number.
  let taken = 0;
  const camera = { takePhoto: vi.fn(() => Promise.resolve(photo(++taken))) };
  // With options.fix given, each call returns that same promise, so a repeated request shares its
  // outcome unless the test changes the mock.
  const position = {
    once: vi.fn(() => options.fix ?? Promise.resolve({ latitude: 18.5204, longitude: 73.8567, accuracy: 12.4 })),
  };
  const location = { isLocationOn: vi.fn(() => Promise.resolve(options.location ?? 'on')) };
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  // Uploads stay open until a test ends them, which is what makes the time between tap and answer
  // testable.
  const uploads = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings(),
      { provide: AuthServiceProvider, useValue: auth },
      { provide: MenuController, useValue: menu },
      { provide: TextStore, useValue: store },
      { provide: CameraDevice, useValue: camera },
      { provide: PositionDevice, useValue: position },
      { provide: LocationSettings, useValue: location },
      { provide: ActionSheetController, useValue: sheets },
      { provide: IonNav, useValue: nav },
      { provide: UPLOAD_TRANSPORT, useValue: uploads.send },
    ],
  });
  // The logic only: Ionic's elements do not run in jsdom.
  TestBed.overrideComponent(PhysicalVerificationPage, { set: { template: '', imports: [] } });
  // Providers and the template override have to be in place by now, since TestBed accepts no such
  // changes once a component has been created.
  const fixture = TestBed.createComponent(PhysicalVerificationPage);
  fixture.componentRef.setInput('param1', options.reference ?? { projId: 'P-17', projName: 'Ring road' });
  fixture.detectChanges();
  // Lets the opening question about location, and the fix if it is ready, settle. A fix the test
  // holds back stays pending, and setUp still returns.
  await flush();
  const page = fixture.componentInstance;
  // Fills the screen as a user would. With 0 photos it still sets the description, and an empty
  // description leaves the form invalid.
  const ready = async (photos: number, description = 'Site cleared, walls up') => {
    // The pictures are requested without waiting in between; the flush below lets them arrive
    // before the caller goes on.
    for (let i = 0; i < photos; i++) page.getCameraImage();
    page.verificationForm.controls.Desc.setValue(description);
    await flush();
  };
  /** Taps Upload Now and waits for its request. */
  const uploadNow = async () => {
    // Waits only until the request is out, not for its outcome: that comes when the test calls
    // end.
    page.uploadNow();
    await flush();
  };
  /** Ends the oldest upload, and waits for the screen to take the outcome in. */
  const end = async (outcome: Parameters<FakeTransport['end']>[0]) => {
    uploads.end(outcome);
    await flush();
    // The second flush leaves time for work that the outcome itself starts, such as saving an
    // entry to the queue when the request may have arrived.
    await flush();
  };
  return { page, auth, store, sheets, menu, camera, position, location, nav, ready, uploads, uploadNow, end };
}

describe('PhysicalVerificationPage', () => {
  // The global outlives TestBed's own reset, so without this an officer id set by one test would
  // still be there in the next.
  afterEach(() => (global.projectId = ''));

  describe('on opening', () => {
    it('disables the menu, keeps the project and takes one fix; leaving enables the menu again', async () => {
      const { page, menu, position, auth } = await setUp();
      expect(menu.enable).toHaveBeenCalledWith(false);
      expect(page.projectDetail()).toEqual({ projId: 'P-17', projName: 'Ring road' });
      expect([page.lat(), page.lang()]).toEqual([18.5204, 73.8567]);
      // Coordinates are shown with five decimals and the accuracy in whole metres: 18.5204 becomes
      // 18.52040 and 12.4 becomes 12.
      expect(page['positionLine']()).toBe('18.52040, 73.85670 (± 12 m)');
      expect(position.once).toHaveBeenCalledTimes(1);
      expect(auth.alerts).toEqual([]);
      page.ionViewWillLeave();
      expect(menu.enable).toHaveBeenLastCalledWith(true);
    });

    it.each([
      [
        'location off: the alert, no fix asked for, and the line says so',
        'off' as const,
        [['Location', 'Location is off, please turn on']],
        'Location is off',
      ],
      ['the question failed: nothing shown, no fix asked for', 'unknown' as const, [], 'No position yet'],
    ])('%s', async (_label, location, alerts, line) => {
      // In both rows the page must stop after asking about location. The rows differ in whether
      // the user hears of it: a definite "off" gives an alert, a failed question stays silent.
      const { page, auth, position } = await setUp({ location });
      expect(auth.alerts).toEqual(alerts);
      expect(position.once).not.toHaveBeenCalled();
      expect(page.lat()).toBeUndefined();
      expect(page['positionLine']()).toBe(line);
    });

    // One text for both refusals below, so being refused at opening and being refused when the fix
    // is requested must read exactly alike.
    const DENIED = [
      'Location',
      "This app may not use your position. Allow location for this app in the device's or the browser's settings, then tap Locate again.",
    ];

    it('tells a permission refused at opening apart from location off, and asks for no fix', async () => {
      const { page, auth, position } = await setUp({ location: 'denied' });
      expect(auth.alerts).toEqual([DENIED]);
      expect(position.once).not.toHaveBeenCalled();
      expect(page['positionLine']()).toBe('Not allowed to use your position');
    });

    it('tells a permission refused with the fix itself (a browser asks then) the same way', async () => {
      // The empty function only satisfies the compiler. The promise below replaces it immediately,
      // so calling fail really rejects the fix.
      let fail: (error: Error) => void = () => undefined;
      const fix = new Promise<Fix>((_resolve, reject) => (fail = reject));
      const { page, auth, location } = await setUp({ fix });
      // Location answered "on" at opening, so the fix was requested. The answer changes before the
      // fix fails, and the alert can appear only if the page asks about location again after the
      // failure.
      location.isLocationOn.mockResolvedValue('denied');
      fail(new Error('User denied Geolocation'));
      await flush();
      expect(auth.alerts).toEqual([DENIED]);
      expect(page['positionLine']()).toBe('Not allowed to use your position');
    });

    it('says "No position yet" while the fix is awaited and after it fails, with no alert', async () => {
      let fail: (error: Error) => void = () => undefined;
      const fix = new Promise<Fix>((_resolve, reject) => (fail = reject));
      const { page, auth } = await setUp({ fix });
      // "locating" and "none" give the same line, so the state itself has to be checked to tell a
      // wait from a failure.
      expect(page.positionState()).toBe('locating');
      expect(page['positionLine']()).toBe('No position yet');
      // Here location still answers "on", so the failure is treated as a plain timeout and no
      // alert is due.
      fail(new Error('timeout'));
      await flush();
      expect(page.positionState()).toBe('none');
      expect(page['positionLine']()).toBe('No position yet');
      expect(auth.alerts).toEqual([]);
      expect([page.lat(), page.lang()]).toEqual([undefined, undefined]);
    });

    it('takes a fix again on request: location switched on since, a fix without accuracy, one request at a time', async () => {
      const { page, location, position } = await setUp({ location: 'off' });
      location.isLocationOn.mockResolvedValue('on');
      position.once.mockResolvedValue({ latitude: 1.5, longitude: 2.25 });
      // Not awaited yet, so the second call arrives while the first is running and must be
      // dropped.
      const first = page.isLocationAvailable(true);
      void page.isLocationAvailable(true);
      await first;
      // One question came at opening and one from the first of the two calls. A third would mean
      // the overlapping call was let through.
      expect(location.isLocationOn).toHaveBeenCalledTimes(2);
      // The argument given to isLocationAvailable reaches the position device unchanged.
      expect(position.once).toHaveBeenLastCalledWith(true);
      // Without an accuracy the bracketed part is left out altogether rather than shown empty.
      expect(page['positionLine']()).toBe('1.50000, 2.25000');
      position.once.mockRejectedValue(new Error('timeout'));
      await page.isLocationAvailable(true);
      // A fix that failed to come keeps the one before.
      expect(page['positionLine']()).toBe('1.50000, 2.25000');
      expect(page.lat()).toBe(1.5);
    });

    it('enables the uploads for any description, blanks included', async () => {
      const { page } = await setUp();
      expect(page.verificationForm.valid).toBe(false);
      // Three blanks satisfy the form while the untouched description does not, so the rule is
      // that something was entered, not that it says anything.
      page.verificationForm.controls.Desc.setValue('   ');
      expect(page.verificationForm.valid).toBe(true);
    });
  });

  describe('photos', () => {
    it('adds photos in the order taken, without a limit, and keeps them when the camera is cancelled', async () => {
      const { page, camera, ready } = await setUp();
      // Five is one more than an upload accepts. The limit of four is applied at upload time, so
      // taking pictures must not enforce it.
      await ready(5);
      camera.takePhoto.mockRejectedValueOnce(new PhotoCancelledError());
      page.getCameraImage();
      await flush();
      expect(page.photos()).toEqual([1, 2, 3, 4, 5].map(photo));
    });

    it('says so when the file picked is not a picture, and only then', async () => {
      const { page, auth, camera } = await setUp();
      // Queued rejections are used in order, one per camera call: the first attempt meets the
      // wrong file and the second a cancel, so a single alert shows that cancelling is silent.
      camera.takePhoto.mockRejectedValueOnce(new NotAPictureError());
      page.getCameraImage();
      camera.takePhoto.mockRejectedValueOnce(new PhotoCancelledError());
      page.getCameraImage();
      await flush();
      expect(auth.alerts).toEqual([
        ['Photo', 'The file you picked is not a picture. Please pick a photo of the site.'],
      ]);
      expect(page.photos()).toEqual([]);
    });

    it('offers "Delete Image" and "Cancel" in the "Action" sheet; only the first deletes', async () => {
      const { page, sheets, ready } = await setUp();
      await ready(3);
      // Not awaited, because the sheet must be open before the test can choose a button on it.
      // Index 1 is the second photo.
      void page.deletePhoto(1);
      await flush();
      expect(sheets.shown[0]?.header).toBe('Action');
      // The handlers are ignored by this match, but the number and order of the buttons still
      // count.
      expect(sheets.shown[0]?.buttons).toMatchObject([
        { text: 'Delete Image', icon: 'trash' },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ]);
      await sheets.choose('Cancel');
      expect(page.photos()).toHaveLength(3);
      void page.deletePhoto(1);
      await flush();
      await sheets.choose('Delete Image');
      expect(page.photos()).toEqual([photo(1), photo(3)]);
    });

    it('opens the sheet after a press held for half a second, not for a shorter press or a drag', async () => {
      // The clock has to be faked before the page exists, so that the timer behind a press runs on
      // it.
      vi.useFakeTimers();
      try {
        const { page, sheets, ready } = await setUpWithFakeTimers();
        await ready(2);
        const down = { button: 0, clientX: 10, clientY: 10 } as PointerEvent;
        page['pressStart'](0, down);
        // 400 ms is short of the half second, so the cancel that follows must stop the timer
        // before it opens a sheet.
        await vi.advanceTimersByTimeAsync(400);
        page['cancelPress']();
        page['pressStart'](0, down);
        // The pointer moves from y 10 to y 40, far enough to count as a drag. The 1000 ms that
        // follow would expose either press if its timer were still running.
        page['pressMoved']({ clientX: 10, clientY: 40 } as PointerEvent);
        await vi.advanceTimersByTimeAsync(1000);
        expect(sheets.shown).toHaveLength(0);
        page['pressStart'](1, down);
        // Exactly 500 ms is enough; the sheet does not need a moment longer.
        await vi.advanceTimersByTimeAsync(500);
        expect(sheets.shown).toHaveLength(1);
      } finally {
        // In finally, so that a failed check does not leave later tests on a stopped clock.
        vi.useRealTimers();
      }

      async function setUpWithFakeTimers() {
        // Started but not awaited: any timer that setUp waits on is faked and fires only when the
        // next line runs it. Awaiting first could hang.
        const created = setUp();
        await vi.runAllTimersAsync();
        const made = await created;
        return {
          ...made,
          // Replaces the usual ready, whose flush is not driven by the fake clock. It sets no
          // description, which a press does not need.
          ready: async (n: number) => {
            for (let i = 0; i < n; i++) made.page.getCameraImage();
            await vi.runAllTimersAsync();
          },
        };
      }
    });
  });

  describe('the checks before either upload', () => {
    it.each([
      ['no photo', 0, 'include atleast one image'],
      ['five photos', 5, 'You can upload max. 4 images, press image to delete'],
    ])('%s: the "Error" alert, nothing sent or saved, the screen kept', async (_label, count, message) => {
      const { page, auth, store, uploads, ready, uploadNow } = await setUp();
      await ready(count);
      // Both ways of uploading are tried in turn on the same screen, hence the same alert twice
      // below. The first refusal must leave the screen ready for the second try.
      await uploadNow();
      await page.uploadLater();
      expect(auth.alerts).toEqual([
        ['Error', message],
        ['Error', message],
      ]);
      expect(uploads.uploads).toEqual([]);
      expect(await savedEntries(store)).toEqual([]);
      expect(page.photos()).toHaveLength(count);
      expect(page.verificationForm.controls.Desc.value).toBe('Site cleared, walls up');
    });

    it('lets four go after one of five is deleted', async () => {
      const { page, uploads, sheets, ready, uploadNow } = await setUp();
      await ready(5);
      void page.deletePhoto(4);
      await flush();
      await sheets.choose('Delete Image');
      await uploadNow();
      expect(uploads.uploads).toHaveLength(1);
      expect(JSON.parse(uploads.uploads[0]?.json ?? '{}').image).toEqual([1, 2, 3, 4].map(photo));
    });
  });

  describe('Upload Now', () => {
    it('sends the record in the service order and spelling, position and ids in their JSON types', async () => {
      const { page, uploads, ready, uploadNow } = await setUp();
      // The blanks around the text are part of the check: the description must go out untrimmed.
      await ready(2, '  as typed ');
      await uploadNow();
      // The JSON is compared as text, so key order, the spellings "lognitude" and
      // "varificationDate", and bare versus quoted values all count. Parsing it first would hide a
      // change in any order.
      expect(uploads.uploads.map(({ url, json }) => ({ url, json }))).toEqual([
        {
          url: SERVICE,
          json:
            `{"projId":"P-17","latitude":18.5204,"lognitude":73.8567,"projDesc":"  as typed ",` +
            `"varificationDate":"${page.today}","officerId":"EMP-3","txtstatus":"1",` +
            `"image":["${photo(1)}","${photo(2)}"]}`,
        },
      ]);
      expect(page.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    it('sends without position while the fix has not come, and a later fix does not change it', async () => {
      let arrive: (fix: Fix) => void = () => undefined;
      const fix = new Promise<Fix>((resolve) => (arrive = resolve));
      const { page, auth, uploads, ready } = await setUp({
        fix,
        officerId: 9,
        reference: { projId: 42, projName: 'Depot' },
      });
      await ready(1);
      // The record is put together from the state at the tap. The fix arrives on the next line and
      // does reach the page, but the JSON below must lack both position keys.
      page.uploadNow();
      arrive({ latitude: 1, longitude: 2 });
      await flush();
      await flush();
      expect(auth.questions.map(([title]) => title)).toEqual(['Send without a position?']);
      // Unknown coordinates are left out as keys, not sent as null, and the numeric ids 42 and 9
      // stay unquoted.
      expect(uploads.uploads[0]?.json).toBe(
        `{"projId":42,"projDesc":"Site cleared, walls up","varificationDate":"${page.today}",` +
          `"officerId":9,"txtstatus":"1","image":["${photo(1)}"]}`,
      );
      expect(page.lat()).toBe(1);
    });

    it.each<[string, (page: PhysicalVerificationPage) => Promise<void>, 'Send' | 'Save']>([
      ['Upload Now', async (page) => page.uploadNow(), 'Send'],
      ['Upload Later', (page) => page.uploadLater(), 'Save'],
    ])('%s without a position asks first; "Cancel" sends and saves nothing', async (_label, upload, go) => {
      // "unknown" leaves the page without a position and without an alert, so the question is the
      // only thing the user is shown.
      const { page, auth, store, uploads, ready } = await setUp({ location: 'unknown' });
      await ready(1);
      // Makes the fake answer as if "Cancel" were tapped. The last column of the table is the
      // wording of the other button.
      auth.answer = false;
      await upload(page);
      await flush();
      expect(auth.questions).toEqual([
        [
          'Send without a position?',
          'The position of the site is not known. The verification will go without it.',
          'Cancel',
          go,
        ],
      ]);
      expect(uploads.uploads).toEqual([]);
      expect(await savedEntries(store)).toEqual([]);
      expect(page.photos()).toHaveLength(1);
    });

    it('on acceptance clears the photos and the description and says so, under the busy indicator', async () => {
      const { page, auth, ready, uploadNow, end } = await setUp();
      await ready(2);
      await uploadNow();
      // Checked while the upload is still open: the busy indicator has been asked for once, before
      // any outcome exists.
      expect(auth.busyUntil).toHaveLength(1);
      await end({ kind: 'accepted' });
      expect(auth.alerts).toEqual([['Success', 'Image uploaded successfully.']]);
      expect(page.photos()).toEqual([]);
      expect(page.verificationForm.controls.Desc.value).toBe('');
      // Clearing the description also makes the form invalid again, so the next verification needs
      // a new one.
      expect(page.verificationForm.valid).toBe(false);
    });

    // Fixes how a reason is worded. A sentence from the service is quoted without doubling its
    // full stop, a bare "HTTP 400" is left out, and "HTTP 413" is put into words as too large.
    it.each([
      [
        'never reached the service',
        { kind: 'not-sent', reason: 'no connection' },
        'Not sent',
        'The verification was not sent: no connection. Upload Later keeps it on this device, to send from Pending Uploads.',
      ],
      [
        "was refused with the service's reason",
        { kind: 'refused', reason: 'Image is required.' },
        'Refused',
        'The service refused this verification: Image is required. It was not saved; what you typed is kept.',
      ],
      [
        'was refused with a status only',
        { kind: 'refused', reason: 'HTTP 400' },
        'Refused',
        'The service refused this verification. It was not saved; what you typed is kept.',
      ],
      [
        'was refused as too large',
        { kind: 'refused', reason: 'HTTP 413' },
        'Refused',
        'The service refused this verification: it is too large. It was not saved; what you typed is kept.',
      ],
    ] as const)(
      'when it %s, says so, keeps the screen, and a new tap sends the same record',
      async (_label, outcome, title, message) => {
        const { page, auth, store, uploads, ready, uploadNow, end } = await setUp();
        await ready(2);
        await uploadNow();
        await end(outcome);
        expect(auth.alerts).toEqual([[title, message]]);
        expect(page.photos()).toHaveLength(2);
        expect(page.verificationForm.controls.Desc.value).toBe('Site cleared, walls up');
        expect(await savedEntries(store)).toEqual([]);
        // The lock on further taps must be released after a failure. The identical JSON shows that
        // nothing in the record was altered by the first try.
        await uploadNow();
        expect(uploads.uploads).toHaveLength(2);
        expect(uploads.uploads[1]?.json).toBe(uploads.uploads[0]?.json);
      },
    );

    it.each([
      ['no reply came', 'no reply came'],
      ['the connection dropped', 'the connection dropped'],
      ['the service failed (HTTP 500)', 'the service failed (HTTP 500)'],
    ])(
      'when the request may have arrived (%s), keeps it in Pending Uploads as such, and clears the screen',
      async (reason, told) => {
        // This outcome differs from "not-sent": a repeat could store the verification twice, so
        // the entry is kept with its doubt recorded instead of being left on screen for another
        // tap.
        const { page, auth, store, ready, uploadNow, end } = await setUp();
        await ready(2);
        await uploadNow();
        await end({ kind: 'may-have-arrived', reason });
        expect(auth.alerts).toEqual([
          [
            'May have arrived',
            `The verification left the device, but ${told}. The service may have stored it; ` +
              'it is kept in Pending Uploads, and is not sent again unless you say so.',
          ],
        ]);
        expect(page.photos()).toEqual([]);
        const [entry] = await savedEntries(store);
        expect(entry).toMatchObject({ projId: 'P-17', name: 'Ring road', image: [photo(1), photo(2)] });
        // Reads the status through the queue itself, since the state and reason are what keep such
        // an entry from being taken for an ordinary waiting one.
        const [status] = await TestBed.inject(VerificationQueue).statuses();
        expect(status).toMatchObject({ state: 'may-have-arrived', reason });
      },
    );

    it('when the request may have arrived and cannot be kept, says so and keeps the screen', async () => {
      const { page, auth, ready, uploadNow, end } = await setUp({ store: new MemoryTextStore(100_000) });
      await ready(1);
      // Sets the signal directly to get a picture of over 200,000 characters, twice the store's
      // 100,000, so the save that follows the outcome has to fail.
      page.photos.set(['data:image/jpeg;base64,' + 'A'.repeat(200_000)]);
      await uploadNow();
      await end({ kind: 'may-have-arrived', reason: 'no reply came' });
      expect(auth.alerts).toEqual([
        [
          'May have arrived',
          'The verification left the device, but no reply came. The service may have stored it. It could not be kept ' +
            'on this device, so it stays on this screen: send it again only once you know it did not arrive.',
        ],
      ]);
      expect(page.photos()).toHaveLength(1);
    });

    it('sends nothing and saves nothing for further taps while the answer is awaited', async () => {
      const { page, uploads, store, ready, uploadNow, end } = await setUp();
      await ready(1);
      await uploadNow();
      // Neither a second tap nor Upload Later may act while the first request is open, or one
      // verification could end up both sent and queued.
      await uploadNow();
      await page.uploadLater();
      expect(uploads.uploads).toHaveLength(1);
      expect(await savedEntries(store)).toEqual([]);
      // Ending the request unlocks the screen, and the tap after it makes the second upload.
      await end({ kind: 'not-sent', reason: 'no connection' });
      await uploadNow();
      expect(uploads.uploads).toHaveLength(2);
    });

    it('keeps a photo taken while the upload was under way', async () => {
      const { page, ready, uploadNow, end } = await setUp();
      await ready(1);
      await uploadNow();
      page.getCameraImage();
      await flush();
      await end({ kind: 'accepted' });
      // Acceptance may remove only the pictures that went out. Emptying the whole list would lose
      // photo 2, which the service never received.
      expect(page.photos()).toEqual([photo(2)]);
    });
  });

  it('dates both uploads with the day the screen was made, also when midnight passes before the tap', async () => {
    // Only Date is faked. Timers stay real, so flush works as usual here.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so this is 31 March, ten seconds before midnight, and the time set
      // after setUp is ten seconds into 1 April.
      vi.setSystemTime(new Date(2026, 2, 31, 23, 59, 50));
      const { page, uploads, store, ready, uploadNow, end } = await setUp();
      vi.setSystemTime(new Date(2026, 3, 1, 0, 0, 10));
      await ready(1);
      await uploadNow();
      expect(JSON.parse(uploads.uploads[0]?.json ?? '{}').varificationDate).toBe('2026-03-31');
      await end({ kind: 'not-sent', reason: 'no connection' });
      // The failed upload left the screen filled, so the same verification can be saved and its
      // date compared with the one sent.
      await page.uploadLater();
      const queue = await savedEntries(store);
      expect(queue.map((entry) => entry['varificationDate'])).toEqual(['2026-03-31']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row gives the store's capacity, the photos already taken and the expected line. The last
  // two share a capacity of 100,000: with no photo taken the largest size is assumed and there is
  // no room, with two tiny ones their size is used and nothing is said.
  it.each<[string, number, number, string]>([
    ['plenty of room: nothing said', 50_000_000, 0, ''],
    ['room for three photos of the largest size', 3_000_000, 0, 'Room for about 3 more photos'],
    ['room for one', 900_000, 0, 'Room for about 1 more photo'],
    ['no room for another', 100_000, 0, 'No room left on this device for another photo'],
    ['photos taken are the measure: small ones leave room for many', 100_000, 2, ''],
  ])('before the camera opens, says when the device is short of room: %s', async (_l, capacity, taken, line) => {
    const { page, ready } = await setUp({ store: new MemoryTextStore(capacity) });
    await ready(taken);
    await flush();
    expect(page['roomLine']()).toBe(line);
  });

  describe('the back control', () => {
    it('goes back without asking when nothing was typed or taken', async () => {
      const { page, auth, nav } = await setUp();
      // No photo and no description means nothing can be lost, so the question would only be in
      // the way.
      await page.goBack();
      expect(auth.questions).toEqual([]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a photo only', 1, ''],
      ['a description only', 0, 'half typed'],
    ])('with %s asks first; "Stay" stays, "Leave" goes', async (_label, photos, description) => {
      const { page, auth, nav, ready } = await setUp();
      // Either part alone is enough to ask. The rows would catch a check that required both.
      await ready(photos, description);
      auth.answer = false;
      await page.goBack();
      expect(auth.questions).toEqual([
        [
          'Leave without saving?',
          'The photos and the description have not been sent or saved. They will be lost.',
          'Stay',
          'Leave',
        ],
      ]);
      expect(nav.pop).not.toHaveBeenCalled();
      // The same screen is asked again: "Stay" must leave everything as it was, so that a second
      // attempt still asks and can then leave.
      auth.answer = true;
      await page.goBack();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it("the phone's back button asks the same while the screen shows, and is left to others once it has gone", async () => {
      const { page, auth, nav, ready } = await setUp();
      await ready(1);
      auth.answer = false;
      const shell = vi.fn();
      // Ionic's back event lets listeners register a handler with a priority, and the highest one
      // runs. This one registers at the shell's level, to show whether the page took the press or
      // let it through.
      const below = (event: Event) => (event as CustomEvent).detail.register(BACK_PRIORITY.shell, shell);
      document.addEventListener('ionBackButton', below);
      try {
        // No Ionic outlet runs here, so the test calls the lifecycle hooks itself. Entering is
        // what makes the page claim the back button.
        page.ionViewDidEnter();
        await pressBack();
        expect(auth.questions.map(([title]) => title)).toEqual(['Leave without saving?']);
        expect(nav.pop).not.toHaveBeenCalled();
        expect(shell).not.toHaveBeenCalled();

        page.ionViewWillLeave();
        // After leaving, the page must no longer claim the press: the question count stays at 1
        // and the shell's handler runs for the first time.
        await pressBack();
        expect(auth.questions).toHaveLength(1);
        expect(shell).toHaveBeenCalledTimes(1);
      } finally {
        // The document is shared between tests, so a listener left on it would go on answering
        // later presses.
        document.removeEventListener('ionBackButton', below);
      }
    });

    it('does not ask once the verification was sent or saved', async () => {
      const { page, auth, nav, ready, uploadNow, end } = await setUp();
      await ready(1);
      await uploadNow();
      await end({ kind: 'accepted' });
      // Fills the screen a second time, so that saving for later is shown to clear it just as an
      // accepted upload did.
      await ready(1, 'second');
      await page.uploadLater();
      await page.goBack();
      expect(auth.questions).toEqual([]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('Upload Later', () => {
    it('starts the queue, then appends, each entry the record, the name and the time saved; the screen is cleared', async () => {
      const { page, auth, store, uploads, ready } = await setUp();
      await ready(1, 'first');
      await page.uploadLater();
      expect(page.photos()).toEqual([]);
      expect(page.verificationForm.controls.Desc.value).toBe('');
      await ready(1, 'second');
      await page.uploadLater();
      expect(auth.alerts).toEqual([LATER_SAVED, LATER_SAVED]);
      expect(uploads.uploads).toEqual([]);
      const queue = await savedEntries(store);
      expect(queue.map((e) => e['projDesc'])).toEqual(['first', 'second']);
      // The eight keys of the record come first, in the order they are sent, and the two that
      // belong to the queue follow.
      expect(Object.keys(queue[0] ?? {})).toEqual([
        'projId',
        'latitude',
        'lognitude',
        'projDesc',
        'varificationDate',
        'officerId',
        'txtstatus',
        'image',
        'name',
        'savedAt',
      ]);
      // Allows a minute of slack: it proves that savedAt is a readable, recent time without
      // depending on the exact moment.
      expect(Date.parse(String(queue[0]?.['savedAt']))).toBeGreaterThan(Date.now() - 60_000);
      expect(queue[1]?.['name']).toBe('Ring road');
      // Only the second picture: nothing from the first entry may carry over into the next one.
      expect(queue[1]?.['image']).toEqual([photo(2)]);
    });

    it.each([
      [
        'none saved: what frees room on the device',
        0,
        /^This device has no room left .* Free some space on the device/,
      ],
      ['one saved: to upload it first', 1, /^You have pending uploads, upload them first$/],
    ])(
      'when the store is full with %s, the stored queue unchanged, the screen kept',
      async (_label, waiting, message) => {
        const store = new MemoryTextStore(1_000_000);
        const { page, auth, ready } = await setUp({ store });
        // These saves happen while there is still room. They decide which advice is right later:
        // with an entry waiting, uploading it frees space; with none, space must be freed
        // elsewhere on the device.
        for (let i = 0; i < waiting; i++) {
          await ready(1, `earlier ${i}`);
          await page.uploadLater();
        }
        // What is left of the room cannot hold two more photos.
        await store.set('filler', 'x'.repeat((await store.free()) - 100));
        // Empties the array in place, dropping the alerts of the earlier saves so that only the
        // storage alert is compared.
        auth.alerts.length = 0;
        await ready(2);
        await page.uploadLater();
        expect(auth.alerts).toEqual([['Storage', expect.stringMatching(message)]]);
        expect(await savedEntries(store)).toHaveLength(waiting);
        expect(page.photos()).toHaveLength(2);
        expect(page.verificationForm.controls.Desc.value).toBe('Site cleared, walls up');
      },
    );

    // The cut text still holds one whole entry, "A", which must survive. The number 7 holds none,
    // so the queue restarts with the new entry alone.
    it.each([
      ['a text cut short', (store: MemoryTextStore) => store.set('pendingUploads', '[{"name":"A"},trunc'), ['A']],
      ['a value that is not text', (store: MemoryTextStore) => store.putNotText('pendingUploads', 7), []],
    ])(
      'when the stored queue is %s: what cannot be read is set aside, and the entry saved after what could be',
      async (_label, stored, kept) => {
        const store = new MemoryTextStore(1_000_000);
        // The damage is in the store before the page opens, as it would be after a restart.
        await stored(store);
        const { page, auth, ready } = await setUp({ store });
        await ready(1, 'after the damage');
        await page.uploadLater();
        expect(auth.alerts).toEqual([LATER_SAVED]);
        const queue = await savedEntries(store);
        // The recovered entry has only a name. For the new one the name also comes first, giving
        // "Ring road" rather than its description.
        expect(queue.map((e) => e['name'] ?? e['projDesc'])).toEqual([...kept, 'Ring road']);
        expect(await store.get('pendingUploadsUnreadable')).toBe('1');
        expect(page.photos()).toEqual([]);
        // What could not be read is moved to a key of its own, not deleted. One such key is
        // expected, in line with the count of 1 above.
        const aside = store.storedKeys().filter((key) => key.startsWith('pendingUploads-unreadable-'));
        expect(aside).toHaveLength(1);
      },
    );

    it('tells the user when the write fails otherwise, and keeps the screen', async () => {
      const store = new MemoryTextStore(1_000_000);
      // Fails a single update for a reason other than lack of room, so the page cannot rely on
      // recognising a full store.
      vi.spyOn(store, 'update').mockRejectedValueOnce(new Error('disk error'));
      const { page, auth, ready } = await setUp({ store });
      await ready(1);
      await page.uploadLater();
      expect(auth.alerts.map(([title]) => title)).toEqual(['Storage']);
      expect(page.photos()).toHaveLength(1);
    });

    // Three ways in which the stored session fails to confirm the officer held in the global:
    // absent, with another Id, and unreadable. The last must count as logged out instead of
    // throwing.
    it.each<[string, string | null]>([
      ['no session is stored (a logout in another tab)', null],
      ["another officer's session is stored", JSON.stringify({ type: '3', Id: 'EMP-9' })],
      ['the stored session is not JSON', '{"type":"3"'],
    ])('saves nothing when %s, says so, and keeps the screen', async (_label, session) => {
      const { page, auth, store, ready } = await setUp({ session });
      await ready(1);
      await page.uploadLater();
      expect(auth.alerts).toEqual([
        ['Not saved', 'You have been logged out on this device. Sign in again to save a verification.'],
      ]);
      expect(await savedEntries(store)).toEqual([]);
      expect(page.photos()).toHaveLength(1);
    });

    // Each screen comes from its own setUp and its own injector, and the store is what they share.
    // Saving must therefore not depend on state held by one screen.
    it('keeps both of two saves started together, on two screens over one store', async () => {
      const store = new MemoryTextStore(1_000_000);
      const first = await setUp({ store });
      await first.ready(1, 'one');
      // TestBed cannot be configured again while the first module is in use. The first page object
      // is still held by the test and can be called after the reset.
      TestBed.resetTestingModule();
      const second = await setUp({ store, reference: { projId: 7, projName: 'Depot' } });
      await second.ready(2, 'two');
      // Both saves start before either has finished. If each read the queue and wrote back its own
      // copy, the later write would drop the other's entry.
      await Promise.all([first.page.uploadLater(), second.page.uploadLater()]);
      const queue = await savedEntries(store);
      expect(queue.map((e) => [e['projDesc'], e['name']])).toEqual([
        ['one', 'Ring road'],
        ['two', 'Depot'],
      ]);
    });
  });
});
