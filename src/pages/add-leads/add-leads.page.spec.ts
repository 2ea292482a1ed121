/*
 * Drives the lead form through its class and checks what is sent, what is kept as a draft and what
 * the user is told. The setup puts a fake service, a fake navigation and a text store behind the
 * screen; a test then fills the form, calls the page's methods and reads the fakes. A request
 * stays open until the test answers or fails it, so the state in between can be checked too.
 * Drafts reach the store asynchronously after a form change, which is why checks on the store poll
 * for the result.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { LEAD_DRAFT } from '../../providers/storage/text-store';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
import { AddLeadsPage } from './add-leads.page';
import { provideTestSettings } from '../../testing/settings';

/**
 * The member names of the request body, in the order the page builds it. They differ from the
 * form's control names in one place: the control `company_name` is sent as `companyname`.
 */
const KEYS = [
  'name',
  'projreq',
  'companyname',
  'email',
  'contactnumber',
  'companyaddress',
  'companywebsite',
  'areainterst',
  'projecttype',
  'location',
];

/**
 * Passing a store lets two screens in one test share a draft; passing a limit makes the body check
 * reachable with short texts.
 */
function setUp(store = new MemoryTextStore(1_000_000), requestBodyLimitBytes = 65_536) {
  const auth = new FakeAuthService();
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings({ requestBodyLimitBytes }),
      { provide: TextStore, useValue: store },
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  // With an empty template the tests need neither the Ionic elements nor the inputs, and set the
  // controls directly. The override has to come before the component is created.
  TestBed.overrideComponent(AddLeadsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AddLeadsPage);
  // The first change detection runs ngOnInit, which starts reading the draft; that read is still
  // pending when setUp returns.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, nav, store };
}

/**
 * Parses the body of the request at the given position. With no such request it gives an empty
 * object, so a test fails on the missing member rather than on the parsing.
 */
const sentLead = (auth: FakeAuthService, at = 0): Record<string, unknown> => JSON.parse(auth.sent[at]?.json ?? '{}');

/** The body with every member empty: what the limit holds besides the texts. */
const EMPTY_BODY_BYTES = JSON.stringify(Object.fromEntries(KEYS.map((key) => [key, '']))).length;

describe('AddLeadsPage body limit', () => {
  const LIMIT = 400;
  // The ten empty members take 159 bytes with their quotes, colons, commas and braces, which
  // leaves 241 bytes for the texts.
  const room = LIMIT - EMPTY_BODY_BYTES;
  type Texts = Partial<Record<'company_name' | 'projreq' | 'location', string>>;
  /** A third of the room and a byte: three of them overflow it. */
  const third = Math.ceil(room / 3) + 1;
  /** Characters of two bytes as sent, enough to take, beside "Acme", just past the room. */
  const over = (character: string) => character.repeat(Math.ceil((room - 3) / 2));

  // With 241 bytes of room, the third case has 87 one-byte and 82 two-byte characters: 169
  // characters but 251 bytes, a body of 410. Company Name has more characters, yet Location takes
  // 164 bytes and is the one named. In the last case 119 quotes take 238 bytes once escaped, and
  // "Acme" brings the body to 401.
  it.each<[string, Texts, string | null]>([
    ['a body exactly at the limit is sent', { company_name: 'x'.repeat(room) }, null],
    ['a body one byte past it is not', { company_name: 'x'.repeat(room + 1) }, 'Company Name'],
    // Past the limit in bytes as sent, within it in characters.
    [
      'bytes count, not characters (ü is two), and the longest field is the one of most bytes',
      { company_name: 'x'.repeat(third + 5), location: 'ü'.repeat(third) },
      'Location',
    ],
    ['escapes count as sent (a quote is two)', { company_name: 'Acme', projreq: over('"') }, 'Requirement'],
  ])('%s', (_label, texts, longest) => {
    const { page, auth } = setUp(undefined, LIMIT);
    page.addLeadForm.patchValue(texts);
    page.addLead();
    if (longest === null) {
      // A body equal to the limit passes because the page refuses only what is greater.
      expect(new TextEncoder().encode(auth.sent[0]?.json).length).toBe(LIMIT);
      expect(auth.alerts).toEqual([]);
      return;
    }
    expect(auth.sent).toEqual([]);
    expect(auth.alerts).toEqual([['Add Lead', expect.stringContaining('too long in all')]]);
    expect(auth.alerts[0]?.[1]).toContain(`Shorten "${longest}", its longest field`);
    // Sizes below 10 kB are worded in bytes, so both figures appear exactly here.
    expect(auth.alerts[0]?.[1]).toMatch(/comes to 4\d\d bytes, and the service takes at most 400 bytes\./);
  });
});

describe('AddLeadsPage', () => {
  it('sends nothing without a company name, blanks being none, and ten texts under the service keys with one', () => {
    const { page, auth } = setUp();
    page.addLead();
    page.addLeadForm.controls.company_name.setValue('   ');
    page.addLead();
    expect(auth.sent).toEqual([]);
    page.addLeadForm.controls.company_name.setValue('Acme');
    page.addLead();
    expect(auth.sent[0]).toMatchObject({ method: 'POST', file: 'addlead.php' });
    const lead = sentLead(auth);
    // Object.keys keeps insertion order, so this checks the order of the members as well as their
    // names.
    expect(Object.keys(lead)).toEqual(KEYS);
    expect(Object.values(lead)).toEqual(['', '', 'Acme', ...Array(7).fill('')]);
  });

  it('sends every text as typed, blanks kept, under its key', () => {
    const { page, auth } = setUp();
    // setValue throws unless every control is given, so a field added to the form has to be added
    // here too.
    page.addLeadForm.setValue({
      name: ' Asha Verma',
      projreq: '5 acres ',
      company_name: 'Acme Industries',
      email: 'not an email',
      contactnumber: '98-765',
      companyaddress: 'Plot 4',
      companywebsite: 'acme.test',
      areainterst: 'Food processing',
      projecttype: 'New Unit',
      location: 'Mohali',
    });
    page.addLead();
    expect(auth.sent[0]?.json).toBe(
      '{"name":" Asha Verma","projreq":"5 acres ","companyname":"Acme Industries","email":"not an email",' +
        '"contactnumber":"98-765","companyaddress":"Plot 4","companywebsite":"acme.test",' +
        '"areainterst":"Food processing","projecttype":"New Unit","location":"Mohali"}',
    );
  });

  it.each<[string, unknown]>([
    ['an accepting answer', { Status: true, responseMessage: 'Lead added' }],
    ['an answer without a Status', {}],
  ])('closes on %s, forgets the draft and leaves "Lead added" for the list', async (_label, reply) => {
    const { page, auth, nav, store } = setUp();
    page.addLeadForm.controls.company_name.setValue('Acme');
    // The draft must have reached the store before the lead is sent; otherwise finding none
    // afterwards would not show that it was removed.
    await vi.waitFor(async () => expect(await store.get(LEAD_DRAFT)).not.toBeNull());
    page.addLead();
    expect(nav.pop).not.toHaveBeenCalled();
    auth.reply(reply);
    // The page discards the draft, leaves the notice and then pops, in that order, so once pop has
    // been called the other two can be checked without more waiting.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(await store.get(LEAD_DRAFT)).toBeNull();
    expect(TestBed.inject(LeadNotices).take()).toBe('Lead added');
    expect(auth.alerts).toEqual([]);
  });

  // A text given as the expected message is matched as a pattern, as the regular expression is, so
  // it may be a part of the alert.
  it.each<[string, (auth: FakeAuthService) => void, string | RegExp]>([
    ['a refusal without a reason', (auth) => auth.reply({ Status: false }), 'The lead was not saved.'],
    ['a refusal with one', (auth) => auth.reply({ Status: '0', responseMessage: 'Duplicate lead' }), 'Duplicate lead'],
    ['a failed request', (auth) => auth.fail(), /^The lead was not sent\..*send it again/],
  ])('stays open with the form as typed after %s, and says so', (_label, answer, message) => {
    const { page, auth, nav } = setUp();
    page.addLeadForm.controls.company_name.setValue('Acme Industries ');
    page.addLead();
    answer(auth);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(auth.alerts).toEqual([['Add Lead', expect.stringMatching(message)]]);
    expect(page.addLeadForm.controls.company_name.value).toBe('Acme Industries ');
    // A second tap must send again: a refusal or failure has to release the block that holds back
    // a second request while one is open.
    page.addLead();
    expect(sentLead(auth, 1)['companyname']).toBe('Acme Industries ');
  });

  it('sends one lead for a double tap, and pops nothing once the screen is gone', () => {
    const { fixture, page, auth, nav } = setUp();
    page.addLeadForm.controls.company_name.setValue('Acme');
    page.addLead();
    page.addLead();
    expect(auth.sent).toHaveLength(1);
    // Destroying the fixture runs ngOnDestroy, which tells the submission that the screen has been
    // left before the answer arrives.
    fixture.destroy();
    auth.reply({ Status: true });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  describe('the draft', () => {
    it('keeps what was typed across screens, fills a new form with it, and never sends it by itself', async () => {
      const store = new MemoryTextStore(1_000_000);
      const first = setUp(store);
      first.page.addLeadForm.controls.company_name.setValue('Acme ');
      first.page.addLeadForm.controls.email.setValue('asha@acme.test');
      first.fixture.destroy();
      await vi.waitFor(async () => expect(await store.get(LEAD_DRAFT)).toContain('asha@acme.test'));
      // TestBed cannot be configured again once it has created a component, so it is reset between
      // the two screens. The draft outlives this because the test holds the store itself.
      TestBed.resetTestingModule();

      const { page, auth } = setUp(store);
      await vi.waitFor(() => expect(page.addLeadForm.controls.email.value).toBe('asha@acme.test'));
      expect(page.addLeadForm.getRawValue()).toMatchObject({ company_name: 'Acme ', name: '' });
      expect(auth.sent).toEqual([]);
    });

    it('does not overwrite what the user began typing before it was read', async () => {
      const store = new MemoryTextStore(1_000_000);
      await store.set(LEAD_DRAFT, JSON.stringify({ company_name: 'Old Co' }));
      const { page } = setUp(store);
      page.addLeadForm.controls.name.setValue('A');
      // Setting a control from code does not make the form dirty as typing does, and the dirty
      // flag is what restoreDraft looks at after its read.
      page.addLeadForm.markAsDirty();
      // The expected outcome is that nothing changes, so there is no event to wait for; the pause
      // gives the pending read time to finish.
      await new Promise((settled) => setTimeout(settled, 20));
      expect(page.addLeadForm.controls.company_name.value).toBe('');
    });

    it.each([
      [true, ''],
      [false, 'Acme'],
    ])('is discarded only when the user agrees (%s)', async (agrees, left) => {
      const { page, auth, store } = setUp();
      page.addLeadForm.controls.company_name.setValue('Acme');
      auth.answer = agrees;
      await page.discard();
      expect(page.addLeadForm.controls.company_name.value).toBe(left);
      // On agreement the reset empties the controls, and that change, passing through the same
      // path as typing, removes the draft. On refusal the form is untouched and its draft stays.
      await vi.waitFor(async () => expect((await store.get(LEAD_DRAFT)) !== null).toBe(!agrees));
    });
  });
});
