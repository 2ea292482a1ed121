/*
 * Checks the screen that lists a lead's remarks and posts a new one, using a fake service that
 * records requests and is answered by hand. The setup helper creates the page and runs its first
 * change detection, which sends the list request, so the first answer in a test belongs to that
 * request and a later one to a posted remark. Counts of sent requests therefore include the list
 * request. Drafts go through an in-memory store, which one test shares between several pages to
 * see what outlives a screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { TextStore } from '../../providers/storage';
import { REMARK_DRAFTS } from '../../providers/storage/text-store';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
import { FollowUpPage } from './follow-up.page';
import { provideTestSettings } from '../../testing/settings';

/**
 * The first entry carries a member the screen does not show, so the tests can see that it is
 * dropped.
 */
const REMARKS = {
  Status: true,
  followList: [
    { remarks: 'Called, sent brochure', date: '2026-03-02 11:20:00', by: 'ignored' },
    { remarks: 'Site visit fixed', date: '2026-03-09 16:05:00' },
  ],
};

/**
 * The default id applies when the argument is undefined; an explicit null stays null and stands
 * for a lead without an id. Each call gets a new store unless the caller passes one to carry
 * drafts over.
 */
function setUp(leadId: unknown = 7, store = new MemoryTextStore(1_000_000)) {
  const auth = new FakeAuthService();
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings(),
      { provide: TextStore, useValue: store },
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  // This has to precede createComponent. With an empty template and no imports the tests drive the
  // class alone, so bindings in the HTML are not covered here.
  TestBed.overrideComponent(FollowUpPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(FollowUpPage);
  // The input must be set before the first detectChanges, because ngOnInit reads param1 at that
  // point and sends the list request with it.
  fixture.componentRef.setInput('param1', leadId);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, nav, store };
}

describe('FollowUpPage', () => {
  // The id keeps its JSON type: 7 is sent as 7 and '7' as "7". Comparing the whole array also
  // proves that there was a single request.
  it.each([
    ['a number stays a number', 7, '{"leadid":7}'],
    ['a text stays a text', '7', '{"leadid":"7"}'],
  ])('asks for the remarks of the lead once, with only leadid: %s', (_label, id, json) => {
    const { auth } = setUp(id);
    expect(auth.sent.map((s) => [s.method, s.file, s.json])).toEqual([['POST', 'followuplist.php', json]]);
  });

  it('shows the remarks and dates in the order received', () => {
    const { page, auth } = setUp();
    auth.reply(REMARKS);
    expect(page.remarkList()).toEqual([
      { remarks: 'Called, sent brochure', date: '2026-03-02 11:20:00' },
      { remarks: 'Site visit fixed', date: '2026-03-09 16:05:00' },
    ]);
  });

  // The first row spells the key followlist, while the page reads followList, so the list counts
  // as absent. Both replies still set remarksLoaded; a failure leaves it false and marks the view
  // as unavailable.
  it.each<[string, (auth: FakeAuthService) => void, boolean, boolean]>([
    [
      'a reply without followList: "No remarks yet"',
      (auth) => auth.reply({ Status: true, followlist: [] }),
      true,
      false,
    ],
    ['an empty followList: "No remarks yet"', (auth) => auth.reply({ Status: true, followList: [] }), true, false],
    ['a failed request: not available offline, not "No remarks yet"', (auth) => auth.fail(), false, true],
  ])('shows no remarks after %s', (_label, answer, loaded, unavailable) => {
    const { page, auth } = setUp();
    expect(page.remarksLoaded()).toBe(false);
    answer(auth);
    expect(page.remarkList()).toEqual([]);
    expect(page.remarksLoaded()).toBe(loaded);
    expect(page.offline.unavailable()).toBe(unavailable);
  });

  it('sends nothing while the message is empty, and a message of one blank as it is', () => {
    const { page, auth } = setUp('7');
    auth.reply(REMARKS);
    page.postRemark();
    // The one request is the list. Validators.required rejects '' but does not trim, so the single
    // blank below passes and is posted.
    expect(auth.sent).toHaveLength(1);
    page.remarkForm.controls.message.setValue(' ');
    page.postRemark();
    expect(auth.sent[1]).toMatchObject({
      method: 'POST',
      file: 'followupremark.php',
      json: '{"leadid":"7","remark":" "}',
    });
  });

  it('closes on the answer, forgets the draft, leaves "Remark sent" for the list, and sends one remark for a double tap', async () => {
    const { page, auth, nav, store } = setUp();
    auth.reply(REMARKS);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    // The second tap comes before the first is answered, so the total stays at two: the list and
    // one remark.
    page.postRemark();
    expect(auth.sent).toHaveLength(2);
    auth.reply({ Status: true, responseMessage: 'Remark saved' });
    // The page removes the draft, leaves the notice and then pops, so once pop has been called the
    // two checks below can read settled results.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(TestBed.inject(LeadNotices).take()).toBe('Remark sent');
    expect(await store.get(REMARK_DRAFTS)).toBeNull();
  });

  it('keeps a remark typed on a lead as its draft, apart from the same id in another JSON type, and sends none by itself', async () => {
    const store = new MemoryTextStore(1_000_000);
    const first = setUp(7, store);
    first.page.remarkForm.controls.message.setValue('Call back on Friday ');
    first.fixture.destroy();
    // The page does not wait for the draft to be written, so the test polls the store before it
    // goes on.
    await vi.waitFor(async () => expect(await store.get(REMARK_DRAFTS)).toContain('Friday'));
    // Resetting drops the service instances. What the next page knows of the draft must come from
    // the shared store.
    TestBed.resetTestingModule();

    const other = setUp('7', store);
    // Nothing signals that no draft was found. The pause gives the lookup time to finish, since an
    // immediate check would see an empty field even if a draft were on its way.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(other.page.remarkForm.controls.message.value).toBe('');
    other.fixture.destroy();
    TestBed.resetTestingModule();

    const { page, auth } = setUp(7, store);
    await vi.waitFor(() => expect(page.remarkForm.controls.message.value).toBe('Call back on Friday '));
    expect(auth.sent.map((request) => request.file)).toEqual(['followuplist.php']);
  });

  it('pops nothing when the answer comes after the screen has gone', () => {
    const { fixture, page, auth, nav } = setUp();
    auth.reply(REMARKS);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    // Destroying the page calls leave() on the submission while the post is still unanswered.
    fixture.destroy();
    auth.reply({ Status: true });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Status 0 is a refusal just like false, and without a responseMessage the alert falls back to
  // the page's own text.
  it.each<[string, (auth: FakeAuthService) => void, string | RegExp]>([
    [
      'a refusal',
      (auth) => auth.reply({ Status: false, responseMessage: 'No lead with this id.' }),
      'No lead with this id.',
    ],
    ['a refusal without a reason', (auth) => auth.reply({ Status: 0 }), 'The remark was not saved.'],
    ['a failed request', (auth) => auth.fail(), /^The remark was not sent\..*send it again/],
  ])('keeps the message after %s, says so, and sends again on the next tap', (_label, answer, message) => {
    const { page, auth, nav } = setUp();
    auth.reply(REMARKS);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    answer(auth);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(auth.alerts).toEqual([['Follow up', expect.stringMatching(message)]]);
    expect(page.remarkForm.controls.message.value).toBe('Meeting on Monday');
    page.postRemark();
    // Three requests are the list, the post that did not succeed and the new one, so an answer
    // frees the submission for another tap.
    expect(auth.sent).toHaveLength(3);
  });

  it('sends nothing for a lead without an id', () => {
    // A null id leaves leadId undefined, which stops both the list request and the post, although
    // the message itself is valid.
    const { page, auth } = setUp(null);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    expect(auth.sent).toEqual([]);
  });
});
