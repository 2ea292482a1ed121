/*
 * Tests the parsing behind the project record without drawing anything: the order of theme names,
 * the match of a milestone to a status entry, the filtering of file names, and the store that
 * combines them. The helpers are called directly with small inputs. The store runs against a fake
 * service, so a test can look at its state between `show`, which sends the status request, and the
 * answer to it.
 */
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { FakeAuthService } from '../testing/fake-auth-service';
import type { JsonRecord } from '../providers/auth-service/replies';
import { ProjectRecordStore, fileNames, namesOf, statusEntryFor } from './project-record';

/** A record as it comes over the wire: parsed from text, so the member order is what parsing leaves. */
const wire = (json: string): unknown => JSON.parse(json);

describe('namesOf', () => {
  // Parsing moves keys that are array indexes to the front and leaves the rest in written order.
  // In the second case it yields 7, `b`, 99999999999999999999, 4294967296; `nameOrder` then has to
  // lift both large numbers above `b` and sort them by length, 10 digits before 20.
  it.each<[string, string, string[]]>([
    [
      'whole-number keys first, ascending: a, 10, 2 shows 2, 10, a',
      '{"a":"A","10":"Ten","2":"Two"}',
      ['Two', 'Ten', 'A'],
    ],
    [
      'whole numbers too large to be array indexes still come first, by value',
      '{"b":"B","99999999999999999999":"Huge","4294967296":"Big","7":"Seven"}',
      ['Seven', 'Big', 'Huge', 'B'],
    ],
    [
      'keys with a sign, a leading zero, a point or a blank are not whole numbers and keep their place',
      '{"z":"Z","02":"Zero two","-1":"Minus one","1.5":"One and a half"," 4":"Blank four","3":"Three"}',
      ['Three', 'Z', 'Zero two', 'Minus one', 'One and a half', 'Blank four'],
    ],
    ['0 is a whole number', '{"x":"X","0":"Zero"}', ['Zero', 'X']],
    ['numbers shown by their digits', '{"1":12.5,"2":"Text"}', ['12.5', 'Text']],
  ])('orders %s', (_label, names, expected) => {
    // The second element of the array is there to prove that names are taken from the first one
    // alone.
    expect(namesOf(wire(`{"theame":[${names}, {"1":"ignored"}]}`), 'theame')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a missing member', {}],
    ['an empty array', { theame: [] }],
    ['a first element that is not an object', { theame: ['Tourism'] }],
    ['a member that is not an array', { theame: { 1: 'Tourism' } }],
  ])('shows no names for %s', (_label, record) => {
    expect(namesOf(record, 'theame')).toEqual([]);
  });
});

describe('statusEntryFor', () => {
  // Ids come as text and as numbers, '4' occurs twice, and '05' has a leading zero, so that each
  // rule of the comparison has an entry that would expose a change.
  const list: JsonRecord[] = [
    { id: '1', name: 'Proposed', desc: 'first' },
    { id: 3, name: 'Land allotted', desc: 'numeric id' },
    { id: '4', name: 'Grounded', desc: 'earlier' },
    { id: '4', name: 'Under construction', desc: 'later' },
    { id: '05', name: 'Zero five', desc: 'leading zero' },
  ];

  // Both sides are turned into text before comparing: 1 becomes '1' and matches, while 5 becomes
  // '5' and differs from '05'. A milestone that is neither text nor number ends the search before
  // it starts.
  it.each<[string, unknown, string | undefined]>([
    ['a numeric milestone matches a text id', 1, 'Proposed'],
    ['a text milestone matches a numeric id', '3', 'Land allotted'],
    ['a numeric milestone matches a numeric id', 3, 'Land allotted'],
    ['of two matches, the last one counts', '4', 'Under construction'],
    ['text is compared as it stands: 5 is not "05"', 5, undefined],
    ['no entry with the id', '9', undefined],
    ['no milestone at all', undefined, undefined],
    ['a milestone that is not an id', { id: '1' }, undefined],
  ])('%s', (_label, milestone, name) => {
    expect(statusEntryFor(list, milestone)?.['name']).toBe(name);
  });
});

describe('fileNames', () => {
  it('keeps the names in order, spaces and all, and leaves out what is not a name', () => {
    // 42 is kept as '42', since a number has a text form; null, the empty text and the object all
    // read as empty and are dropped.
    expect(fileNames({ document: ['Site Plan.pdf', null, 42, '', { name: 'x' }, 'NOC.pdf'] })).toEqual([
      'Site Plan.pdf',
      '42',
      'NOC.pdf',
    ]);
    expect(fileNames({ document: 'NOC.pdf' })).toEqual([]);
  });
});

/**
 * The milestone array has two members and the first, 4, is the one used. It is a number, while the
 * ids in `STATUSES` are texts, and of the two entries with '4' the later one supplies the status.
 */
const RECORD = {
  proj_name: 'Textile Park',
  theame: [{ a: 'Alpha', 10: 'Ten', 2: 'Two' }],
  subtheame: [{ 1: 'Sub one' }],
  milstone: [4, 9],
};
const STATUSES = {
  Status: true,
  list: [
    { id: '4', name: 'Grounded', desc: 'Work started' },
    { id: '4', name: 'Under construction', desc: 'Civil works under way' },
  ],
};

function setUp() {
  const auth = new FakeAuthService();
  TestBed.configureTestingModule({ providers: [ProjectRecordStore, { provide: AuthServiceProvider, useValue: auth }] });
  return { store: TestBed.inject(ProjectRecordStore), auth };
}

describe('ProjectRecordStore', () => {
  it('shows the first record and asks for the status list once, then fills the status line', () => {
    const { store, auth } = setUp();
    const reply = { Status: true, list: [RECORD, { proj_name: 'ignored' }], document: ['NOC.pdf'] };
    // `toBe` checks identity: `show` hands back the record object from the reply, not a copy.
    expect(store.show(reply)).toBe(RECORD);
    expect(store.valueOf('proj_name')).toBe('Textile Park');
    expect(store.arr()).toEqual(['Two', 'Ten', 'Alpha']);
    expect(store.subArr()).toEqual(['Sub one']);
    expect(store.milestone()).toBe(4);
    expect(store.docList()).toEqual(['NOC.pdf']);
    expect(auth.sent.map((s) => [s.method, s.file, s.json])).toEqual([
      ['POST', 'hub_status_list.php', '{"status":"1"}'],
    ]);
    // The request is out but unanswered, so name and description are still empty and just the
    // separator remains.
    expect(store.statusLine()).toBe(' - ');
    auth.reply(STATUSES);
    expect(store.statusLine()).toBe('Under construction - Civil works under way');
    expect(auth.sent).toHaveLength(1);
  });

  // In all three cases name and description keep their initial empty texts: a failure is merely
  // logged, and a list without a matching entry makes `getHubName` return before it sets anything.
  it.each<[string, (auth: FakeAuthService) => void]>([
    ['the status list request fails', (auth) => auth.fail()],
    ['the status list has no list', (auth) => auth.reply({ Status: false })],
    ['no entry has the milestone', (auth) => auth.reply({ list: [{ id: '7', name: 'Closed', desc: 'Done' }] })],
  ])('shows only " - " when %s', (_label, answer) => {
    const { store, auth } = setUp();
    store.show({ list: [RECORD] });
    answer(auth);
    expect(store.statusLine()).toBe(' - ');
  });

  // The entry has an empty id on purpose: a missing milestone must stay undefined and not turn
  // into an empty text, which would match it.
  it('matches no status for a record without a milestone', () => {
    const { store, auth } = setUp();
    store.show({ list: [{ proj_name: 'No milestone' }] });
    auth.reply({ list: [{ id: '', name: 'Blank', desc: 'id' }] });
    expect(store.milestone()).toBeUndefined();
    expect(store.statusLine()).toBe(' - ');
  });

  // The third case does have a list, but its first element is a text, so `record` is undefined
  // just as it is for an empty list.
  it.each<[string, unknown]>([
    ['no list', { Status: false, responseMessage: 'No project with this id.' }],
    ['an empty list', { Status: false, list: [], document: [] }],
    ['a list whose first element is not a record', { list: ['Textile Park'] }],
    ['no reply object at all', undefined],
  ])('holds no record and asks for no status with %s', (_label, reply) => {
    const { store, auth } = setUp();
    expect(store.show(reply)).toBeUndefined();
    expect(store.record()).toBeUndefined();
    expect(store.valueOf('proj_name')).toBe('');
    expect(store.arr()).toEqual([]);
    expect(auth.sent).toHaveLength(0);
  });
});
