/*
 * Drives the page class directly, without rendering its template, against a fake service, a memory
 * store and stub controllers. The shared helper opens the page and answers its first request, so a
 * test starts with three leads loaded and one request already counted. Further requests are
 * recorded and stay open until the test answers or fails them by hand, which is why the list is
 * read only after that step. Most checks then compare the names shown, the count of requests sent
 * and the calls the stubs received.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
import { PrelimLeadsPage } from './prelim-leads.page';
import { screenClass } from '../../testing/screens';

/**
 * The screen classes are awaited before the tests are registered, so that a test can compare the
 * class passed to push or to the pop-up with the class itself.
 */
const AddLeadsPage = await screenClass('AddLeadsPage');
const FollowUpPage = await screenClass('FollowUpPage');
const LeadDetailPage = await screenClass('LeadDetailPage');

/**
 * The rows are picked for the search cases: "acme" begins two names, "market" occurs in an address
 * but in no name, and "steel " with its blank fits "Steel Works Ltd" but not "Acme Steel", where
 * the word ends the name. One id is a text, the others numbers.
 */
const LEADS = {
  Status: true,
  lead: [
    { id: 1, companyName: 'Acme Industries', contactNumber: '981', companyAddress: 'Steel Market, Ludhiana' },
    { id: '2', companyName: 'Steel Works Ltd', contactNumber: '982', companyAddress: 'GT Road' },
    { id: 3, companyName: 'Acme Steel', contactNumber: '983', companyAddress: 'Phase 2', email: 'a@acme.test' },
  ],
};

/**
 * The reply must come after ngOnInit, because that call sends the request being answered. Tests
 * that count requests therefore begin at 1, and a reload makes it 2.
 */
function setUp() {
  const auth = new FakeAuthService();
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  const present = vi.fn(() => Promise.resolve());
  const popovers = { create: vi.fn(() => Promise.resolve({ present })) };
  const toasts: string[] = [];
  const toastCtrl = {
    create: vi.fn((options: { message: string }) => {
      // The message is noted when the toast is created, so the list tells which notices were asked
      // for, in order.
      toasts.push(options.message);
      return Promise.resolve({ present: () => Promise.resolve() });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: new MemoryTextStore(1_000_000) },
      { provide: IonNav, useValue: nav },
      { provide: PopoverController, useValue: popovers },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PrelimLeadsPage());
  page.ngOnInit();
  auth.reply(LEADS);
  return { page, auth, nav, popovers, present, toasts };
}

const names = (page: PrelimLeadsPage) => page.leadList().map((lead) => lead.companyName);

describe('PrelimLeadsPage', () => {
  it('loads the list once with a GET, in the order of the reply', () => {
    const { page, auth } = setUp();
    expect(auth.sent.map((s) => [s.method, s.file, s.body])).toEqual([['GET', 'leadlist.php', undefined]]);
    expect(names(page)).toEqual(['Acme Industries', 'Steel Works Ltd', 'Acme Steel']);
  });

  it.each([
    ['ignoring case on both sides', ['ACME'], ['Acme Industries', 'Acme Steel']],
    ['in the company name only, not the address', ['market'], []],
    ['with the trailing blank kept: "steel " is not in "Acme Steel"', ['steel '], ['Steel Works Ltd']],
    [
      'widening again: deleting a character brings back what it matches',
      ['acme i', 'acme'],
      ['Acme Industries', 'Acme Steel'],
    ],
  ])('searches the company names %s', (_label, texts, expected) => {
    const { page, auth } = setUp();
    // The texts go to the same page one after the other. In the widening row "acme i" leaves one
    // name and "acme" must then give two, which fails if a search filters the already narrowed
    // list instead of the whole one.
    for (const text of texts) page.getItems(text);
    expect(names(page)).toEqual(expected);
    expect(page.noResult()).toBe(expected.length === 0);
    // The count is still the one request from opening: a text that isn't blank searches the leads
    // already held.
    expect(auth.sent).toHaveLength(1);
  });

  it.each([
    ['an emptied search bar', ''],
    ['three blanks', '   '],
  ])('fetches the whole list again for %s', (_label, text) => {
    const { page, auth } = setUp();
    page.getItems('zzz');
    page.getItems(text);
    // The second request is the proof of a reload; three names alone could also come from the held
    // list. Blanks count as empty here, though the blank in "steel " above is kept as part of the
    // text.
    expect(auth.sent.map((s) => s.file)).toEqual(['leadlist.php', 'leadlist.php']);
    auth.reply(LEADS);
    expect(names(page)).toHaveLength(3);
  });

  it('keeps the list held when a reload fails, and shows none for a reply without a lead array', () => {
    const { page, auth } = setUp();
    page.getItems('');
    auth.fail();
    expect(names(page)).toHaveLength(3);
    page.getItems('');
    // The array sits under "leads" where the page reads "lead", so the reply counts as a success
    // with no rows and replaces the list, whereas the failure before it left the three names in
    // place.
    auth.reply({ Status: true, leads: LEADS.lead });
    expect(names(page)).toEqual([]);
  });

  it.each([
    ['a number', 1, 0],
    ['a text', '2', 1],
  ])('opens the follow-up of a lead whose id is %s, with the id as it came, and stops the tap', async (_l, id, at) => {
    const { page, nav, popovers } = setUp();
    const tap = new MouseEvent('click', { bubbles: true });
    const stop = vi.spyOn(tap, 'stopPropagation');
    page.followUp(tap, page.leadList()[at]?.id);
    expect(stop).toHaveBeenCalled();
    // followUp returns nothing to await, so the test polls until the push has happened. The id is
    // compared with its type: 1 stays a number and '2' a text.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(FollowUpPage, { param1: id }));
    expect(popovers.create).not.toHaveBeenCalled();
  });

  it('opens the add-lead screen with no parameter', async () => {
    const { page, nav, auth } = setUp();
    page.addNewLeadPage();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(AddLeadsPage, undefined));
    expect(auth.sent).toHaveLength(1);
  });

  it('shows the tapped lead itself in the detail pop-up, without a request', async () => {
    const { page, auth, popovers, present } = setUp();
    const lead = page.leadList()[2];
    await page.presentPopover(lead!);
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: LeadDetailPage, componentProps: { leadDetail: lead } }),
    );
    expect(present).toHaveBeenCalled();
    expect(auth.sent).toHaveLength(1);
  });

  // The third row opens a screen but sends nothing: the list must still be fetched again, while no
  // toast appears.
  it.each<[string, (page: PrelimLeadsPage) => void, string | undefined]>([
    ['Add New Lead, a lead added', (page) => page.addNewLeadPage(), 'Lead added'],
    ['Follow up, a remark sent', (page) => page.followUp(new MouseEvent('click'), 1), 'Remark sent'],
    ['Add New Lead, nothing sent', (page) => page.addNewLeadPage(), undefined],
  ])('fetches the list again on coming back from %s, and tells what was sent', (_label, open, notice) => {
    const { page, auth, toasts } = setUp();
    // Entering before any screen was opened must not fetch, or opening the page would request the
    // list twice.
    page.ionViewWillEnter();
    expect(auth.sent).toHaveLength(1);
    open(page);
    // The notice has to be left before the page is entered again, since entering takes it.
    if (notice) TestBed.inject(LeadNotices).sent(notice);
    page.ionViewWillEnter();
    expect(auth.sent.map((s) => s.file)).toEqual(['leadlist.php', 'leadlist.php']);
    auth.reply({ lead: [...LEADS.lead, { id: 4, companyName: 'New Co' }] });
    expect(names(page)).toContain('New Co');
    expect(toasts).toEqual(notice ? [notice] : []);
    page.ionViewWillEnter();
    // Coming back used up the mark that a screen was open, so entering once more adds no third
    // request.
    expect(auth.sent).toHaveLength(2);
  });

  it('shows the list kept on the device when the service cannot be reached', async () => {
    const { auth } = setUp();
    // The page stores the reply without waiting for it, so the test waits until the text has
    // arrived. Resetting sooner could leave the second page nothing to show.
    await vi.waitFor(async () => expect(await TestBed.inject(TextStore).get('lastLeadList')).toContain('Acme'));
    // The store is fetched before the reset and provided again, so the second page finds what the
    // first one kept.
    const store = TestBed.inject(TextStore);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthServiceProvider, useValue: auth },
        { provide: TextStore, useValue: store },
        { provide: IonNav, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: ToastController, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new PrelimLeadsPage());
    page.ngOnInit();
    auth.fail();
    await vi.waitFor(() => expect(names(page)).toHaveLength(3));
    expect(page.offline.line()).toMatch(/^Offline: last fetched /);
  });
});
