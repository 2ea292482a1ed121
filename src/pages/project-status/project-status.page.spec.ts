/*
 * Checks the logic of the project status page against a fake service and a fake navigation, with
 * the template emptied. Each test goes through open(), which sets the session's project id,
 * creates the page and leaves its first request waiting; the test then answers or fails that
 * request by hand. This makes the states before, between and after the two replies observable.
 * What was sent and which screens were pushed are read from the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';

import { global } from '../../app/global';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import type { JsonId } from '../../providers/auth-service/replies';
import { ProjectRecordStore } from '../../components/project-record';
import { ProjectStatusPage } from './project-status.page';
import { screenClass } from '../../testing/screens';

/**
 * The screen classes are loaded before the tests are defined, so that the navigation expectations
 * can compare the pushed class itself.
 */
const PendingUploadsPage = await screenClass('PendingUploadsPage');
const PhysicalVerificationPage = await screenClass('PhysicalVerificationPage');

/**
 * The keys of theame are out of order on purpose: JavaScript lists integer-like keys first and
 * ascending, then text keys in insertion order. Written as a, 10, 2, they are read as 2, 10, a,
 * which is the order the first test expects in arr().
 */
const RECORD = {
  proj_id: 1007,
  proj_name: 'Formulations Plant, Sultanpur',
  theame: [{ a: 'Agro-based Industry', 10: 'MSME Development', 2: 'Export Promotion' }],
  milstone: [3],
  incentive: [
    { date: '2024-05-02', remarks: 'Site inspection carried out.' },
    { date: '2024-07-19', remarks: 'Power connection applied for.' },
  ],
};
const STATUS_REPLY = { Status: true, list: [RECORD], document: ['Site Plan.pdf'] };

function open(projectId: JsonId = 1007) {
  // The id has to be in place before the page is created, because ngOnInit reads it while building
  // the request.
  global.projectId = projectId;
  const auth = new FakeAuthService();
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  // The logic only: Ionic's elements do not run in jsdom.
  TestBed.overrideComponent(ProjectStatusPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ProjectStatusPage);
  // The first change detection runs ngOnInit and so sends the project request; every test starts
  // with that one request in auth.sent.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The page provides its own store, so it is taken from the element's injector; TestBed.inject
  // would not find that instance.
  const project = fixture.debugElement.injector.get(ProjectRecordStore);
  return { page, project, auth, nav };
}

/**
 * Reduces the requests to method, file and JSON text. Comparing text rather than objects tells
 * 1007 from "1007" in the body.
 */
const sent = (auth: FakeAuthService) => auth.sent.map((s) => [s.method, s.file, s.json]);

describe('ProjectStatusPage', () => {
  // The global object outlives TestBed, so an id left here would leak into later tests.
  afterEach(() => (global.projectId = ''));

  it.each<[string, JsonId, string]>([
    ['a numeric Id as a number', 1007, '{"projId":1007}'],
    ['an Id given as text as text', '1007', '{"projId":"1007"}'],
  ])('asks for the project with %s, and for the status list only once the answer is in', (_label, id, body) => {
    const { page, project, auth } = open(id);
    // A single entry shows that the status list has not been asked for while the project is still
    // unanswered.
    expect(sent(auth)).toEqual([['POST', 'investerprojectstatus.php', body]]);
    expect(page.projectId()).toEqual({ projId: id });
    expect(page.projectDetails()).toBe('details');
    auth.reply(STATUS_REPLY);
    expect(sent(auth)[1]).toEqual(['POST', 'hub_status_list.php', '{"status":"1"}']);
    expect(project.arr()).toEqual(['Export Promotion', 'MSME Development', 'Agro-based Industry']);
    expect(project.docList()).toEqual(['Site Plan.pdf']);
    expect(page.remarkArr()).toEqual(RECORD.incentive);
    // The record is in but the status list is not: name and description are both empty and the
    // separator alone remains.
    expect(project.statusLine()).toBe(' - ');
    auth.reply({ list: [{ id: '3', name: 'Land Allotted', desc: 'Possession handed over' }] });
    expect(project.statusLine()).toBe('Land Allotted - Possession handed over');
    expect(auth.sent).toHaveLength(2);
  });

  it.each<[string, (auth: FakeAuthService) => void]>([
    ['the request fails', (auth) => auth.fail()],
    ['the answer is a refusal with an empty list', (auth) => auth.reply({ Status: false, list: [], document: [] })],
    ['the answer has no list', (auth) => auth.reply({ Status: true, document: ['Site Plan.pdf'] })],
  ])('keeps the labels only, asks for no status and verifies nothing when %s', async (_label, answer) => {
    const { page, project, auth, nav } = open();
    answer(auth);
    expect(project.record()).toBeUndefined();
    expect(page.remarkArr()).toEqual([]);
    expect(auth.sent).toHaveLength(1);
    // With no record gotoPV returns at once, while gotoPU needs none. The single push counted
    // below therefore belongs to the pending uploads.
    page.gotoPV();
    page.gotoPU();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(PendingUploadsPage, undefined));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonId]>([
    ['a text id stays text', '1007'],
    ['a number id stays a number', 1007],
  ])(
    'opens the pending uploads before the answer, and the verification only after it, with the project reference: %s',
    async (_label, projId) => {
      const { page, auth, nav } = open();
      page.gotoPU();
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(PendingUploadsPage, undefined));
      // This call comes before the answer and must push nothing. The final count of two covers the
      // pending uploads and the second gotoPV; a third push would mean this one got through.
      page.gotoPV();
      auth.reply({ list: [{ ...RECORD, proj_id: projId }] });
      page.gotoPV();
      await vi.waitFor(() =>
        expect(nav.push).toHaveBeenLastCalledWith(PhysicalVerificationPage, {
          param1: { projId, projName: 'Formulations Plant, Sultanpur' },
        }),
      );
      expect(nav.push).toHaveBeenCalledTimes(2);
    },
  );

  it('switches segments without sending anything, and ignores a value that is not a segment', () => {
    const { page, auth } = open();
    // The rows run in sequence on one page, so a rejected value must leave the previous segment:
    // 'elsewhere' and undefined both still show 'uploads'.
    for (const [value, shown] of [
      ['actions', 'actions'],
      ['uploads', 'uploads'],
      ['elsewhere', 'uploads'],
      [undefined, 'uploads'],
      ['details', 'details'],
    ]) {
      // Bracket access reaches the protected method, which the template normally calls.
      page['segmentChanged'](value);
      expect(page.projectDetails()).toBe(shown);
    }
    expect(auth.sent).toHaveLength(1);
  });

  // In the last case the bare text is dropped because it is not a record, and the numeric date
  // 20240101 comes out as the text '20240101'.
  it.each<[string, unknown, { date: string; remarks: string }[]]>([
    ['no remark for a record without incentive', undefined, []],
    ['no remark for an empty incentive', [], []],
    [
      'only the entries that are records, their members as text',
      ['not a remark', { date: 20240101, remarks: 'Numeric date' }],
      [{ date: '20240101', remarks: 'Numeric date' }],
    ],
  ])('shows %s', (_label, incentive, shown) => {
    const { page, auth } = open();
    auth.reply({ list: [{ proj_name: 'Remarks', incentive }] });
    expect(page.remarkArr()).toEqual(shown);
  });
});
