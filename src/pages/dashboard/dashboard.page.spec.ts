/*
 * Checks the dashboard page's loading, hub choice, charts and offline behaviour against a fake
 * request service and an in-memory text store. The page sends its requests on start, and each test
 * then decides which are answered, which fail and in what order, reading the results from the
 * page's signals. Replies are handled as soon as a test gives them, but copies are kept and read
 * back asynchronously, so the offline tests wait for those. The page class is built without its
 * template, so chart options are computed but no chart is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { DashboardPage, fetchedLine, isRedBadge } from './dashboard.page';

const HUBS = {
  Status: true,
  list: [
    { id: '1', name: 'Kharar Industrial Hub' },
    { id: '2', name: 'Devgarh Agro Hub' },
    { id: '3', name: 'Sultanpur Textile Hub' },
  ],
};

/**
 * Builds a table answer whose figures mix numbers and text, while the page holds them all as text.
 * The hub name passed in marks the answer, so a test can tell which of several answers is on show.
 */
const table = (hubName: string, investment: unknown) => ({
  Status: true,
  fullDetail: [{ hubName, investment, employee: 847, countProject: '3' }],
  totalSum: [{ totalInvestment: 7645.05, totalEmployee: '39889', totalCountProject: 56 }],
});

/**
 * The order matters: it is the order in which callApi asks for the lists, and the loading test
 * compares the sent requests with it.
 */
const CHART_FILES = ['dist_invest.php', 'dist_employee.php', 'subcat_detail.php', 'landwise.php'];

/**
 * The default store is created anew for each call, so tests share no kept replies unless they pass
 * the same store to two calls.
 */
function setUp(store = new MemoryTextStore(1_000_000)) {
  const auth = new FakeAuthService();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: store },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
    ],
  });
  // The page's fields call inject(), which works only inside an injection context. As no view is
  // created, Angular runs no lifecycle hooks here: ngOnInit has to be called by hand, and since
  // ionViewDidEnter never runs, chart options stay in the waiting map and no SvgChart or
  // ResizeObserver is needed.
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  page.ngOnInit();
  return { page, auth };
}

/** The page after the hub list has come and the table of hub "1" has been asked for. */
function withHubs(hubs: unknown = HUBS) {
  const set = setUp();
  set.auth.replyTo('hub_status_list.php', hubs);
  return set;
}

const rows = (page: DashboardPage) => page.tableData().map((row) => row.hubName);

describe('DashboardPage loading', () => {
  it('asks for the four chart lists and the actions, then the hub list, and the table of hub "1" only once the hubs came', () => {
    const { page, auth } = setUp();
    // Four chart lists, the actions and the hub list make six requests, at indexes 0 to 5. The
    // table request is therefore index 6 below, and it appears only after the hub list is
    // answered.
    expect(auth.sent.map((s) => [s.method, s.file, s.json])).toEqual([
      ...CHART_FILES.map((file) => ['GET', file, undefined]),
      ['GET', 'projectaction.php', undefined],
      ['POST', 'hub_status_list.php', '{"hub":"1"}'],
    ]);
    auth.replyTo('hub_status_list.php', HUBS);
    expect(auth.sent[6]).toMatchObject({ method: 'POST', file: 'chartpage.php', json: '{"hubId":"1"}' });
    expect(page.hub_name()).toBe('Kharar Industrial Hub');
    // Hub "1" is only the default for the first table, so the form control stays empty until the
    // user picks a hub.
    expect(page.hubNames.getRawValue()).toEqual({ hubId: '' });
    expect(page.hubArray().map((hub) => hub.name)).toEqual(HUBS.list.map((hub) => hub.name));
  });

  // Ids are turned into text before they are compared, so 1 and '1' are the same hub, and the
  // heading is looked up from the end of the list, so the later of two duplicates wins. An id that
  // is not found leaves the heading as it was, here empty, without stopping the table request.
  it.each([
    [
      'numeric ids: hub 1 found by its digits',
      [
        { id: 1, name: 'One' },
        { id: 2, name: 'Two' },
      ],
      'One',
    ],
    [
      'two entries with id "1": the last one counts',
      [
        { id: '1', name: 'First' },
        { id: 1, name: 'Second' },
      ],
      'Second',
    ],
    ['no entry with id "1": the heading stays empty', [{ id: '2', name: 'Two' }], ''],
  ])('names the heading for %s, and asks for the table of hub "1" all the same', (_label, list, heading) => {
    const { page, auth } = withHubs({ list });
    expect(page.hub_name()).toBe(heading);
    expect(auth.sent.at(-1)?.json).toBe('{"hubId":"1"}');
  });

  it('asks for the table of hub "1" with an empty choice when the hub list has no list', () => {
    const { page, auth } = withHubs({ Status: false });
    expect(page.hubArray()).toEqual([]);
    expect(page.hub_name()).toBe('');
    expect(auth.sent.at(-1)?.file).toBe('chartpage.php');
  });

  it('asks for no table at all when the hub list request fails', () => {
    // The table is asked for from showHubList, which needs a hub list reply or a kept copy of one.
    // The store is empty here, so neither exists.
    const { auth } = setUp();
    auth.failTo('hub_status_list.php');
    expect(auth.sent.map((s) => s.file)).not.toContain('chartpage.php');
  });

  it('shows the table rows and every total row with their figures as received', () => {
    const { page, auth } = withHubs();
    // The later totalSum replaces the one from table(). The text '0.50' must keep its last zero,
    // which a conversion to a number and back would lose.
    auth.replyTo('chartpage.php', {
      ...table('KH1', 231.75),
      totalSum: [
        { totalInvestment: 7645.05, totalEmployee: '39889', totalCountProject: 56 },
        { totalInvestment: '0.50', totalEmployee: 0, totalCountProject: '0' },
      ],
    });
    expect(page.tableData()).toEqual([{ hubName: 'KH1', investment: '231.75', employee: '847', countProject: '3' }]);
    expect(page.totalSum()).toEqual([
      { totalInvestment: '7645.05', totalEmployee: '39889', totalCountProject: '56' },
      { totalInvestment: '0.50', totalEmployee: '0', totalCountProject: '0' },
    ]);
  });

  it('leaves no rows of a kind the table answer lacks', () => {
    const { page, auth } = withHubs();
    auth.replyTo('chartpage.php', { totalSum: [{ totalInvestment: 1 }] });
    expect(page.tableData()).toEqual([]);
    expect(page.totalSum()).toHaveLength(1);
  });

  it('colours the badges of the fifth to the ninth rows red and the others green', () => {
    // The function takes an index counted from 0, so 4 to 8 pass, and adding 1 gives the row
    // numbers 5 to 9.
    const red = Array.from({ length: 12 }, (_, i) => i).filter(isRedBadge);
    expect(red.map((index) => index + 1)).toEqual([5, 6, 7, 8, 9]);
  });
});

describe('DashboardPage hub choice', () => {
  it('names the chosen hub at once, keeps the old table until the new one comes, then shows it', () => {
    const { page, auth } = withHubs();
    auth.replyTo('chartpage.php', table('KH1', 1));
    page.hubChosen('2');
    expect(page.hubNames.getRawValue()).toEqual({ hubId: '2' });
    expect(auth.sent.at(-1)).toMatchObject({ file: 'chartpage.php', json: '{"hubId":"2"}' });
    expect(page.hub_name()).toBe('Devgarh Agro Hub');
    // Asking for a table does not clear the rows, so between the choice and its answer the heading
    // already names hub 2 while the rows are still those of hub 1.
    expect(rows(page)).toEqual(['KH1']);
    auth.replyTo('chartpage.php', table('DG1', 2));
    expect(rows(page)).toEqual(['DG1']);
  });

  it('drops a table answer for a hub the user has since left, whichever answer comes first', () => {
    const { page, auth } = withHubs();
    page.hubChosen('2');
    page.hubChosen('3');
    // Three table requests are waiting, numbered 1 to 3 for hubs "1", "2" and "3", and the replies
    // are matched to them oldest first. The page compares each number with the latest, 3, so the
    // first two answers are dropped and the rows stay empty until the third.
    auth.replyTo('chartpage.php', table('KH1', 1));
    auth.replyTo('chartpage.php', table('DG1', 2));
    expect(rows(page)).toEqual([]);
    auth.replyTo('chartpage.php', table('SU1', 3));
    expect(rows(page)).toEqual(['SU1']);
    expect(page.hub_name()).toBe('Sultanpur Textile Hub');
  });

  it('asks nothing when the hub already chosen is picked again', () => {
    const { page, auth } = withHubs();
    page.hubChosen('2');
    // The second pick equals the form control's value and returns early. The default hub is
    // different: the control starts empty, so a first pick of hub "1" would send a request.
    const sent = auth.sent.length;
    page.hubChosen('2');
    expect(auth.sent).toHaveLength(sent);
  });
});

describe('DashboardPage charts and actions', () => {
  // Figures come partly as text and partly as numbers, and the charts need numbers: '2943.72'
  // becomes 2943.72. The land list has four areas, but the expected chart has three, without the
  // agricultural land.
  const LISTS: Record<string, unknown> = {
    'dist_invest.php': { fullDetail: [{ distName: 'Kharar', investment: '2943.72', totalProject: 24 }] },
    'dist_employee.php': { fullDetail: [{ distName: 'Devgarh', employee: 11454, totalProject: 21 }] },
    'subcat_detail.php': { fullDetail: [{ subCat: 'Cold Storage', investment: 832.55, totalProject: '21' }] },
    'landwise.php': {
      fullDetail: [
        { area: 'Industrial Estate', num: 1626.16 },
        { area: 'Private Land', num: 1492.19 },
        { area: 'Government Land on Lease', num: 1708.86 },
        { area: 'Agricultural Land (CLU)', num: 1577.37 },
      ],
    },
    'projectaction.php': { action: [{ projName: 'Cold chain', action: 'Clearance awaited', Status: 'Pending' }] },
  };

  const series = (page: DashboardPage) => ({
    first: [page.district(), page.investment(), page.projects()],
    second: [page.secondDistrict(), page.secondInvestment(), page.secondProjects()],
    third: [page.subcat(), page.thirdInvestment(), page.thirdProjects()],
    fourth: [page.area(), page.num()],
    actions: page.projectAction(),
  });

  it('fills every chart and the cards from its own answer when the answers come in reverse order', () => {
    const { page, auth } = setUp();
    // Reversing the order shows that each answer reaches its chart by the request it belongs to
    // and not by its position.
    for (const file of Object.keys(LISTS).reverse()) auth.replyTo(file, LISTS[file]);
    expect(series(page)).toEqual({
      first: [['Kharar'], [2943.72], [24]],
      second: [['Devgarh'], [11454], [21]],
      third: [['Cold Storage'], [832.55], [21]],
      fourth: [
        ['Industrial Estate', 'Private Land', 'Government Land on Lease'],
        [1626.16, 1492.19, 1708.86],
      ],
      actions: [{ projName: 'Cold chain', action: 'Clearance awaited', Status: 'Pending' }],
    });
  });

  it('leaves only its own part empty when one list fails or lacks its member', () => {
    const { page, auth } = setUp();
    auth.failTo('dist_employee.php');
    auth.replyTo('landwise.php', { Status: false });
    auth.replyTo('projectaction.php', { Status: true });
    for (const file of ['dist_invest.php', 'subcat_detail.php']) auth.replyTo(file, LISTS[file]);
    const now = series(page);
    expect(now.second).toEqual([[], [], []]);
    expect(now.fourth).toEqual([[], []]);
    expect(now.actions).toEqual([]);
    expect(now.first[0]).toEqual(['Kharar']);
    expect(now.third[0]).toEqual(['Cold Storage']);
  });

  it('draws a chart for an empty list, but none for an answer without its list', () => {
    const { page, auth } = setUp();
    const drawn = ['firstchart', 'secondchart', 'thirdchart', 'fourthchart'] as const;
    // The spies can be set after ngOnInit because the chart methods are looked up on the page only
    // when a reply comes. They still call the real methods, which merely store an option, as the
    // page has not entered.
    const spies = drawn.map((name) => vi.spyOn(page, name));
    auth.replyTo('dist_invest.php', { fullDetail: [] });
    auth.replyTo('dist_employee.php', { fullDetail: 'none' });
    auth.replyTo('subcat_detail.php', {});
    auth.replyTo('landwise.php', { fullDetail: [] });
    // An empty array still counts as a list and is drawn. The text 'none' and a missing member do
    // not, so the second and third charts get no call.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0, 1]);
  });
});

describe('DashboardPage chart tables and fetched line', () => {
  it("keeps each chart's figures as a table from its own answer, and none for a chart whose list failed", () => {
    const { page, auth } = setUp();
    auth.replyTo('dist_invest.php', {
      fullDetail: [{ distName: 'Dairy Processing North', investment: '2943.720', totalProject: 24 }],
    });
    auth.failTo('dist_employee.php');
    auth.replyTo('landwise.php', { fullDetail: [{ area: 'A', num: 1 }] });
    const tables = page.chartTables();
    // The table keeps the text as received, so '2943.720' does not lose its zero as the chart's
    // number would.
    expect(tables[0]?.rows).toEqual([['Dairy Processing North', '2943.720', '24']]);
    expect(tables[1]).toBeUndefined();
    // This list was neither answered nor failed, and a request still waiting leaves no table
    // either.
    expect(tables[2]).toBeUndefined();
    // The last column is the share of the whole: a single area of 1 out of 1 gives 100.0 %.
    expect(tables[3]?.rows).toEqual([['A', '1', '100.0 %']]);
    page.toggleTable(3);
    // Bracket access lets the test read a protected signal.
    expect(page['tableShown']()).toEqual([false, false, false, true]);
  });

  it("names the oldest time of the figures shown, in the device's format, and nothing before any came", () => {
    const older = new Date(2026, 0, 5, 9, 30);
    const newer = new Date(2026, 0, 6, 10, 0);
    // The undefined entries stand for charts without figures and are skipped. The expected text is
    // formatted with the default locale as well, so the test does not depend on the device's
    // language.
    expect(fetchedLine([undefined, newer, older, undefined])).toBe(
      `Figures fetched ${new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(older)}`,
    );
    expect(fetchedLine([undefined, undefined])).toBe('');
  });
});

describe('DashboardPage offline', () => {
  const LAND_KEPT_AT = new Date('2025-03-01T08:00:00.000Z');
  const ACTIONS = { action: [{ projName: 'Cold Storage', action: 'Land papers', Status: 'Open' }] };

  /** A first visit online, every request answered, and the table of hub "3" shown last. */
  async function visitedOnline(store: MemoryTextStore): Promise<void> {
    // The order follows the page's own: the table of hub "1" can be answered only after the hub
    // list, and hub "3" comes last so that its table replaces hub "1"'s under the single kept key.
    const { page, auth } = setUp(store);
    for (const file of CHART_FILES) auth.replyTo(file, { fullDetail: [{ distName: 'Mohali', investment: 1 }] });
    auth.replyTo('projectaction.php', ACTIONS);
    auth.replyTo('hub_status_list.php', HUBS);
    auth.replyTo('chartpage.php', table('H1', '10'));
    page.hubChosen('3');
    auth.replyTo('chartpage.php', table('H3', '30'));
    // The page does not wait for its copies to be stored, so the visit must not end before hub
    // "3"'s table is in the store.
    await vi.waitFor(async () => expect(await store.get('lastHubTable')).toContain('H3'));
    // TestBed cannot be configured again once it has created its injector, so it is reset for the
    // next setUp. The store outlives this because the test holds it.
    TestBed.resetTestingModule();
  }

  function failEverything(auth: FakeAuthService): void {
    // The table request is left out because it does not exist yet: it is sent only once a kept hub
    // list has been shown.
    for (const file of [...CHART_FILES, 'projectaction.php', 'hub_status_list.php']) auth.failTo(file);
  }

  it('shows every kept reply under the offline line, the table being that of the hub last shown', async () => {
    const store = new MemoryTextStore(1_000_000);
    await visitedOnline(store);
    // Gives the land list an earlier time than the three lists kept during the visit, so it is the
    // oldest and the one the fetched line must name.
    await store.set(
      'lastLandTypeList',
      JSON.stringify({ savedAt: LAND_KEPT_AT.toISOString(), reply: { fullDetail: [] } }),
    );
    const { page, auth } = setUp(store);
    failEverything(auth);
    await vi.waitFor(() => expect(page.hubArray()).toHaveLength(3));
    // A kept hub list asks for the default hub's table just as a fresh one does, and the test must
    // wait for that request before it can fail it.
    await vi.waitFor(() => expect(auth.sent.at(-1)).toMatchObject({ file: 'chartpage.php', json: '{"hubId":"1"}' }));
    auth.failTo('chartpage.php');
    // The request was for hub "1" and the kept table is hub "3"'s. It is used all the same because
    // no table is shown yet, and the heading changes to hub "3" with it.
    await vi.waitFor(() => expect(rows(page)).toEqual(['H3']));
    expect(page.hub_name()).toBe('Sultanpur Textile Hub');
    await vi.waitFor(() => expect(page.projectAction().map((entry) => entry.projName)).toEqual(['Cold Storage']));
    await vi.waitFor(() => expect(page.district()).toEqual(['Mohali']));
    expect(page.offline.line()).toMatch(/^Offline: last fetched /);
    expect(page.offline.unavailable()).toBe(false);
    // The charts say when their kept figures were fetched, not when they were read back.
    await vi.waitFor(() => expect(page['fetched']()).toBe(fetchedLine([LAND_KEPT_AT])));
  });

  it('is not available offline on a device that never fetched it', async () => {
    const { page, auth } = setUp();
    failEverything(auth);
    await vi.waitFor(() => expect(page.offline.unavailable()).toBe(true));
    expect(page.offline.line()).toBe('');
    // With no kept hub list to show, the page never gets as far as asking for a table.
    expect(auth.sent.map((request) => request.file)).not.toContain('chartpage.php');
  });

  it('keeps the table shown, and the heading of its hub, when a chosen hub cannot be fetched and another was kept', async () => {
    const store = new MemoryTextStore(1_000_000);
    const { page, auth } = setUp(store);
    auth.replyTo('hub_status_list.php', HUBS);
    auth.replyTo('chartpage.php', table('H1', '10'));
    // The table of hub "1" must be in the store before the failure, or the page would find no kept
    // table to compare with the request.
    await vi.waitFor(async () => expect(await store.get('lastHubTable')).toContain('H1'));
    page.hubChosen('2');
    expect(page.hub_name()).toBe('Devgarh Agro Hub');
    auth.failTo('chartpage.php');
    // The kept table is for hub "1", the request was for hub "2", and a table is already shown, so
    // the kept one is refused. The heading, already changed to hub 2, goes back to the hub whose
    // rows are still on screen.
    await vi.waitFor(() => expect(page.hub_name()).toBe('Kharar Industrial Hub'));
    expect(rows(page)).toEqual(['H1']);
  });
});
