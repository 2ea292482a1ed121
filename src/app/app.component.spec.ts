/*
 * Tests the app's shell: which screen it opens at start, the menu for each type of user, the back
 * button, the offline notice, the count of saved verifications, and logout. setUp() fills a store
 * in memory, replaces the device, the navigation and the screens with fakes, creates the shell and
 * waits until it has started. Tests then act through the returned handles, such as events, the
 * session channel or a logout, and check what the fakes recorded. The object `global` and the
 * page's document are shared by the tests, so changes to them are undone afterwards.
 */
import { Component, forwardRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, Platform } from '@ionic/angular';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { FakeAuthService } from '../testing/fake-auth-service';
import type { UserType } from '../providers/auth-service/replies';
import { Connectivity } from '../providers/device/connectivity';
import { BACK_PRIORITY, HardwareBack } from '../providers/device/hardware-back';
import { pressBack } from '../testing/press-back';
import { StatusBarAndSplash } from '../providers/device/status-bar-and-splash';
import { Events } from '../providers/events/events';
import { SessionChannel } from '../providers/session/session-channel';
import { VerificationQueue } from '../providers/queue/verification-queue';
import { QueueSender } from '../providers/queue/queue-sender';
import { TextStore } from '../providers/storage';
import { MemoryTextStore } from '../testing/memory-text-store';
import { queueOver } from '../testing/saved-entries';
import { MyApp } from './app.component';
import type { PageName } from './pages';
import { global } from './global';
import { Overlays } from '../providers/overlays/overlays';
import { Screens } from './screens';
import { LoginPage } from '../pages/login/login.page';
import { flush } from '../testing/flush';

/** Stands in for the ion-nav of the shell's template, so that the shell finds its navigation. */
@Component({
  selector: 'fake-nav',
  template: '',
  providers: [{ provide: IonNav, useExisting: forwardRef(() => FakeNav) }],
})
class FakeNav {
  /** How many screens lie under the one showing. */
  depth = 0;
  /**
   * Lowers the depth as a real pop would, so that repeated presses of the back button end at the
   * first screen.
   */
  readonly pop = vi.fn(async () => {
    this.depth -= 1;
    return true;
  });
  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }
}

/** Records the screens the shell opens, by name, and the user types whose screens it fetches ahead. */
class FakeScreens {
  readonly roots: PageName[] = [];
  readonly prefetched: UserType[] = [];
  /**
   * True means that the screen opened. Tests of a failed or slow landing screen replace this
   * method on the prototype, because setUp() creates the instance itself.
   */
  async setRoot(_nav: unknown, name: PageName): Promise<boolean> {
    this.roots.push(name);
    return true;
  }
  async prefetch(type: UserType): Promise<void> {
    this.prefetched.push(type);
  }
}

/** The other tabs, as the shell hears of them and tells them. */
class FakeSessionChannel {
  readonly announced: string[] = [];
  private handler?: () => void;
  announceLogout(): void {
    this.announced.push('loggedOut');
  }
  onLogout(handler: () => void): () => void {
    this.handler = handler;
    // Unsubscribing drops the handler, after which loggedOutElsewhere() does nothing.
    return () => (this.handler = undefined);
  }
  /** Another tab logs out. */
  loggedOutElsewhere(): void {
    this.handler?.();
  }
}

interface Options {
  /** What the store holds at start, by key. */
  stored?: Record<string, string>;
  /**
   * A store made by the test itself, so that it can make reads fail or inspect the keys; `stored`
   * is written into it as well.
   */
  store?: TextStore;
}

/**
 * Builds the shell over the given store and returns it with its fakes once start-up is over. It
 * can be called twice in a test only with TestBed reset in between.
 */
async function setUp(options: Options = {}) {
  const store = options.store ?? new MemoryTextStore(1_000_000);
  // Written before the shell is created, because the shell looks for a session as it starts.
  for (const [key, value] of Object.entries(options.stored ?? {})) await store.set(key, value);
  const screens = new FakeScreens();
  const auth = new FakeAuthService();
  // Questions are answered with Cancel unless a test says otherwise, so a logout that goes through
  // by default was not held up by a question.
  auth.answer = false;
  const hardwareBack = { enable: vi.fn(), leaveApp: vi.fn() };
  const sessionChannel = new FakeSessionChannel();
  const sender = { start: vi.fn(), stop: vi.fn() };
  // Does nothing until the shell calls watch(), which puts the shell's own handler here.
  let reportConnectivity: (online: boolean) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: store },
      {
        provide: Connectivity,
        useValue: { watch: (handler: (online: boolean) => void) => (reportConnectivity = handler) },
      },
      { provide: SessionChannel, useValue: sessionChannel },
      { provide: StatusBarAndSplash, useValue: { prepare: () => Promise.resolve() } },
      { provide: Screens, useValue: screens },
      { provide: HardwareBack, useValue: hardwareBack },
      { provide: QueueSender, useValue: sender },
    ],
  });
  // The logic only: Ionic's elements do not run in jsdom.
  TestBed.overrideComponent(MyApp, { set: { template: '<fake-nav />', imports: [FakeNav] } });
  // The shell's template defers the side menu, so its metadata is resolved asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  const app = fixture.componentInstance;
  // Start-up reads the store asynchronously; checks made before it ends would see a shell without
  // its first screen or menu.
  await vi.waitFor(() => expect(app['started']()).toBe(true));
  const menu = () => app['pages']().map((entry) => [entry.title, entry.page, entry.icon]);
  // The template holds nothing but the fake navigation, so it is the first child.
  const nav = fixture.debugElement.children[0]!.injector.get(FakeNav);
  return {
    app,
    store,
    screens,
    auth,
    menu,
    nav,
    hardwareBack,
    sessionChannel,
    sender,
    events: TestBed.inject(Events),
    // Wrapped in a function so that each call uses the handler held at that moment.
    reportConnectivity: (online: boolean) => reportConnectivity(online),
  };
}

/**
 * The stored form of a signed-in user: JSON text under the key currentUser.
 */
const session = (record: object) => ({ currentUser: JSON.stringify(record) });

/**
 * What each known user type gets: its landing screen and its menu entries in order, as title, page
 * and icon. Only the investor has a single entry.
 */
const USER_TYPES: [
  label: string,
  type: UserType,
  landing: PageName,
  menu: [title: string, page: PageName, icon: string][],
][] = [
  [
    'Department',
    '1',
    'DashboardPage',
    [
      ['Dashboard', 'DashboardPage', 'th-large'],
      ['Projects', 'ProjectsPage', 'building'],
      ['Prelim. Leads', 'PrelimLeadsPage', 'filter'],
      ['Incentives', 'IncentivesPage', 'gift'],
      ['Issue Capture', 'IssueCapturePage', 'warning'],
    ],
  ],
  ['Investor', '2', 'ProjectStatusPage', [['Project Status', 'ProjectStatusPage', 'clock-o']]],
  [
    'Verification',
    '3',
    'ProjectsPage',
    [
      ['Projects', 'ProjectsPage', 'building'],
      ['Pending Uploads', 'PendingUploadsPage', 'cloud-upload'],
    ],
  ],
];

describe('MyApp', () => {
  // `global` is one object for the whole module, so a session restored in one test would otherwise
  // show up in the next.
  afterEach(() => Object.assign(global, { isOnline: '', projectId: '', userType: '' }));

  it('shows the login screen with an empty menu when no session is stored', async () => {
    const { screens, menu } = await setUp();
    expect(screens.roots).toEqual(['LoginPage']);
    expect(menu()).toEqual([]);
    expect(screens.prefetched).toEqual([]);
  });

  // The type of the Id has to survive the store: 3001 and "3001" are different values here, and
  // toBe tells them apart.
  it.each([
    ['a numeric Id stays a number', 3001, 3001],
    ['a text Id stays text, digits and all', '3001', '3001'],
    ['a missing Id leaves it empty', undefined, ''],
  ])('restores the session into global: %s', async (_label, Id, expected) => {
    // The type is stored as a number on purpose; the shell has to turn 3 into the text "3".
    await setUp({ stored: session({ Status: true, type: 3, Id, name: 'Field Officer' }) });
    expect(global.projectId).toBe(expected);
    expect(global.userType).toBe('3');
  });

  it.each(USER_TYPES)(
    '%s: lands on the landing screen with that menu, restored or signed in; a menu tap roots its screen',
    async (_label, type, landing, entries) => {
      const restored = await setUp({ stored: session({ Status: true, type, Id: 'X1' }) });
      expect(restored.screens.roots).toEqual([landing]);
      expect(restored.menu()).toEqual(entries);
      expect(restored.screens.prefetched).toEqual([type]);
      // Opens every menu entry in turn; the roots after the first, which is the landing screen,
      // then have to list the same pages in the same order.
      for (const entry of restored.app['pages']()) restored.app['openPage'](entry);
      expect(restored.screens.roots.slice(1)).toEqual(entries.map(([, page]) => page));

      // TestBed cannot be configured again once it has created a component, so the second shell
      // needs a reset first. It starts without a session, which is why LoginPage comes before the
      // landing screen.
      TestBed.resetTestingModule();
      const signedIn = await setUp();
      signedIn.events.publish('user:loggedIn', { Status: true, type, Id: 'X1' });
      expect(signedIn.screens.roots).toEqual(['LoginPage', landing]);
      expect(signedIn.menu()).toEqual(entries);
      expect(global.userType).toBe(type);
    },
  );

  it.each([
    ['a department user, who saves no verification', '1', false],
    ['an investor, who saves them from Project Status without a menu entry', '2', true],
    ['a verification user', '3', true],
  ] as const)('starts the sender of saved verifications for %s, and stops it at logout', async (_l, type, sends) => {
    const { app, sender } = await setUp({ stored: session({ Status: true, type, Id: 'X1' }) });
    // A start that is expected can be waited for; one that must not happen gets 20 ms in which it
    // would show.
    if (sends) await vi.waitFor(() => expect(sender.start).toHaveBeenCalledTimes(1));
    else await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sender.start).toHaveBeenCalledTimes(sends ? 1 : 0);
    await app['logout']();
    await flush();
    // Where nothing was started, nothing may be stopped either.
    expect(sender.stop).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('fetches the overlays ahead only once a restored landing screen has drawn, not while it loads', async () => {
    // The spy sits on the prototype because the injector creates the real Overlays; the empty
    // implementation keeps it from loading anything.
    const prefetch = vi.spyOn(Overlays.prototype, 'prefetch').mockImplementation(() => undefined);
    let draw = () => {};
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    // Records the screen at once but stays pending until draw() is called, like a landing screen
    // that is still loading. setUp() returns all the same, so start-up must not wait for the
    // drawing.
    vi.spyOn(FakeScreens.prototype, 'setRoot').mockImplementation(async function (this: FakeScreens, _nav, name) {
      this.roots.push(name);
      await drawn;
      return true;
    });
    try {
      const { screens } = await setUp({ stored: session({ Status: true, type: '1', Id: 'X1' }) });
      // Gives a prefetch that comes too early the time to happen before the check that there was
      // none.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(screens.roots).toEqual(['DashboardPage']);
      expect(prefetch).not.toHaveBeenCalled();
      draw();
      await vi.waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
    } finally {
      // The spies sit on prototypes, so left in place they would change the tests that follow.
      vi.restoreAllMocks();
    }
  });

  // The number 2 is understood as the investor type, and a missing mobile number becomes empty
  // text, not undefined.
  it.each([
    ['a department user with a mobile number', { type: '1', mobNo: '9000000001' }, 'Department user', '9000000001'],
    ['an investor whose type is a number', { type: 2, mobNo: '9000000002' }, 'Investor', '9000000002'],
    ['a session record without a mobile number', { type: '3' }, 'Verification user', ''],
  ])('tells in the menu who is signed in: %s; nobody after logout', async (_label, record, type, mobile) => {
    const { app } = await setUp({ stored: session({ Status: true, Id: 'X1', ...record }) });
    expect(app['signedInAs']()).toEqual({ type, mobile });
    // No verification is waiting, so the logout goes through although the fake would answer
    // Cancel.
    await app['logout']();
    expect(app['signedInAs']()).toBeUndefined();
  });

  it.each([
    ['a type the app does not know', '{"Status":true,"type":"7","Id":"X"}'],
    ['no type at all', '{"Status":true,"Id":"X"}'],
    ['JSON that is not a record', '["3"]'],
    ['a record that is not JSON', '{"type":"3"'],
  ])('stays on the login screen, menu empty and nothing fetched, for a stored session with %s', async (_l, text) => {
    const { screens, menu } = await setUp({ stored: { currentUser: text } });
    // No screen is opened through Screens, not even the login. That differs from having no
    // session, where LoginPage is recorded; here the navigation gets the login as its own root, as
    // the tests of the first screen show.
    expect(screens.roots).toEqual([]);
    expect(menu()).toEqual([]);
    expect(screens.prefetched).toEqual([]);
    expect(global).toMatchObject({ projectId: '', userType: '' });
  });

  describe('the first screen is built once: the nav gets the login as its own root only where start-up opened none', () => {
    // A store whose reads are rejected. The failure must lead to the login screen, not to a shell
    // without any screen.
    const unreadable = () => {
      const store = new MemoryTextStore(1_000_000);
      vi.spyOn(store, 'get').mockRejectedValue(new DOMException('The database connection is closing.'));
      return { store };
    };
    // Returns a function, like the other cases, so that the options are made when the test runs
    // and not when the table is read. A spy set that early could be undone by the restore of an
    // earlier case.
    const stored = (record: object) => () => ({ stored: session(record) });
    // The columns are the label, the options, whether a landing screen opens, and the screens
    // asked for through Screens.
    it.each<[string, () => Options, boolean, PageName[]]>([
      ['no session: the login, through the screens', () => ({}), true, ['LoginPage']],
      ['a session: its landing screen', stored({ Status: true, type: '3', Id: 'X1' }), true, ['ProjectsPage']],
      [
        'a session whose landing screen cannot be had',
        stored({ Status: true, type: '1', Id: 'X1' }),
        false,
        ['DashboardPage'],
      ],
      ['a session of no known type', stored({ type: '7' }), true, []],
      ['a store that cannot be read', unreadable, true, []],
    ])('%s', async (_label, options, landingOpens, roots) => {
      vi.spyOn(FakeScreens.prototype, 'setRoot').mockImplementation(async function (this: FakeScreens, _nav, name) {
        this.roots.push(name);
        // LoginPage opens in every case; a landing screen opens only if the case says so, and
        // false stands for one that could not be had.
        return name === 'LoginPage' || landingOpens;
      });
      try {
        const { app, screens } = await setUp(options());
        await flush();
        // The navigation needs its own root if no screen was asked for, or if the one asked for
        // failed. With DashboardPage asked for and landingOpens false, this is true and LoginPage
        // is expected; with LoginPage opened through Screens it is false and the root stays
        // undefined.
        const navOwnRoot = roots.length === 0 || !landingOpens;
        expect(screens.roots).toEqual(roots);
        expect(app['rootPage']()).toBe(navOwnRoot ? LoginPage : undefined);
      } finally {
        vi.restoreAllMocks();
      }
    });
  });

  it('ignores a login of an unknown type: the signed-in screen and menu stay', async () => {
    const { screens, menu, events } = await setUp({ stored: session({ Status: true, type: '2', Id: 'I-9' }) });
    // Type 9 is unknown, so neither the screen, the menu nor `global` may change; half a change
    // would mix two users.
    events.publish('user:loggedIn', { Status: true, type: '9', Id: 'Z' });
    expect(screens.roots).toEqual(['ProjectStatusPage']);
    expect(menu()).toEqual([['Project Status', 'ProjectStatusPage', 'clock-o']]);
    expect(global).toMatchObject({ projectId: 'I-9', userType: '2' });
  });

  describe("the phone's back button", () => {
    // The busy indicator is added to the shared document, where it would block the back button in
    // later tests.
    afterEach(() => document.querySelectorAll('ion-loading').forEach((element) => element.remove()));

    it('is taken over at start; it goes back one screen at a time, and on the first leaves the app', async () => {
      const { nav, hardwareBack } = await setUp({ stored: session({ Status: true, type: '1', Id: 'D1' }) });
      expect(hardwareBack.enable).toHaveBeenCalledTimes(1);
      // Two screens lie under the current one: the presses take the depth from 2 to 1 to 0, and
      // the third finds nothing to go back to and leaves the app.
      nav.depth = 2;
      await pressBack();
      await pressBack();
      expect(nav.pop).toHaveBeenCalledTimes(2);
      expect(hardwareBack.leaveApp).not.toHaveBeenCalled();
      await pressBack();
      expect(nav.pop).toHaveBeenCalledTimes(2);
      expect(hardwareBack.leaveApp).toHaveBeenCalledTimes(1);
    });

    it('does nothing while the busy indicator covers the screen, and works again once it has gone', async () => {
      const { nav, hardwareBack } = await setUp();
      nav.depth = 1;
      // A bare element is enough: the shell has to notice the indicator in the document, however
      // it got there.
      const indicator = document.body.appendChild(document.createElement('ion-loading'));
      await pressBack();
      expect(nav.pop).not.toHaveBeenCalled();
      // Dismissed, Ionic hides it before it removes it.
      indicator.classList.add('overlay-hidden');
      await pressBack();
      // One pop in total: the press made under the indicator is dropped, not saved up for later.
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(hardwareBack.leaveApp).not.toHaveBeenCalled();
    });

    it('gives a screen that registers its own back the press instead', async () => {
      const { nav } = await setUp();
      nav.depth = 1;
      const own = vi.fn();
      // Ionic sends ionBackButton with a register function and runs the handler of the highest
      // priority. The screen's priority has to outrank the shell's, or the shell would pop the
      // screen as well.
      const screen = (event: Event) => (event as CustomEvent).detail.register(BACK_PRIORITY.screen, own);
      document.addEventListener('ionBackButton', screen);
      await pressBack();
      // Removed from the shared document so that later presses reach the shell again.
      document.removeEventListener('ionBackButton', screen);
      expect(own).toHaveBeenCalledTimes(1);
      expect(nav.pop).not.toHaveBeenCalled();
    });
  });

  it('says offline in its own line and with the alert; the line goes when the network returns', async () => {
    const { app, auth, reportConnectivity } = await setUp();
    reportConnectivity(false);
    expect(app['offline']()).toBe(true);
    expect(global.isOnline).toBe('false');
    expect(auth.alerts).toEqual([['No Internet', 'Please check your internet connection!']]);
    reportConnectivity(true);
    expect(app['offline']()).toBe(false);
    // Still the one alert from going offline; coming back only clears the line.
    expect(auth.alerts).toHaveLength(1);
  });

  it('counts the saved verifications for the menu, as they change here or elsewhere, and none once logged out', async () => {
    const { app, store, auth } = await setUp({
      stored: { ...session({ Status: true, type: '3', Id: 'V1' }), pendingUploads: '[{"name":"A"},{"name":"B"}]' },
    });
    // The count is read from the store asynchronously, so it is waited for.
    await vi.waitFor(() => expect(app['waiting']()).toBe(2));
    const queue = TestBed.inject(VerificationQueue);
    const [first] = await queue.list();
    // Removed through the queue the shell itself listens to, so the count has to drop from 2 to 1
    // without being asked for.
    await queue.remove(first?.id ?? '');
    await vi.waitFor(() => expect(app['waiting']()).toBe(1));
    // Saved by another tab: counted again as the menu opens.
    await queueOver(store).append({ name: 'C' } as never);
    // The other tab's entry went in through a separate queue over the same store, which this shell
    // does not hear of. Counting again brings 1 up to 2.
    await app['countWaiting']();
    expect(app['waiting']()).toBe(2);
    // One or more verifications wait, so logout asks first and needs a yes to go on.
    auth.answer = true;
    await app['logout']();
    await vi.waitFor(() => expect(app['waiting']()).toBe(0));
  });

  describe('logout', () => {
    // Asked when the entries cannot be counted, so it names no number.
    const UNREADABLE = 'Verifications saved on this device have not been uploaded. They will be deleted.';
    const ASIDE = 'Saved verifications that could not be read are kept aside on this device; they will be deleted too.';
    // Matches by prefix because the queue uses several keys, among them pendingUploadsIndex and
    // pendingUploadsUnreadable.
    const queueKeys = (store: MemoryTextStore) => store.storedKeys().filter((key) => key.startsWith('pendingUploads'));

    // In the queue cut short, the first entry is still whole: it is counted as one, and the rest
    // is reported as kept aside. The object holds no entry at all, so the count is left out and
    // only the second sentence remains.
    it.each([
      ['one saved verification', '[{"name":"A"}]', '1 saved verification has not been uploaded. It will be deleted.'],
      [
        'a queue cut short',
        '[{"name":"A"},trunc',
        `1 saved verification has not been uploaded. It will be deleted. ${ASIDE}`,
      ],
      ['JSON that is not a queue', '{"name":"A"}', ASIDE],
    ])('asks first for %s; Cancel keeps everything, Log out leaves nothing', async (_label, queue, message) => {
      const store = new MemoryTextStore(1_000_000);
      const { app, screens, auth } = await setUp({
        store,
        stored: { ...session({ Status: true, type: '3', Id: 'V1' }), pendingUploads: queue },
      });
      auth.answer = false;
      await app['logout']();
      expect(auth.questions).toEqual([['Log out?', message, 'Cancel', 'Log out']]);
      // Checks that something is kept rather than which keys, since those are up to the queue.
      const kept = queueKeys(store);
      expect(kept.length).toBeGreaterThan(0);
      expect(await store.get('currentUser')).not.toBeNull();
      expect(screens.roots).toEqual(['ProjectsPage']);
      // The same shell is asked a second time, so a cancelled logout must leave it able to log out
      // later.
      auth.answer = true;
      await app['logout']();
      expect(queueKeys(store)).toEqual([]);
      // All the space is free again, which proves that no record is left under any key, not just
      // under those checked by name.
      expect(await store.free()).toBe(1_000_000);
    });

    it('asks first when the store cannot be read; confirming clears both records and shows the login', async () => {
      const store = new MemoryTextStore(1_000_000);
      const { app, screens, auth } = await setUp({
        store,
        stored: { ...session({ Status: true, type: '3', Id: 'V1' }), pendingUploads: '[{"name":"A"}]' },
      });
      // The count made at start has to be over first; otherwise it would use up the single failure
      // set on the next line.
      await vi.waitFor(() => expect(app['waiting']()).toBe(1));
      // Fails once only: the first count of the logout is rejected and the next one works.
      vi.spyOn(store, 'keys').mockRejectedValueOnce(new Error('disk error'));
      auth.answer = true;
      await app['logout']();
      // Agreed to an unknown count; once it can be counted, the user is asked again with it.
      expect(auth.questions.map(([, message]) => message)).toEqual([
        UNREADABLE,
        '1 saved verification has not been uploaded. It will be deleted.',
      ]);
      expect(await store.get('currentUser')).toBeNull();
      expect(queueKeys(store)).toEqual([]);
      expect(screens.roots).toEqual(['ProjectsPage', 'LoginPage']);
    });

    it.each<[string, boolean, number]>([
      ['Log out again deletes both', true, 0],
      ['Cancel keeps both', false, 2],
    ])(
      'asks again with the new count when another tab saved one while the question showed: %s',
      async (_label, second, left) => {
        const { app, store, screens, auth, sessionChannel } = await setUp({
          stored: { ...session({ Status: true, type: '3', Id: 'V1' }), pendingUploads: '[{"name":"A"}]' },
        });
        // The answers in order: yes to the question about one verification, then the case's own
        // answer to the question about two.
        const answers = [true, second];
        vi.spyOn(auth, 'askToConfirm').mockImplementation(async (title, message, stay, go) => {
          auth.questions.push([title, message, stay, go]);
          // Adds the second entry while the first question is open. The yes given there covered
          // one verification, so it must not delete two.
          if (auth.questions.length === 1) await queueOver(store).append({ name: 'B' } as never);
          return answers.shift() ?? false;
        });
        await app['logout']();
        expect(auth.questions.map(([, message]) => message)).toEqual([
          '1 saved verification has not been uploaded. It will be deleted.',
          '2 saved verifications have not been uploaded. They will be deleted.',
        ]);
        expect(await queueOver(store).count()).toBe(left);
        // The session record goes exactly when the second answer is yes; Cancel leaves session and
        // queue together.
        expect((await store.get('currentUser')) === null).toBe(second);
        expect(screens.roots).toEqual(second ? ['ProjectsPage', 'LoginPage'] : ['ProjectsPage']);
        // Other tabs are told only of a logout that took place, not of one that was cancelled.
        expect(sessionChannel.announced).toEqual(second ? ['loggedOut'] : []);
      },
    );

    it('a logout in another tab shows the login screen here, once; this tab deletes nothing itself', async () => {
      const { store, screens, sessionChannel } = await setUp({
        stored: { ...session({ Status: true, type: '3', Id: 'V1' }), pendingUploads: '[{"name":"A"}]' },
      });
      sessionChannel.loggedOutElsewhere();
      // Announced twice to check that the second one opens no second login screen.
      sessionChannel.loggedOutElsewhere();
      await vi.waitFor(() => expect(screens.roots).toEqual(['ProjectsPage', 'LoginPage']));
      // Deleting is left to the tab where the user agreed to it, so the entry is still there.
      expect(await queueOver(store).count()).toBe(1);
      // Passing the news on would send it back and forth between the tabs.
      expect(sessionChannel.announced).toEqual([]);
    });

    // The fake would answer Cancel, so reaching the login screen also shows that no question stood
    // in the way. An empty queue does not count as something waiting, even beside a
    // pendingUploadsUnreadable record.
    it("needs no question when nothing waits, and leaves none of the user's records behind", async () => {
      const { app, store, screens, auth } = await setUp({
        stored: {
          ...session({ Status: true, type: '3', Id: 'V1' }),
          pendingUploads: '[]',
          lastProjectList: '{"savedAt":"2026-12-01T08:00:00Z","reply":{"list":[]}}',
          pendingUploadsUnreadable: '2',
        },
      });
      await app['logout']();
      expect(auth.questions).toEqual([]);
      // Covers the session, the queue with its side records and the saved project list, so that
      // the next user of the device finds nothing of the last one. pendingUploadsIndex is checked
      // although the test does not store it itself.
      for (const key of [
        'currentUser',
        'pendingUploads',
        'pendingUploadsIndex',
        'lastProjectList',
        'pendingUploadsUnreadable',
      ]) {
        // The key is passed as the message, so that a failure names the record left behind.
        expect(await store.get(key), key).toBeNull();
      }
      expect(screens.roots).toEqual(['ProjectsPage', 'LoginPage']);
    });
  });
});
