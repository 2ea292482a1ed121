import { idOf, recordsOf, textOf, textsOf, type JsonId, type JsonRecord } from '../providers/auth-service/replies';

/** A card of the incentive list: the record as received, for the detail, and what the card shows. */
export interface IncentiveCard {
  readonly record: JsonRecord;
  readonly proj_name: string;
  readonly date: string;
  readonly time: string;
}

/** The members of an incentive record that the detail screen reads. */
export interface Incentive {
  readonly projId: JsonId | undefined;
  readonly proj_name: string;
  readonly request_letter: string;
  readonly txtuplodedocs: readonly string[];
  readonly checklist: readonly string[];
  readonly txtuplodeimages: readonly string[];
}

/** One remark recorded on an incentive application. */
export interface IncentiveRemark {
  readonly date: string;
  readonly remarks: string;
}

/** The date of a request date text: its first ten characters, taken by position. */
export function datePart(requestDate: string): string {
  return requestDate.slice(0, 10);
}

/** The time of day of a request date text: its twelfth to nineteenth characters, taken by position. */
export function timePart(requestDate: string): string {
  return requestDate.slice(11, 19);
}

export function incentiveCardsOf(reply: unknown): IncentiveCard[] {
  return recordsOf(reply, 'incentiveList').map((record) => {
    const requestDate = textOf(record, 'request_date');
    return { record, proj_name: textOf(record, 'proj_name'), date: datePart(requestDate), time: timePart(requestDate) };
  });
}

/** Reads the record handed over by the list; anything but an object reads as one with no members. */
export function incentiveOf(record: unknown): Incentive {
  return {
    projId: idOf(record, 'projId'),
    proj_name: textOf(record, 'proj_name'),
    request_letter: textOf(record, 'request_letter'),
    txtuplodedocs: textsOf(record, 'txtuplodedocs'),
    checklist: textsOf(record, 'checklist'),
    txtuplodeimages: textsOf(record, 'txtuplodeimages'),
  };
}

export function incentiveRemarksOf(reply: unknown): IncentiveRemark[] {
  return recordsOf(reply, 'incentiveList').map((entry) => ({
    date: textOf(entry, 'date'),
    remarks: textOf(entry, 'remarks'),
  }));
}
