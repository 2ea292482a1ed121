/*
 * Feeds a ListSearch whole lists through loaded and typed texts through search, then checks the
 * entries it lists, its noResult flag and how often it called reload. Text with something in it
 * filters the entries already held, while an empty or blank text asks for the list again. The
 * tests answer that request themselves by calling loaded, so a slow reply is just a loaded call
 * made after further searches. Each test takes a new instance from setUp, so no typed text carries
 * over.
 */
import { ListSearch } from './list-search';

interface Entry {
  readonly name: string;
  readonly org: string;
}

/**
 * "road" occurs in the first three entries, at the end of a name, at the start of a name and in an
 * org, and not in the fourth; the expected lists below rest on this and on the order here.
 */
const WHOLE: readonly Entry[] = [
  { name: 'Ring road', org: 'City Works' },
  { name: 'Roadways Depot', org: 'State Transport' },
  { name: 'Textile Park', org: 'Road & Rail Holdings' },
  { name: 'Solar Farm', org: 'Sunbeam Energy' },
];

function setUp() {
  // The mock only counts calls and delivers nothing, so the entries change only when a test calls
  // loaded.
  const reload = vi.fn();
  const search = new ListSearch<Entry>((entry) => [entry.name, entry.org], reload);
  search.loaded(WHOLE);
  return { search, reload };
}

const names = (search: ListSearch<Entry>) => search.list().map((entry) => entry.name);

describe('ListSearch', () => {
  it.each([
    ['letter case ignored', ['ROAD'], ['Ring road', 'Roadways Depot', 'Textile Park']],
    ['every searched member looked in', ['rail'], ['Textile Park']],
    ['the text not trimmed: " road" is in "Ring road" only', [' road'], ['Ring road']],
    [
      'deleting characters widens the list again',
      ['road', 'roadw', 'road'],
      ['Ring road', 'Roadways Depot', 'Textile Park'],
    ],
    ['a text that matched nothing, then less of it', ['solar', 'solarx', 'solar'], ['Solar Farm']],
    ['typed on around the last text, which it holds', ['oa', 'road'], ['Ring road', 'Roadways Depot', 'Textile Park']],
    [
      'a text that holds the last one only in part',
      ['ring', 'ring road', 'road'],
      ['Ring road', 'Roadways Depot', 'Textile Park'],
    ],
    ['a text nothing holds', ['zzz'], []],
    ['a text nothing holds, typed on', ['zzz', 'zzzz'], []],
    ['another text keeping as many entries, others', ['ring', 'solar'], ['Solar Farm']],
    ['a text running from one member into the next, which neither holds', ['road city'], []],
    ['a text running from one entry into the next, which neither holds', ['worksroad'], []],
    [
      'a letter held many times in each entry: each listed once',
      ['r'],
      ['Ring road', 'Roadways Depot', 'Textile Park', 'Solar Farm'],
    ],
    ['the start of the first entry and the end of the last', ['ring r'], ['Ring road']],
    ['the end of the last entry', ['energy'], ['Solar Farm']],
  ])('filters the whole list by the whole text: %s', (_label, texts, expected) => {
    const { search, reload } = setUp();
    // The texts go to one instance in turn and only the end state is checked, which must match the
    // last text alone: after "ring road" has left one entry, "road" must bring back three.
    for (const text of texts) search.search(text);
    expect(names(search)).toEqual(expected);
    expect(search.noResult()).toBe(expected.length === 0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('leaves the list shown as it is while the entries kept stay the same, typed on or taken back', () => {
    const { search } = setUp();
    search.search('sol');
    const shown = search.list();
    for (const text of ['sola', 'solar', 'sola']) {
      search.search(text);
      // toBe compares identity, so the same array must come back, not an equal copy; "sol", "sola"
      // and "solar" all keep just Solar Farm.
      expect(search.list()).toBe(shown);
    }
    search.search('s');
    expect(names(search)).toEqual(['Ring road', 'Roadways Depot', 'Textile Park', 'Solar Farm']);
  });

  it.each([
    ['an emptied bar', ''],
    ['blanks only', '   '],
  ])('asks for the whole list again for %s and hides "no result" at once', (_label, text) => {
    const { search, reload } = setUp();
    // Matches nothing, so that noResult is true before the bar is cleared and its turning false
    // ahead of loaded means something.
    search.search('zzz');
    search.search(text);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(search.noResult()).toBe(false);
    search.loaded(WHOLE);
    expect(names(search)).toHaveLength(4);
  });

  it('narrows a slow reload by the text the bar holds when it arrives', () => {
    const { search, reload } = setUp();
    search.search('solar');
    // The user clears the bar (a reload starts), then types " road" before it answers.
    search.search('');
    for (const text of [' ', ' r', ' ro', ' roa', ' road']) search.search(text);
    // One call for the empty text and one for the single blank; from " r" on the text filters and
    // asks for nothing.
    expect(reload).toHaveBeenCalledTimes(2);
    search.loaded(WHOLE);
    expect(names(search)).toEqual(['Ring road']);
  });

  it('types on within a whole list that came after the last search, not within the old one', () => {
    const { search } = setUp();
    search.search('sol');
    // Solar Park was not among the matches of "sol" in the first list, so narrowing those would
    // miss it.
    search.loaded([{ name: 'Depot', org: 'Transit' }, ...WHOLE, { name: 'Solar Park', org: 'Sun Co' }]);
    search.search('solar');
    expect(names(search)).toEqual(['Solar Farm', 'Solar Park']);
  });

  it('deletes back to a text typed before a whole list came, and finds it in the new list', () => {
    const { search } = setUp();
    for (const text of ['s', 'so', 'sol']) search.search(text);
    const after = [{ name: 'Solar Park', org: 'Sun Co' }, ...WHOLE.slice(0, 2), { name: 'Soap Works', org: 'Lather' }];
    search.loaded(after);
    // Matches remembered from the first list would be wrong here: they hold Solar Farm, which is
    // gone, and lack Soap Works, which is new.
    for (const text of ['so', 's']) search.search(text);
    expect(names(search)).toEqual(['Solar Park', 'Ring road', 'Roadways Depot', 'Soap Works']);
    search.search('so');
    expect(names(search)).toEqual(['Solar Park', 'Soap Works']);
  });

  it('says "no result" when a slow reload holds nothing matching the bar', () => {
    const { search } = setUp();
    search.search('');
    search.search('zzz');
    search.loaded(WHOLE);
    expect(search.list()).toEqual([]);
    expect(search.noResult()).toBe(true);
  });
});
