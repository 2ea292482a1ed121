/**
 * Readers for what comes over the wire or out of storage. Nothing read there is
 * trusted to have a shape: each reader answers what the screens show for a
 * missing member when the member is absent or of the wrong kind.
 */

export type JsonRecord = Record<string, unknown>;

/** An identifier that goes back to the service in the JSON type it arrived in. */
export type JsonId = string | number;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member if it is an array, else undefined. */
export function arrayMember(value: unknown, name: string): unknown[] | undefined {
  if (!isRecord(value)) return undefined;
  const member = value[name];
  return Array.isArray(member) ? member : undefined;
}

/** The elements of an array member that are objects; none when the member is absent. */
export function recordsOf(value: unknown, name: string): JsonRecord[] {
  return (arrayMember(value, name) ?? []).filter(isRecord);
}

/** A member as the text shown on screen: texts as they are, numbers by their digits, else empty. */
export function textOf(value: unknown, name: string): string {
  if (!isRecord(value)) return '';
  return asText(value[name]);
}

export function asText(member: unknown): string {
  if (typeof member === 'string') return member;
  if (typeof member === 'number' || typeof member === 'boolean') return String(member);
  return '';
}

/** A member that is a JSON text or number, kept as it came; undefined otherwise. */
export function idOf(value: unknown, name: string): JsonId | undefined {
  if (!isRecord(value)) return undefined;
  const member = value[name];
  return typeof member === 'string' || typeof member === 'number' ? member : undefined;
}

/**
 * The service's accept/refuse marker compared by number: false, 0, "0" and ""
 * are false; true, 1 and "1" are true; anything else, absent included, neither.
 */
export function statusOf(reply: unknown): boolean | undefined {
  if (!isRecord(reply)) return undefined;
  const status = reply['Status'];
  if (status === false || status === 0 || status === '0' || status === '') return false;
  if (status === true || status === 1 || status === '1') return true;
  return undefined;
}

/** The reason the service gives in a reply: its `Description`, else its `responseMessage`; empty when it gives none. */
export function reasonOf(reply: unknown): string {
  const given = [textOf(reply, 'Description'), textOf(reply, 'responseMessage')];
  return given.find((reason) => reason.trim() !== '') ?? '';
}

export const isRefused = (reply: unknown): boolean => statusOf(reply) === false;
export const isAccepted = (reply: unknown): boolean => statusOf(reply) === true;

/** User types "1", "2" and "3"; the numbers 1, 2 and 3 match alike. */
export type UserType = '1' | '2' | '3';

export function userTypeOf(value: unknown): UserType | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return text === '1' || text === '2' || text === '3' ? text : undefined;
}

/** The elements of an array member as texts (numbers by their digits), others left out; none when it is absent. */
export function textsOf(value: unknown, name: string): string[] {
  return (arrayMember(value, name) ?? [])
    .filter((element) => typeof element === 'string' || typeof element === 'number')
    .map(asText);
}
