import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { AddLeadsPage } from './add-leads.page';
import { provideTestSettings } from '../../testing/settings';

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

function setUp() {
  const auth = new FakeAuthService();
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestSettings(),
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  TestBed.overrideComponent(AddLeadsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AddLeadsPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, nav };
}

const sentLead = (auth: FakeAuthService, at = 0): Record<string, unknown> => JSON.parse(auth.sent[at]?.json ?? '{}');

describe('AddLeadsPage', () => {
  it('sends ten empty texts under the service keys, in order, when nothing is typed', () => {
    const { page, auth } = setUp();
    page.addLead();
    expect(auth.sent[0]).toMatchObject({ method: 'POST', file: 'addlead.php' });
    const lead = sentLead(auth);
    expect(Object.keys(lead)).toEqual(KEYS);
    expect(Object.values(lead)).toEqual(Array(10).fill(''));
  });

  it('sends every text as typed, blanks kept, under its key', () => {
    const { page, auth } = setUp();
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
  ])('closes on %s', (_label, reply) => {
    const { page, auth, nav } = setUp();
    page.addLead();
    expect(nav.pop).not.toHaveBeenCalled();
    auth.reply(reply);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(auth.alerts).toEqual([]);
  });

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
    page.addLead();
    expect(sentLead(auth, 1)['companyname']).toBe('Acme Industries ');
  });

  it('sends one lead for a double tap, and pops nothing once the screen is gone', () => {
    const { fixture, page, auth, nav } = setUp();
    page.addLead();
    page.addLead();
    expect(auth.sent).toHaveLength(1);
    fixture.destroy();
    auth.reply({ Status: true });
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
