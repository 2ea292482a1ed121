import { asText, type JsonRecord } from '../auth-service/replies';
import type { EntryState, SendOutcome } from './entry-status';

/** A send that did not end in the service storing the verification. */
export type FailedSend = Exclude<SendOutcome, { kind: 'accepted' }>;

/**
 * Each state of a verification in words: the cards of Pending Uploads say
 * them, and the alerts after a send, on every screen that sends, take the
 * same words as their titles.
 */
export const STATE_WORDS: Readonly<Record<EntryState, string>> = {
  waiting: 'Waiting',
  sending: 'Sending…',
  'not-sent': 'Not sent',
  'may-have-arrived': 'May have arrived',
  refused: 'Refused',
};

/**
 * What the user is told of a verification that left the device and got no
 * reply, which the service may have stored; kept says where it is kept.
 */
export function mayHaveArrivedMessage(reason: string, kept: 'here' | 'in Pending Uploads'): string {
  return (
    `The verification left the device, but ${reason}. ` +
    `The service may have stored it; it is kept ${kept}, and is not sent again unless you say so.`
  );
}

/** The service's reason for a refusal, or, where it gave only a status, what the entry lacks. */
export function refusedBecause(reason: string | undefined, entry: JsonRecord): string {
  return reason === undefined || /^HTTP \d+$/.test(reason) ? refusalReason(entry) : reason.replace(/\.$/, '');
}

/**
 * Why the service may have refused an entry as a bad request (HTTP 400): the
 * members it needs that the entry lacks or holds empty.
 */
export function refusalReason(entry: JsonRecord): string {
  const missing = [
    ...(isMissing(entry['projId']) ? ['no project reference'] : []),
    ...(isMissing(entry['projDesc']) ? ['no description'] : []),
  ];
  return missing.length > 0 ? `it has ${missing.join(' and ')}` : 'the service cannot take it as it was saved';
}

function isMissing(member: unknown): boolean {
  return member === undefined || member === null || asText(member) === '';
}
