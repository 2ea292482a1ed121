/**
 * The project detail record shared by the project detail and the investor
 * status replies. Values are text, as the service's database gives them;
 * themes keep the member order they were entered in.
 */
import { parsePairs, parseTexts, type ProjectRow } from '../db.ts';
import { OrderedObject, type Json, type JsonObject } from '../json.ts';

const fixed2 = (hundredths: number) => (hundredths / 100).toFixed(2);

function milestone(text: string): Json {
  const value: unknown = JSON.parse(text);
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

export function projectRecord(p: ProjectRow): JsonObject {
  return {
    proj_name: p.name,
    proj_desc: p.descr,
    proj_cost: fixed2(p.cost_cents),
    emp_generated: String(p.employment),
    city: p.city,
    printDistName: p.district,
    proj_location: p.location,
    hub_name: p.hub,
    commencement_date: p.commencement,
    completion_date: p.completion,
    printCatName: p.category,
    printProjCat: p.subcategory,
    govt_extent: fixed2(p.govt_cents),
    private_extent: fixed2(p.private_cents),
    other_extent: fixed2(p.other_cents),
    theame: [new OrderedObject(parsePairs(p.themes))],
    subtheame: [new OrderedObject(parsePairs(p.subthemes))],
    org_name: p.org_name,
    proj_coordinator: p.coordinator,
    designation: p.designation,
    coordinator_email: p.email,
    coordinator_mobile: p.mobile,
    company_address: p.company_address,
    milstone: [milestone(p.milestone)],
    dpr_document: p.dpr,
    financial_document: p.financial,
  };
}

export function projectDocuments(p: ProjectRow): string[] {
  return parseTexts(p.documents);
}
