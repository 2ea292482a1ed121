/*
 * Renders the project record card from a canned detail reply and checks what reaches the page:
 * headings, labelled rows, status line, document buttons. A real store sits between a fake service
 * and the component, so the parsing in the store is exercised along with the template. Each test
 * calls `render`, which fills the store first and draws afterwards; the status request then stays
 * pending until the test answers it through `auth.reply` and redraws with `refresh`.
 */
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { Documents } from '../providers/auth-service/documents';
import { FakeAuthService } from '../testing/fake-auth-service';
import { ProjectRecordStore } from './project-record';
import { ProjectRecordComponent } from './project-record.component';

/**
 * The theme keys are deliberately out of order: `a`, 10, 2 must come out as 2, 10, `a`, which
 * gives Skill, Export, Tourism. `emp_generated` is a number, to show that it is displayed by its
 * digits, and the milestone is the text '2', which has to match a numeric status id.
 */
const RECORD = {
  proj_name: 'Textile Park, Kurali',
  proj_desc: 'Setting up of a textile park',
  proj_cost: '125.50',
  emp_generated: 340,
  city: 'Kurali',
  printDistName: 'Kharar',
  proj_location: 'Plot No. 12, Focal Point',
  hub_name: 'Kharar Industrial Hub',
  commencement_date: '2024-03-01',
  completion_date: '2026-09-30',
  printCatName: 'Manufacturing',
  printProjCat: 'Textiles',
  govt_extent: '0.00',
  private_extent: '12.40',
  other_extent: '1.10',
  theame: [{ a: 'Tourism', 10: 'Export', 2: 'Skill' }],
  subtheame: [{ d: 'Heritage', 3: 'Handloom' }],
  org_name: 'Northern Weaves Ltd',
  proj_coordinator: 'Harpreet Gill',
  designation: 'General Manager',
  coordinator_email: 'harpreet.gill@northernweaves.in',
  coordinator_mobile: '9876543210',
  company_address: 'SCO 44, Sector 17',
  milstone: ['2'],
  dpr_document: 'DPR 1001.pdf',
  financial_document: 'Financial Statement 1001.pdf',
};

function render(reply: unknown) {
  const auth = new FakeAuthService();
  const documents = { openDocument: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      ProjectRecordStore,
      { provide: AuthServiceProvider, useValue: auth },
      { provide: Documents, useValue: documents },
    ],
  });
  const store = TestBed.inject(ProjectRecordStore);
  // Filling the store before the component exists means the first drawing already has the record,
  // while the status list is still awaited.
  store.show(reply);
  const fixture = TestBed.createComponent(ProjectRecordComponent);
  // `project` is a required input, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput('project', store);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // Queries the page anew on each call, so a test can compare before and after `refresh`. Texts
  // are trimmed here, whereas `rows` returns them as they stand.
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  /** Each row as its label and the values under it. */
  const rows = () =>
    [...root.querySelectorAll('.row')].map((row) => [
      row.querySelector('dt')?.textContent,
      ...[...row.querySelectorAll('dd')].map((dd) => dd.textContent),
    ]);
  const refresh = () => fixture.detectChanges();
  return { root, texts, rows, auth, documents, refresh };
}

describe('ProjectRecordComponent', () => {
  it('shows every label above its value, themes in key order, and the status when it arrives', () => {
    const { texts, rows, auth, refresh } = render({ list: [RECORD], document: ['Site Plan.pdf', 'NOC.pdf'] });
    expect(texts('h2')).toEqual(['Project Details', 'General Details', 'Project Status', 'Documents']);
    // 23 rows in all: 15 project rows, the two theme rows with one value per name, and 6 general
    // rows.
    expect(rows()).toEqual([
      ['Project Name', 'Textile Park, Kurali'],
      ['Project Description', 'Setting up of a textile park'],
      ['Project Cost (In Crore)', '125.50'],
      ['Employment generated', '340'],
      ['City', 'Kurali'],
      ['District', 'Kharar'],
      ['Project Location/Address', 'Plot No. 12, Focal Point'],
      ['Hub Name', 'Kharar Industrial Hub'],
      ['Commencement/grounding of the project', '2024-03-01'],
      ['Completion/commissioning of the project:', '2026-09-30'],
      ['Project Main Category:', 'Manufacturing'],
      ['Project Sub Category:', 'Textiles'],
      ['Govt. Extent', '0.00'],
      ['Private Extent', '12.40'],
      ['Other Extent', '1.10'],
      ['Theme Name', 'Skill', 'Export', 'Tourism'],
      ['Project Sub Theme', 'Handloom', 'Heritage'],
      ['Organisation/Company Name', 'Northern Weaves Ltd'],
      ['Project Coordinator name', 'Harpreet Gill'],
      ['Designation', 'General Manager'],
      ['Project Coordinator email', 'harpreet.gill@northernweaves.in'],
      ['Project Coordinator Mobile', '9876543210'],
      ['Company Address', 'SCO 44, Sector 17'],
    ]);
    expect(texts('h3')).toEqual(['DPR Documents', 'Financial Documents', 'Other Documents']);
    expect(texts('button.document')).toEqual([
      'DPR 1001.pdf',
      'Financial Statement 1001.pdf',
      'Site Plan.pdf',
      'NOC.pdf',
    ]);
    // With no name or description yet the store's line is ' - ', which `texts` trims to a single
    // dash.
    expect(texts('.status-line')).toEqual(['-']);
    auth.reply({ list: [{ id: 2, name: 'Land allotted', desc: 'Possession given' }] });
    refresh();
    expect(texts('.status-line')).toEqual(['Land allotted - Possession given']);
  });

  it('opens each document from its own folder with the file name unchanged', () => {
    const { root, documents } = render({ list: [RECORD], document: ['Site Plan.pdf', 'NOC.pdf'] });
    for (const button of root.querySelectorAll<HTMLButtonElement>('button.document')) button.click();
    expect(documents.openDocument.mock.calls).toEqual([
      ['projectDpr', 'DPR 1001.pdf'],
      ['projectFinancial', 'Financial Statement 1001.pdf'],
      ['projectDocument', 'Site Plan.pdf'],
      ['projectDocument', 'NOC.pdf'],
    ]);
  });

  // `show` stores the document names before it looks for a record, so 'NOC.pdf' is in the store
  // here and still must not be drawn.
  it('keeps the headings and labels, with no values, status line or files, when the reply holds no record', () => {
    const { texts, rows, auth } = render({ Status: false, list: [], document: ['NOC.pdf'] });
    expect(texts('h2')).toHaveLength(4);
    expect(texts('h3')).toHaveLength(3);
    expect(rows()).toHaveLength(23);
    // A row without any value passes this check too, because `every` is true for an empty array;
    // the next expectation therefore pins the theme row to its label alone.
    expect(rows().every(([label, ...values]) => label && values.every((value) => value === ''))).toBe(true);
    expect(rows().find(([label]) => label === 'Theme Name')).toEqual(['Theme Name']);
    expect(texts('.status-line')).toEqual([]);
    expect(texts('button.document')).toEqual([]);
    // Without a record `show` returns before it reaches the status request.
    expect(auth.sent).toHaveLength(0);
  });

  it('shows "Other Documents" with no rows for an empty or missing document list', () => {
    for (const reply of [{ list: [RECORD], document: [] }, { list: [RECORD] }]) {
      const { texts } = render(reply);
      expect(texts('h3')).toContain('Other Documents');
      expect(texts('button.document')).toEqual(['DPR 1001.pdf', 'Financial Statement 1001.pdf']);
      // `render` configures the testing module again on the next pass, which TestBed refuses once
      // something has been injected from it.
      TestBed.resetTestingModule();
    }
  });
});
