import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { FollowUpPage } from './follow-up.page';
import { provideTestSettings } from '../../testing/settings';

const REMARKS = {
  Status: true,
  followList: [
    { remarks: 'Called, sent brochure', date: '2026-03-02 11:20:00', by: 'ignored' },
    { remarks: 'Site visit fixed', date: '2026-03-09 16:05:00' },
  ],
};

function setUp(leadId: unknown = 7) {
  const auth = new FakeAuthService();
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings(),
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  TestBed.overrideComponent(FollowUpPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(FollowUpPage);
  fixture.componentRef.setInput('param1', leadId);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, nav };
}

describe('FollowUpPage', () => {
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

  it.each<[string, (auth: FakeAuthService) => void]>([
    ['a reply without followList', (auth) => auth.reply({ Status: true, followlist: REMARKS.followList })],
    ['a failed request', (auth) => auth.fail()],
  ])('shows no remarks after %s', (_label, answer) => {
    const { page, auth } = setUp();
    answer(auth);
    expect(page.remarkList()).toEqual([]);
  });

  it('sends nothing while the message is empty, and a message of one blank as it is', () => {
    const { page, auth } = setUp('7');
    auth.reply(REMARKS);
    page.postRemark();
    expect(auth.sent).toHaveLength(1);
    page.remarkForm.controls.message.setValue(' ');
    page.postRemark();
    expect(auth.sent[1]).toMatchObject({
      method: 'POST',
      file: 'followupremark.php',
      json: '{"leadid":"7","remark":" "}',
    });
  });

  it('closes on the answer, and sends one remark for a double tap', () => {
    const { page, auth, nav } = setUp();
    auth.reply(REMARKS);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    page.postRemark();
    expect(auth.sent).toHaveLength(2);
    auth.reply({ Status: true, responseMessage: 'Remark saved' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('pops nothing when the answer comes after the screen has gone', () => {
    const { fixture, page, auth, nav } = setUp();
    auth.reply(REMARKS);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    fixture.destroy();
    auth.reply({ Status: true });
    expect(nav.pop).not.toHaveBeenCalled();
  });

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
    expect(auth.sent).toHaveLength(3);
  });

  it('sends nothing for a lead without an id', () => {
    const { page, auth } = setUp(null);
    page.remarkForm.controls.message.setValue('Meeting on Monday');
    page.postRemark();
    expect(auth.sent).toEqual([]);
  });
});
