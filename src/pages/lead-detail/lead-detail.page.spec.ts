/*
 * Checks the text the lead pop-up draws, with a record and without one. Both tests go through
 * render, which draws the page's own template and returns the trimmed texts of its heading and
 * value elements in document order. The results are compared with whole arrays, so an extra,
 * missing or moved line fails.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { leadOf } from '../../components/lead-record';
import { LeadDetailPage } from './lead-detail.page';

/**
 * Written out again instead of taken from the page, so a heading changed or moved there fails here
 * until both lists agree letter for letter.
 */
const HEADINGS = [
  'Company Name',
  'Company Address',
  'Email',
  'Contact Number',
  'Project Requirement',
  'Area of Interst',
  'Project Type',
];

function render(lead: unknown) {
  TestBed.configureTestingModule({});
  // The template as written, its Ionic elements left as plain elements.
  TestBed.overrideComponent(LeadDetailPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(LeadDetailPage);
  // Without a record the input is not set at all, so the page is drawn with its initial undefined.
  if (lead !== undefined) fixture.componentRef.setInput('leadDetail', lead);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  return { headings: texts('.heading'), values: texts('.value') };
}

describe('LeadDetailPage', () => {
  it('shows the seven headings, each over its member, a missing member as an empty line', () => {
    // The record has no email. Its line must stay as '' in third place, or each later value would
    // stand under the wrong heading.
    const { headings, values } = render(
      leadOf({
        id: 4,
        companyName: 'Acme Industries',
        companyAddress: 'Plot 4, Phase 2',
        contactNumber: '9876543210',
        projReq: '5 acres',
        areaInterst: 'Food processing',
        projectType: 'New Unit',
      }),
    );
    expect(headings).toEqual(HEADINGS);
    expect(values).toEqual([
      'Acme Industries',
      'Plot 4, Phase 2',
      '',
      '9876543210',
      '5 acres',
      'Food processing',
      'New Unit',
    ]);
  });

  it('keeps the headings and shows no value lines without a record', () => {
    const { headings, values } = render(undefined);
    expect(headings).toEqual(HEADINGS);
    expect(values).toEqual([]);
  });
});
