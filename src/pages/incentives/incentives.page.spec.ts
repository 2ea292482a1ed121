/*
 * Checks the list of incentive applications: loading, searching, reloading and opening one. The
 * setup helper starts the page and answers its first request, so each test begins with three cards
 * and one recorded request. A search that works on the loaded list leaves that count at one, and a
 * reload raises it.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { IncentivesPage } from './incentives.page';
import { screenClass } from '../../testing/screens';

/**
 * The class is awaited once for the module, so the last test can check that exactly this class was
 * pushed.
 */
const IncentiveDetailPage = await screenClass('IncentiveDetailPage');

/**
 * Ids come both as text and as a number. "road" occurs in the first two names and not in the
 * third, which the search cases rely on.
 */
const LIST = {
  Status: true,
  incentiveList: [
    { projId: '101', proj_name: 'Ring Road Plaza', request_date: '2025-01-05 10:15:00', checklist: ['GST'] },
    { projId: 102, proj_name: 'Roadways Depot', request_date: '2025-02-11 16:40:30' },
    { projId: '103', proj_name: 'Textile Park', request_date: '2025-03-20 08:05:59' },
  ],
};

function setUp() {
  const auth = new FakeAuthService();
  const nav = { push: vi.fn((_page: unknown, _params?: { param1?: unknown }) => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: new MemoryTextStore(1_000_000) },
      { provide: IonNav, useValue: nav },
    ],
  });
  // The page is built without a component fixture. The injection context is what lets its inject()
  // calls work, and ngOnInit has to be called by hand.
  const page = TestBed.runInInjectionContext(() => new IncentivesPage());
  page.ngOnInit();
  auth.reply(LIST);
  return { page, auth, nav };
}

const names = (page: IncentivesPage) => page.incentiveList().map((i) => i.proj_name);

describe('IncentivesPage', () => {
  it('loads the applications once by GET, in the order of the reply, with the date and time of each', () => {
    const { page, auth } = setUp();
    expect(auth.sent.map((s) => [s.method, s.file, s.body])).toEqual([['GET', 'incentivelist.php', undefined]]);
    expect(names(page)).toEqual(['Ring Road Plaza', 'Roadways Depot', 'Textile Park']);
    // The card splits request_date at the blank: "2025-02-11 16:40:30" becomes a date and a time.
    expect(page.incentiveList()[1]).toMatchObject({ date: '2025-02-11', time: '16:40:30' });
  });

  // " road" matches "Ring Road Plaza", where a blank precedes the word, but not "Roadways Depot",
  // which begins with it. In the last row the matches go from two to one and back to two, so each
  // search must start from the whole list and not from the previous result.
  it.each([
    ['the project name, ignoring case', ['ROAD'], ['Ring Road Plaza', 'Roadways Depot']],
    ['not the dates', ['2025'], []],
    ['a leading blank kept', [' road'], ['Ring Road Plaza']],
    [
      'widening again: a shorter text after a longer one brings back what it matches',
      ['road', 'roadw', 'road'],
      ['Ring Road Plaza', 'Roadways Depot'],
    ],
  ])('searches %s', (_label, texts, expected) => {
    const { page, auth } = setUp();
    for (const text of texts) page.getItems(text);
    expect(names(page)).toEqual(expected);
    expect(auth.sent).toHaveLength(1);
  });

  it.each([
    ['an emptied search bar', ''],
    ['a text of blanks only', ' \t '],
  ])('fetches the whole list again for %s', (_label, text) => {
    const { page, auth } = setUp();
    page.getItems('park');
    // The list is narrowed to one card at this point, so three cards after the reply show that the
    // earlier search no longer applies.
    page.getItems(text);
    expect(auth.sent.map((s) => s.file)).toEqual(['incentivelist.php', 'incentivelist.php']);
    auth.reply(LIST);
    expect(names(page)).toHaveLength(3);
  });

  // A failed request leaves the cards in view, but a reply without incentiveList counts as an
  // answer and empties the list.
  it('keeps the list when a reload fails, and shows none for a reply without the list', () => {
    const { page, auth } = setUp();
    page.getItems('');
    auth.fail();
    expect(names(page)).toHaveLength(3);
    page.getItems('');
    auth.reply({ Status: false });
    expect(names(page)).toEqual([]);
  });

  it('opens the detail with the record exactly as received, without a request', async () => {
    const { page, auth, nav } = setUp();
    page.getItems('ring');
    const [card] = page.incentiveList();
    page.incentiveDetails(card!.record);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(IncentiveDetailPage, expect.anything()));
    // toBe compares identity, so a copy of the record would fail. The detail screen gets the very
    // object from the reply, checklist included.
    expect(nav.push.mock.calls[0]?.[1]?.param1).toBe(LIST.incentiveList[0]);
    expect(auth.sent).toHaveLength(1);
  });
});
