/**
 * What every endpoint file exports, and the small helpers they share.
 * An endpoint's handler only ever sees a body that its schema accepted.
 */
import type { Db } from '../db.ts';
import type { JsonObject } from '../json.ts';
import { MAX_TEXT, type ListLimits, type WriteLimits } from '../limits.ts';
import type { OtpBook } from '../otp.ts';
import type { RefusalLog } from '../refusal-log.ts';

export interface Context {
  db: Db;
  otp: OtpBook;
  dataDir: string;
  log: (line: string) => void;
  now: () => Date;
  /** How many entries, and bytes of them, one list reply may hold. */
  lists: ListLimits;
  /** What writes may add: the remarks of one lead. */
  writeLimits: WriteLimits;
  /** Where refusals that a flood would repeat are logged, once a window. */
  refusals: RefusalLog;
}

export type Body = Readonly<Record<string, unknown>>;

/** Who sent the request, as far as limits go. */
export interface Client {
  address: string;
}

export interface ObjectSchema {
  type: 'object';
  properties: Record<string, object>;
  required?: string[];
  additionalProperties: false;
  [keyword: string]: unknown;
}

export interface Endpoint {
  file: string;
  method: 'GET' | 'POST';
  /** The request body's schema; POST endpoints only. */
  body?: ObjectSchema;
  /** Bytes the body may have, if not the common limit. */
  bodyLimit?: number;
  /** Adds to the store: counted against the client address's write limit. */
  writes?: true;
  handle(ctx: Context, body: Body, client: Client): JsonObject | Promise<JsonObject>;
}

export const TEXT = { type: 'string', maxLength: MAX_TEXT };
/** Identifiers the client echoes back keep the JSON type they came in. */
export const ID = { type: ['string', 'number'], maxLength: MAX_TEXT };

/** An object schema whose members are all required unless listed as optional. */
export function members(properties: Record<string, object>, optional: string[] = []): ObjectSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  };
}

/** A text member of a validated body. */
export function text(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new Error(`member "${name}" is not text`);
  return value;
}

/** An identifier member, as the text that the store keys it by (7 and "7" are the same record). */
export function idText(body: Body, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`member "${name}" is not an identifier`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as the service writes it: "YYYY-MM-DD HH:MM:SS". */
export function dateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Hundredths (of a crore, of an acre) as the number they stand for. */
export function hundredths(n: number): number {
  return n / 100;
}
