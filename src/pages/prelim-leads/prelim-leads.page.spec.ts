import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { PrelimLeadsPage } from './prelim-leads.page';
import { screenClass } from '../../testing/screens';

const AddLeadsPage = await screenClass('AddLeadsPage');
const FollowUpPage = await screenClass('FollowUpPage');
const LeadDetailPage = await screenClass('LeadDetailPage');

const LEADS = {
  Status: true,
  lead: [
    { id: 1, companyName: 'Acme Industries', contactNumber: '981', companyAddress: 'Steel Market, Ludhiana' },
    { id: '2', companyName: 'Steel Works Ltd', contactNumber: '982', companyAddress: 'GT Road' },
    { id: 3, companyName: 'Acme Steel', contactNumber: '983', companyAddress: 'Phase 2', email: 'a@acme.test' },
  ],
};

function setUp() {
  const auth = new FakeAuthService();
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  const present = vi.fn(() => Promise.resolve());
  const popovers = { create: vi.fn(() => Promise.resolve({ present })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
      { provide: PopoverController, useValue: popovers },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PrelimLeadsPage());
  page.ngOnInit();
  auth.reply(LEADS);
  return { page, auth, nav, popovers, present };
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
    for (const text of texts) page.getItems(text);
    expect(names(page)).toEqual(expected);
    expect(auth.sent).toHaveLength(1);
  });

  it.each([
    ['an emptied search bar', ''],
    ['three blanks', '   '],
  ])('fetches the whole list again for %s', (_label, text) => {
    const { page, auth } = setUp();
    page.getItems('zzz');
    page.getItems(text);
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
});
