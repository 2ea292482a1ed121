/*
 * Drives Screens against a stubbed navigation, a fake auth service that records alerts and
 * questions, and a page table made for each test. Loaders that resolve, reject or wait to be told
 * decide when a screen's code arrives; the tests then check the boolean a call settles to, the
 * class that reached the navigation and what the user was told.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { FakeAuthService } from '../testing/fake-auth-service';
import type { PageEntry, PageName } from './pages';
import { UnsavedWork } from '../providers/unsaved-work/unsaved-work';
import { global } from './global';
import { PAGES, RELOAD_APP, Screens } from './screens';

/**
 * Two empty classes told apart by identity; the stubbed navigation never renders them.
 */
@Component({ selector: 'test-first', template: '' })
class First {}
@Component({ selector: 'test-second', template: '' })
class Second {}

/** A screen whose code arrives when the test says, or never. */
function gate() {
  // Both are set when load is called, since a promise runs its executor at once. Before that they
  // are undefined, so the returned wrappers look them up at call time instead of handing them out
  // directly.
  let open!: (page: Type<unknown>) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<Type<unknown>>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  return { load, open: (page: Type<unknown>) => open(page), fail: (error: Error) => fail(error) };
}

function setUp(entries: Partial<Record<PageName, PageEntry['load']>>, users: PageEntry['users'] = ['1']) {
  const auth = new FakeAuthService();
  const reload = vi.fn();
  const pages: PageEntry[] = Object.entries(entries).map(([name, load]) => ({
    name: name as PageName,
    load: load!,
    users,
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: PAGES, useValue: pages },
      { provide: RELOAD_APP, useValue: reload },
    ],
  });
  const nav = { setRoot: vi.fn(() => Promise.resolve(true)), push: vi.fn(() => Promise.resolve(true)) };
  return { screens: TestBed.inject(Screens), auth, nav, reload, unsavedWork: TestBed.inject(UnsavedWork) };
}

/**
 * A function, so each call makes a fresh rejection and none exists before there is a caller to
 * handle it.
 */
const importFailed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('Screens', () => {
  it('pushes and roots the registered class with its parameter, fetching its code once', async () => {
    const load = vi.fn(() => Promise.resolve<Type<unknown>>(First));
    const { screens, nav } = setUp({ DashboardPage: load });
    expect(await screens.push(nav, 'DashboardPage', { param1: { projId: 7 } })).toBe(true);
    expect(await screens.setRoot(nav, 'DashboardPage')).toBe(true);
    expect(nav.push).toHaveBeenCalledWith(First, { param1: { projId: 7 } });
    expect(nav.setRoot).toHaveBeenCalledWith(First, undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when a screen cannot be fetched, stays put, and fetches again on the next tap', async () => {
    // Rejects on the first call and resolves on the second, so the second push succeeds only if
    // the failure was not kept as the answer.
    const load = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(First);
    const { screens, nav, auth } = setUp({ ProjectsPage: load });
    expect(await screens.push(nav, 'ProjectsPage')).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(auth.alerts).toEqual([
      ['Not available', 'This screen could not be loaded. Check your connection and try again.'],
    ]);
    expect(await screens.push(nav, 'ProjectsPage')).toBe(true);
    expect(nav.push).toHaveBeenCalledWith(First, undefined);
  });

  describe('a screen whose code failed, and failed again on the next try', () => {
    // The offline test sets this module-wide field, which would otherwise stay 'false' for the
    // tests after it.
    afterEach(() => (global.isOnline = ''));

    it.each<[string, boolean, boolean, boolean]>([
      // label, the user reloads, the open screen lets its work go, reloaded
      ['reloads when the user agrees and the open screen has nothing to lose', true, true, true],
      ['stays when the user says later', false, true, false],
      ['stays when the open screen keeps its unsaved work', true, false, false],
    ])('offers a reload, and %s', async (_label, agrees, workMayGo, reloaded) => {
      const { screens, nav, auth, reload, unsavedWork } = setUp({ PendingUploadsPage: vi.fn(importFailed) }, ['3']);
      const question = vi.fn(() => Promise.resolve(workMayGo));
      unsavedWork.register(question);
      // This is the first failed try and the setRoot below the second, which brings the question;
      // a first failure met by navigating brings the alert instead.
      await screens.prefetch('3');
      auth.answer = agrees;
      expect(await screens.setRoot(nav, 'PendingUploadsPage')).toBe(false);
      await vi.waitFor(() => expect(auth.questions).toHaveLength(1));
      expect(auth.questions[0]).toEqual([
        'Reload the app?',
        'This screen could not be loaded. Reloading the app should bring it; what is saved on this device is kept.',
        'Later',
        'Reload',
      ]);
      expect(auth.alerts).toEqual([]);
      // The open screen is asked only after the user agrees: with "Later" the count stays at 0.
      await vi.waitFor(() => expect(question).toHaveBeenCalledTimes(agrees ? 1 : 0));
      await Promise.resolve();
      expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('tells an offline user to check the connection instead, as a reload would find no app', async () => {
      const { screens, nav, auth, reload } = setUp({ PendingUploadsPage: vi.fn(importFailed) });
      // The reload cases above run with this field empty; 'false' turns the second failure into a
      // plain alert as well.
      global.isOnline = 'false';
      expect(await screens.push(nav, 'PendingUploadsPage')).toBe(false);
      expect(await screens.push(nav, 'PendingUploadsPage')).toBe(false);
      expect(auth.questions).toEqual([]);
      expect(auth.alerts.map(([title]) => title)).toEqual(['Not available', 'Not available']);
      expect(reload).not.toHaveBeenCalled();
    });
  });

  it('lets the last root asked for win when an earlier one arrives later', async () => {
    // Stays pending until slow.open, so the dashboard is asked for first and arrives last.
    const slow = gate();
    const { screens, nav } = setUp({ DashboardPage: slow.load, ProjectsPage: () => Promise.resolve(Second) });
    const first = screens.setRoot(nav, 'DashboardPage');
    expect(await screens.setRoot(nav, 'ProjectsPage')).toBe(true);
    slow.open(First);
    // The overtaken call reports false and never reaches the navigation, though its code did load.
    expect(await first).toBe(false);
    expect(nav.setRoot.mock.calls).toEqual([[Second, undefined]]);
  });

  it('ensureRoot keeps the root that is there or coming; setRoot always makes a fresh one', async () => {
    const slow = gate();
    const { screens, nav } = setUp({ DashboardPage: slow.load, ProjectsPage: () => Promise.resolve(Second) });
    const shell = screens.setRoot(nav, 'DashboardPage');
    // Asked while the same root is still loading, it shares that outcome: both calls settle to
    // true with a single nav.setRoot.
    const login = screens.ensureRoot(nav, 'DashboardPage');
    slow.open(First);
    expect([await shell, await login]).toEqual([true, true]);
    expect(await screens.ensureRoot(nav, 'DashboardPage')).toBe(true);
    expect(nav.setRoot.mock.calls).toEqual([[First, undefined]]);

    // Another screen, a root with a parameter, or a menu entry's setRoot: built anew each time.
    expect(await screens.ensureRoot(nav, 'ProjectsPage')).toBe(true);
    await screens.setRoot(nav, 'ProjectsPage', { param1: 1 });
    // The current root carries a parameter, so it does not count as the plain screen asked for and
    // a new one is built.
    expect(await screens.ensureRoot(nav, 'ProjectsPage')).toBe(true);
    await screens.setRoot(nav, 'ProjectsPage');
    // In order: the shared dashboard, the change to ProjectsPage, the root with a parameter, the
    // ensureRoot that replaces it, and the setRoot that rebuilds a plain root already there.
    expect(nav.setRoot.mock.calls).toEqual([
      [First, undefined],
      [Second, undefined],
      [Second, { param1: 1 }],
      [Second, undefined],
      [Second, undefined],
    ]);
  });

  it('ensureRoot tries again when the root asked for could not be opened', async () => {
    const load = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(First);
    const { screens, nav } = setUp({ DashboardPage: load });
    // A failed root leaves nothing to keep, so the ensureRoot after it must fetch again and open
    // the screen itself.
    expect(await screens.setRoot(nav, 'DashboardPage')).toBe(false);
    expect(await screens.ensureRoot(nav, 'DashboardPage')).toBe(true);
    expect(nav.setRoot.mock.calls).toEqual([[First, undefined]]);
  });

  it('reports a refused navigation as not opened instead of throwing', async () => {
    const { screens, nav } = setUp({ DashboardPage: () => Promise.resolve(First) });
    nav.push.mockRejectedValueOnce(new Error('nav busy'));
    expect(await screens.push(nav, 'DashboardPage')).toBe(false);
  });

  it('fetches ahead only the screens the user type reaches', async () => {
    // Installed before the call, so that a timer set by prefetch is one the test controls.
    vi.useFakeTimers();
    try {
      const mine = vi.fn(() => Promise.resolve<Type<unknown>>(First));
      const theirs = vi.fn(() => Promise.resolve<Type<unknown>>(Second));
      const { screens } = setUp({ DashboardPage: mine });
      // The token gives back the very array setUp built, where all rows share one users list; the
      // cast drops readonly so a row for another user type can be added.
      const registry = TestBed.inject(PAGES) as PageEntry[];
      registry.push({ name: 'ProjectsPage', load: theirs, users: ['3'] });
      screens.prefetch('1');
      // Nothing is fetched within the call itself; the load comes once the timers run.
      expect(mine).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(mine).toHaveBeenCalledTimes(1);
      expect(theirs).not.toHaveBeenCalled();
    } finally {
      // In finally, as a failed expectation would otherwise leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
