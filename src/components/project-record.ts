import { Injectable, computed, inject, signal } from '@angular/core';

import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import {
  arrayMember,
  asText,
  isRecord,
  recordsOf,
  textOf,
  type JsonId,
  type JsonRecord,
} from '../providers/auth-service/replies';
import { log } from '../providers/log/log';

/** One labelled row of a record card: the label as shown, and the member whose value goes under it. */
export type RecordRow = readonly [label: string, member: string];

/** The rows of "Project Details" above the theme names, in the order shown. */
export const PROJECT_ROWS: readonly RecordRow[] = [
  ['Project Name', 'proj_name'],
  ['Project Description', 'proj_desc'],
  ['Project Cost (In Crore)', 'proj_cost'],
  ['Employment generated', 'emp_generated'],
  ['City', 'city'],
  ['District', 'printDistName'],
  ['Project Location/Address', 'proj_location'],
  ['Hub Name', 'hub_name'],
  ['Commencement/grounding of the project', 'commencement_date'],
  ['Completion/commissioning of the project:', 'completion_date'],
  ['Project Main Category:', 'printCatName'],
  ['Project Sub Category:', 'printProjCat'],
  ['Govt. Extent', 'govt_extent'],
  ['Private Extent', 'private_extent'],
  ['Other Extent', 'other_extent'],
];

/** The rows of "General Details", in the order shown. */
export const GENERAL_ROWS: readonly RecordRow[] = [
  ['Organisation/Company Name', 'org_name'],
  ['Project Coordinator name', 'proj_coordinator'],
  ['Designation', 'designation'],
  ['Project Coordinator email', 'coordinator_email'],
  ['Project Coordinator Mobile', 'coordinator_mobile'],
  ['Company Address', 'company_address'],
];

/** A whole number written without sign or leading zeros. */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Whole numbers of any length compared by value: with no leading zeros, the longer is the larger. */
function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Keys in the order the names are shown: whole-number keys first, ascending,
 * then the others in the order they came. The parsed reply lists small
 * whole-number keys first already, but not those too large to be array
 * indexes, so the order is made here in full rather than trusted.
 */
export function nameOrder(keys: readonly string[]): string[] {
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

/** The values of the first element of an array member (`theame`, `subtheame`), in name order. */
export function namesOf(record: unknown, member: string): string[] {
  const first = arrayMember(record, member)?.[0];
  if (!isRecord(first)) return [];
  return nameOrder(Object.keys(first)).map((key) => asText(first[key]));
}

/** An identifier as text for comparing: a number by its decimal digits; undefined when it is neither. */
function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The status list entry whose `id` equals the milestone as text; of several, the last. */
export function statusEntryFor(statusArray: readonly JsonRecord[], milestone: unknown): JsonRecord | undefined {
  const wanted = idText(milestone);
  if (wanted === undefined) return undefined;
  return statusArray.findLast((entry) => idText(entry['id']) === wanted);
}

/** The file names of the reply's `document`; anything that is not a name is left out. */
export function fileNames(reply: unknown): string[] {
  return (arrayMember(reply, 'document') ?? []).map(asText).filter((name) => name !== '');
}

/**
 * A project detail record with its documents and its current status, as the
 * detail and the investor's status screens show it. Each screen provides its
 * own: it is filled from the one reply the screen has, after which it asks for
 * the status list once, to put a name and a description to the milestone.
 */
@Injectable()
export class ProjectRecordStore {
  private readonly auth = inject(AuthServiceProvider);

  /** The reply's `list`; its first element is the record. */
  readonly detailList = signal<readonly unknown[]>([]);
  readonly docList = signal<readonly string[]>([]);
  readonly arr = signal<readonly string[]>([]);
  readonly subArr = signal<readonly string[]>([]);
  readonly milestone = signal<JsonId | undefined>(undefined);
  readonly statusArray = signal<readonly JsonRecord[]>([]);
  readonly statusName = signal('');
  readonly statusDesc = signal('');

  /** The record shown; undefined when the reply holds none, as after a refusal. */
  readonly record = computed(() => {
    const first = this.detailList()[0];
    return isRecord(first) ? first : undefined;
  });

  /** The status as one line, its name and description joined. */
  readonly statusLine = computed(() => `${this.statusName()} - ${this.statusDesc()}`);

  /** Takes a detail reply; when it holds a record, asks for the status list. Answers the record. */
  show(reply: unknown): JsonRecord | undefined {
    this.detailList.set(arrayMember(reply, 'list') ?? []);
    this.docList.set(fileNames(reply));
    const record = this.record();
    if (!record) return undefined;
    this.arr.set(namesOf(record, 'theame'));
    this.subArr.set(namesOf(record, 'subtheame'));
    const first = arrayMember(record, 'milstone')?.[0];
    this.milestone.set(typeof first === 'string' || typeof first === 'number' ? first : undefined);
    this.getStatusList();
    return record;
  }

  /** The value of a member of the record as shown. */
  valueOf(member: string): string {
    return textOf(this.record(), member);
  }

  /** Looks the milestone up in the status list; with no match the status stays as it was. */
  getHubName(): void {
    const entry = statusEntryFor(this.statusArray(), this.milestone());
    if (!entry) return;
    this.statusName.set(asText(entry['name']));
    this.statusDesc.set(asText(entry['desc']));
  }

  private getStatusList(): void {
    this.auth.postData(this.auth.apiURL.hubStatus, { status: '1' }).subscribe(
      (reply) => {
        this.statusArray.set(recordsOf(reply, 'list'));
        this.getHubName();
      },
      (failure) => log('The status list request failed:', failure.message),
    );
  }
}
