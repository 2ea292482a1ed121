/*
 * Tests the project list page as a plain object: no template is rendered, and ngOnInit is called
 * by hand. setUp() answers or fails the first list request at once, so a test begins with the list
 * already settled. From there the tests cover the local search, the copy of the list kept in the
 * text store for when the service is unreachable, and what a tap opens for each user type. Keeping
 * and showing the copy run asynchronously, which is why those tests wait or poll.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';

import { global } from '../../app/global';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { offlineLine } from '../../providers/kept-replies/kept-replies';
import { KEPT_PROJECT_LIST, TextStore } from '../../providers/storage/text-store';
import { ProjectsPage, bufferFor } from './projects.page';
import { screenClass } from '../../testing/screens';
import { flush } from '../../testing/flush';
import { loggedText } from '../../testing/log';

/**
 * Loaded ahead of the tests so that a push can be compared with the class it should open.
 */
const PhysicalVerificationPage = await screenClass('PhysicalVerificationPage');
const ProjectDetailPage = await screenClass('ProjectDetailPage');

/**
 * The entries are chosen for the search cases: "road" occurs in two project names and in one
 * organisation name, with and without a blank before it. One projid is a number among texts, to
 * show that ids keep their type.
 */
const LIST = {
  Status: true,
  list: [
    { projid: '101', projname: 'Ring road', orgName: 'City Works', projType: 'Infrastructure' },
    { projid: 102, projname: 'Roadways Depot', orgName: 'State Transport', projType: 'Logistics' },
    { projid: '103', projname: 'Textile Park', orgName: 'Road & Rail Holdings', projType: 'Industry' },
    { projid: '104', projname: 'Solar Farm', orgName: 'Sunbeam Energy', projType: 'Energy' },
  ],
};

/**
 * The text 'fail' as first reply fails the list request; any other value is delivered as the
 * reply. Passing in a store lets a test fill it beforehand or carry it over to a second page.
 */
function setUp(store: TextStore = new MemoryTextStore(1_000_000), firstReply: unknown = LIST) {
  const auth = new FakeAuthService();
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
      { provide: TextStore, useValue: store },
    ],
  });
  // The page calls inject() in its field initialisers, so it has to be constructed inside an
  // injection context. As nothing is rendered, its viewport query finds nothing.
  const page = TestBed.runInInjectionContext(() => new ProjectsPage());
  page.ngOnInit();
  if (firstReply === 'fail') auth.fail();
  else auth.reply(firstReply);
  return { page, auth, nav, store };
}

const names = (page: ProjectsPage) => page.projectList().map((p) => p.projname);

describe('ProjectsPage', () => {
  // The user type lives in a shared global and decides what a tap does, so it is cleared for the
  // next test.
  afterEach(() => (global.userType = ''));

  it('loads the list once, in the order of the reply, reading the four members shown', () => {
    const { page, auth } = setUp();
    // The third member is undefined because the list is fetched by GET without a body.
    expect(auth.sent.map((s) => [s.method, s.file, s.body])).toEqual([['GET', 'projectlist.php', undefined]]);
    expect(page.projectList()[1]).toEqual({
      projid: 102,
      projname: 'Roadways Depot',
      orgName: 'State Transport',
      projType: 'Logistics',
    });
    expect(names(page)).toEqual(['Ring road', 'Roadways Depot', 'Textile Park', 'Solar Farm']);
  });

  // "ROAD" also finds Textile Park through its organisation, Road & Rail Holdings. " road" with
  // its blank finds Ring road alone, since the other two matches begin with the word. The widening
  // case goes from "road" to "roadw" and back, which works if each search starts from the full
  // list rather than from the last result.
  it.each([
    ['a name in another case (letter case ignored)', ['ROAD'], ['Ring road', 'Roadways Depot', 'Textile Park']],
    ['the organisation name as well as the project name', ['rail'], ['Textile Park']],
    ['a leading blank kept: " road" is in "Ring road", not in "Roadways"', [' road'], ['Ring road']],
    [
      'widening again: a shorter text after a longer one brings back what it matches',
      ['road', 'roadw', 'road'],
      ['Ring road', 'Roadways Depot', 'Textile Park'],
    ],
    ['a text nothing contains', ['zzz'], []],
  ])('searches %s', (_label, texts, expected) => {
    const { page, auth } = setUp();
    for (const text of texts) page.getItems(text);
    expect(names(page)).toEqual(expected);
    expect(page.noResult()).toBe(expected.length === 0);
    // One request in total: a text that is not blank is searched in the loaded list, without
    // asking the service.
    expect(auth.sent).toHaveLength(1);
  });

  it.each([
    ['an emptied search bar', ''],
    ['a text of blanks only', '   '],
  ])('fetches the whole list again for %s, hiding "no result found" at once', (_label, text) => {
    const { page, auth } = setUp();
    // A search without a match comes first, so that "no result" is showing and the blank text has
    // something to hide.
    page.getItems('zzz');
    page.getItems(text);
    expect(page.noResult()).toBe(false);
    expect(auth.sent.map((s) => s.file)).toEqual(['projectlist.php', 'projectlist.php']);
    // The names are still empty from the search before; the four projects return with the reply
    // below.
    expect(names(page)).toEqual([]);
    auth.reply(LIST);
    expect(names(page)).toHaveLength(4);
  });

  it('keeps the list as it was when the request fails with nothing kept, and empties it for a reply without list', async () => {
    const { page, auth } = setUp(new MemoryTextStore(1_000_000), { Status: false });
    expect(names(page)).toEqual([]);
    // A blank text triggers a new fetch, which now fills the list that the first reply, lacking
    // one, had left empty.
    page.getItems(' ');
    auth.reply(LIST);
    await expect.poll(() => auth.sent.length).toBe(2);
    const store = TestBed.inject(TextStore);
    // The successful reply was kept on the device. Removing it makes the next failure one with
    // nothing to fall back on.
    await store.remove(KEPT_PROJECT_LIST);
    page.getItems('');
    auth.fail();
    await flush();
    expect(names(page)).toHaveLength(4);
    expect(page.offline.line()).toBe('');
    // A list loaded earlier is still showing, so it is not reported as unavailable. Compare the
    // unusable copies further down, where the first request of the page already fails.
    expect(page.offline.unavailable()).toBe(false);
  });

  describe('the list kept on the device', () => {
    it('is shown with the time it was fetched when the service cannot be reached, and searched as usual', async () => {
      const store = new MemoryTextStore(1_000_000);
      setUp(store);
      // The page does not wait for the copy to be written, so the test polls until it is there.
      await vi.waitFor(async () => expect(await store.get(KEPT_PROJECT_LIST)).not.toBeNull());
      const kept = JSON.parse((await store.get(KEPT_PROJECT_LIST))!) as { savedAt: string; reply: unknown };
      expect(kept.reply).toEqual(LIST);
      // TestBed cannot be configured again once it has been used for injection. The reset stands
      // for a restart of the app; the store object survives it.
      TestBed.resetTestingModule();

      const { page } = setUp(store, 'fail');
      await vi.waitFor(() => expect(names(page)).toHaveLength(4));
      // The line carries the time saved with the copy, not the time of the failed request.
      expect(page.offline.line()).toBe(offlineLine(new Date(kept.savedAt)));
      page.getItems('solar');
      expect(names(page)).toEqual(['Solar Farm']);
    });

    it('gives way to a fresh list once the service answers again', async () => {
      const store = new MemoryTextStore(1_000_000);
      // Written directly in the stored form, savedAt plus the whole reply, so no earlier page is
      // needed.
      await store.set(KEPT_PROJECT_LIST, JSON.stringify({ savedAt: '2026-12-01T08:30:00Z', reply: LIST }));
      const { page, auth } = setUp(store, 'fail');
      await vi.waitFor(() => expect(page.offline.line()).not.toBe(''));
      // The blank text is what asks the service again; its answer then replaces the kept list and
      // clears the offline line.
      page.getItems('');
      auth.reply({ list: [LIST.list[0]] });
      expect(page.offline.line()).toBe('');
      expect(names(page)).toEqual(['Ring road']);
    });

    // Three ways a copy can be unusable: text that does not parse, a reply without its time, and
    // JSON that is an array instead of a record.
    it.each([
      ['not JSON', '{'],
      ['no time', JSON.stringify({ reply: LIST })],
      ['not a record', '[1,2]'],
    ])('is ignored when it is %s', async (_label, text) => {
      const store = new MemoryTextStore(1_000_000);
      await store.set(KEPT_PROJECT_LIST, text);
      const { page } = setUp(store, 'fail');
      await flush();
      expect(names(page)).toEqual([]);
      expect(page.offline.line()).toBe('');
      // With neither a reply nor a usable copy there is nothing to show, and the page says so.
      expect(page.offline.unavailable()).toBe(true);
    });
  });

  it.each([
    ['Verification', '3' as const],
    ['Investor', '2' as const],
  ])('opens the verification of a tapped project for a %s user without a request', async (_label, type) => {
    const { page, auth, nav } = setUp();
    global.userType = type;
    page.gotoProjectDetails(102, 'Roadways Depot');
    // Still only the list request: these users go straight to verification with the id and name
    // from the tapped card.
    expect(auth.sent).toHaveLength(1);
    await vi.waitFor(() =>
      expect(nav.push).toHaveBeenCalledWith(PhysicalVerificationPage, {
        param1: { projId: 102, projName: 'Roadways Depot' },
      }),
    );
  });

  // The body is compared as JSON text, where "101" and 102 show whether the id kept the type it
  // had in the list.
  it.each([
    ['a text projid stays text', 'Ring road', '{"projId":"101"}'],
    ['a numeric projid stays a number', 'Roadways Depot', '{"projId":102}'],
  ])('asks for the details of a tapped project for a Department user (%s)', (_label, name, json) => {
    const { page, auth } = setUp();
    global.userType = '1';
    const project = page.projectList().find((p) => p.projname === name);
    page.gotoProjectDetails(project?.projid, name);
    expect(auth.sent[1]).toMatchObject({ method: 'POST', file: 'project_detail.php', json });
  });

  it('hands the whole detail reply on for a Department user, refusal included', async () => {
    const { page, auth, nav } = setUp();
    global.userType = '1';
    page.gotoProjectDetails('101', 'Ring road');
    // The request is out but unanswered, and the screen opens only with the reply in hand.
    expect(nav.push).not.toHaveBeenCalled();
    // The page does not look into the reply: even a refusal is passed on unchanged as param1.
    const refusal = { Status: false, Description: 'not found' };
    auth.reply(refusal);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(ProjectDetailPage, { param1: refusal }));
  });

  // The last column is the number of detail requests for one opening: 1 for a Department user, 0
  // for a Verification user, who needs no details.
  it.each([
    ['Department', '1' as const, 1],
    ['Verification', '3' as const, 0],
  ])('opens one screen for a double tap of a %s user, and a later tap opens again', async (_l, type, requests) => {
    const { page, auth, nav } = setUp();
    global.userType = type;
    page.gotoProjectDetails('101', 'Ring road');
    // The first tap has set the opening flag, so this one returns before sending or pushing
    // anything.
    page.gotoProjectDetails('101', 'Ring road');
    expect(auth.sent).toHaveLength(1 + requests);
    if (requests) auth.reply(LIST);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    // The flag is cleared when the promise of the push settles, which is after push was called.
    // Without this pause the later tap could still be ignored.
    await flush();
    page.gotoProjectDetails('101', 'Ring road');
    if (requests) auth.reply(LIST);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
  });

  it('opens nothing when the detail request of a Department user fails, and the next tap asks again', async () => {
    const { page, auth, nav } = setUp();
    global.userType = '1';
    page.gotoProjectDetails('101', 'Ring road');
    auth.fail();
    // Gives a wrongly opened screen time to appear before its absence is checked.
    await flush();
    expect(nav.push).not.toHaveBeenCalled();
    expect(loggedText()).toContain('The project detail request failed: fake.php: unreachable');
    page.gotoProjectDetails('101', 'Ring road');
    // The list and two detail requests: the failure cleared the opening flag, so the second tap
    // was not ignored.
    expect(auth.sent).toHaveLength(3);
  });

  it('keeps about ten viewport heights of cards: the visible one and a buffer before and after', () => {
    // For a height of 800 the buffer is 4.5 × 800 = 3600 to 5.5 × 800 = 4400. With one buffer on
    // each side that makes 800 + 7200 = 8000 and 800 + 8800 = 9600, within the bounds checked
    // here.
    const { min, max } = bufferFor(800);
    expect(800 + 2 * min).toBeGreaterThanOrEqual(8000);
    expect(800 + 2 * max).toBeLessThanOrEqual(12000);
  });
});
