/*
 * Checks the screen of pending actions: one request on start, searching by project name or action
 * text, and reloading. The setup helper answers the first request, so each test starts with four
 * actions and one recorded request. Comparing that count later tells a search on the loaded list
 * from a new fetch.
 */
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { IssueCapturePage } from './issue-capture.page';

/**
 * "road" stands in the name of the first entry and in the action text of the second, so one search
 * covers both fields. "Closed" occurs as a status alone, which shows that the status is not
 * searched.
 */
const ACTIONS = {
  Status: true,
  action: [
    { projName: 'Ring Road Widening', action: 'Land papers pending with revenue office', Status: 'Open' },
    { projName: 'Solar Farm', action: 'Road access to be cleared', Status: 'In progress' },
    { projName: 'Textile Park', action: 'Power connection awaited', Status: 'Open' },
    { projName: 'Cold Store', action: 'Fire safety approval', Status: 'Closed' },
  ],
};

function setUp() {
  const auth = new FakeAuthService();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: new MemoryTextStore(1_000_000) },
    ],
  });
  // The page injects its services while it is constructed, so it has to be created inside an
  // injection context. No fixture exists, which is why ngOnInit is called by hand.
  const page = TestBed.runInInjectionContext(() => new IssueCapturePage());
  page.ngOnInit();
  auth.reply(ACTIONS);
  return { page, auth };
}

const names = (page: IssueCapturePage) => page.actionList().map((a) => a.projName);

describe('IssueCapturePage', () => {
  it('loads the pending actions once by GET, in the order of the reply', () => {
    const { page, auth } = setUp();
    expect(auth.sent.map((s) => [s.method, s.file, s.body])).toEqual([['GET', 'projectaction.php', undefined]]);
    expect(page.actionList()[1]).toEqual({
      projName: 'Solar Farm',
      action: 'Road access to be cleared',
      Status: 'In progress',
    });
    expect(names(page)).toEqual(['Ring Road Widening', 'Solar Farm', 'Textile Park', 'Cold Store']);
  });

  // In the last row "roadx" matches nothing and "road" then finds two entries again, so an empty
  // result must not become the base of the next search.
  it.each([
    ['the project name or the action text, either one', ['ROAD'], ['Ring Road Widening', 'Solar Farm']],
    ['the action text alone', ['power'], ['Textile Park']],
    ['not the status', ['closed'], []],
    [
      'a leading blank kept: " road" is in "Ring Road", not at the start of "Road access"',
      [' road'],
      ['Ring Road Widening'],
    ],
    [
      'widening again: a shorter text after a longer one brings back what it matches',
      ['road', 'roadx', 'road'],
      ['Ring Road Widening', 'Solar Farm'],
    ],
  ])('searches %s', (_label, texts, expected) => {
    const { page, auth } = setUp();
    for (const text of texts) page.getItems(text);
    expect(names(page)).toEqual(expected);
    expect(auth.sent).toHaveLength(1);
  });

  it.each([
    ['an emptied search bar', ''],
    ['a text of blanks only', '  '],
  ])('fetches the whole list again for %s', (_label, text) => {
    const { page, auth } = setUp();
    page.getItems('fire');
    page.getItems(text);
    // The second request comes from the blank text, as the search for "fire" sent none. The list
    // had shrunk to one entry, and the new reply brings back all four.
    expect(auth.sent.map((s) => s.file)).toEqual(['projectaction.php', 'projectaction.php']);
    auth.reply(ACTIONS);
    expect(names(page)).toHaveLength(4);
  });

  it('keeps the list as it was when a reload fails, and shows none for a reply without actions', () => {
    const { page, auth } = setUp();
    page.getItems('');
    auth.fail();
    expect(names(page)).toHaveLength(4);
    page.getItems('');
    // Here action is a text and not an array. The page must treat that as no actions, without
    // throwing, and replace the four entries it still held after the failure.
    auth.reply({ Status: true, action: 'none' });
    expect(names(page)).toEqual([]);
  });
});
