/*
 * Checks the incentive detail screen from the record it is handed to the addresses it opens. The
 * tests call ngOnInit themselves, which makes the state before and after reading the record
 * visible, and then answer the remarks request through a fake service. A fake browser collects the
 * addresses, while the code that builds them from the configured base is the real one.
 */
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { SystemBrowser } from '../../providers/device/system-browser';
import { SETTINGS } from '../../providers/settings/settings';
import { IncentiveDetailPage } from './incentive-detail.page';

/**
 * The id is a number and the file names hold blanks, so the tests can show that both are passed on
 * unchanged.
 */
const RECORD = {
  projId: 1012,
  proj_name: 'Cold Store',
  request_date: '2025-03-14 09:41:07',
  request_letter: 'Request Letter 1012.pdf',
  txtuplodedocs: ['Land deed.pdf', 'Power sanction.pdf'],
  checklist: ['GST registration', 'Pollution consent'],
  txtuplodeimages: ['Site front.jpg'],
};

/**
 * There is no detectChanges here, so Angular does not run ngOnInit and each test decides when the
 * page starts.
 */
function setUp(param1: unknown = RECORD) {
  const auth = new FakeAuthService();
  const browser = { open: vi.fn((_url: string) => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: SystemBrowser, useValue: browser },
      { provide: SETTINGS, useValue: { documentStoreBase: 'http://docs.test/' } },
    ],
  });
  const fixture = TestBed.createComponent(IncentiveDetailPage);
  fixture.componentRef.setInput('param1', param1);
  const page = fixture.componentInstance;
  return { page, auth, browser, fixture };
}

describe('IncentiveDetailPage', () => {
  it('shows neither segment until the record is read, then "Details" and asks for the remarks by the id as received', () => {
    const { page, auth } = setUp();
    expect(page.projectDetails()).toBe('');
    page.ngOnInit();
    expect(page.projectDetails()).toBe('details');
    expect(page.details()).toMatchObject({ proj_name: 'Cold Store', txtuplodeimages: ['Site front.jpg'] });
    // The numeric 1012 must stay a number in the JSON. The array comparison also proves that
    // starting the page sends one request.
    expect(auth.sent).toEqual([
      expect.objectContaining({ method: 'POST', file: 'incentivefeedlist.php', json: '{"projId":1012}' }),
    ]);
    expect(page.remarkList()).toEqual([]);
    auth.reply({ Status: true, incentiveList: [{ date: '2025-04-01', remarks: 'Papers checked', other: 1 }] });
    expect(page.remarkList()).toEqual([{ date: '2025-04-01', remarks: 'Papers checked' }]);
  });

  // Both cases end with an empty remark list. The details were set before the request went out, so
  // neither answer touches them.
  it.each([
    ['the request fails', (auth: FakeAuthService) => auth.fail()],
    ['the reply has no list', (auth: FakeAuthService) => auth.reply({ Status: false })],
  ])('keeps "Details" whole and shows no remarks when %s', (_label, answer) => {
    const { page, auth } = setUp();
    page.ngOnInit();
    const before = page.details();
    answer(auth);
    expect(page.remarkList()).toEqual([]);
    expect(page.details()).toEqual(before);
    expect(page.details()?.txtuplodedocs).toHaveLength(2);
  });

  it('opens each kind of document in its own folder, the file name unchanged', async () => {
    const { page, browser } = setUp();
    page.ngOnInit();
    page.openDoc('Request Letter 1012.pdf');
    page.openOtherDoc('Land deed.pdf');
    page.openImg('Site front.jpg');
    // An empty file name is still opened and gives the bare folder address, which is why four
    // calls are expected.
    page.openDoc('');
    // The open methods return before the browser has been called, so the test waits for all the
    // calls before it compares them in order.
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledTimes(4));
    expect(browser.open.mock.calls.map(([url]) => url)).toEqual([
      'http://docs.test/upload/incentive/requestLetter/Request Letter 1012.pdf',
      'http://docs.test/upload/incentive/docs/Land deed.pdf',
      'http://docs.test/upload/incentive/images/Site front.jpg',
      'http://docs.test/upload/incentive/requestLetter/',
    ]);
  });
});
