import type { JsonRecord } from '../auth-service/replies';
import { recordOf } from './legacy-queue';
import type { UploadBody } from './upload-transport';

const RECORD_MEMBERS = [
  'projId',
  'latitude',
  'lognitude',
  'projDesc',
  'varificationDate',
  'officerId',
  'txtstatus',
  'image',
] as const;

/**
 * The record to send for a stored entry: its values as they were saved, in
 * the service's order, without `name`, and without the members the entry lacks.
 */
export function recordOfEntry(entry: JsonRecord): JsonRecord {
  const record: JsonRecord = {};
  for (const member of RECORD_MEMBERS) {
    if (Object.hasOwn(entry, member)) {
      record[member] = entry[member];
    }
  }
  return record;
}

/**
 * The request body of a stored entry, without parsing its photos: the same
 * bytes as JSON.stringify(recordOfEntry(JSON.parse(stored))), for an entry
 * in the layout entryPieces writes, which is the record's members, the
 * photos in "image" as plain JSON strings (printable ASCII, nothing to
 * escape), then name and savedAt.
 *
 * Only the head before the photos and the tail after them are parsed, with
 * a mark in the photos' place; the photos are looked over for characters
 * that JSON would write otherwise, and then put into the body as they are
 * stored: a slice of a stored Blob, or of a stored string. The body is the
 * record of the parsed head and tail with the photos in the mark's place.
 * That is the record of the whole entry when the mark is the last "image"
 * of the entry's top level, as the parse tells, and the photos are JSON
 * strings that read and write back as they are, as the look over them tells.
 *
 * The members may come in any order around the photos. Undefined for
 * anything else (spaces between the members, escapes or characters other
 * than printable ASCII in the photos, photos that are not all strings, a
 * second "image", a damaged entry): the caller reads the entry whole.
 * Rejects when a Blob cannot be read.
 */
export function storedBody(stored: string | Blob): Promise<UploadBody | undefined> {
  return typeof stored === 'string' ? Promise.resolve(textBody(stored)) : blobBody(stored);
}

/** What stands before the first photo in the layout entryPieces writes. */
const PHOTOS_OPEN = '"image":["';
/** The photos end at the first ']' after them; their closing quote stands before it. */
const PHOTOS_CLOSE = ']';
/** How much of a Blob is read for the head and for the tail: a description of 10,000 characters with room. */
const HEAD_BYTES = 256 * 1024;
const TAIL_BYTES = 64 * 1024;
/** How much of the photos in a Blob is looked over at a time, so that no task of the page runs long. */
export const CHUNK_BYTES = 512 * 1024;

const NOT_ASCII = /[\u0080-\uffff]/;
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROL = /[\0-\x1f]/;

function textBody(text: string): string | undefined {
  const open = text.indexOf(PHOTOS_OPEN);
  if (open < 0) return undefined;
  const from = open + PHOTOS_OPEN.length - 1;
  const close = text.indexOf(PHOTOS_CLOSE, from);
  if (close < 0) return undefined;
  const photos = text.slice(from, close);
  if (!isPlainStrings(photos)) return undefined;
  const around = bodyAround(text.slice(0, from), text.slice(close));
  return around && around.before + photos + around.after;
}

async function blobBody(blob: Blob): Promise<Blob | undefined> {
  const head = await bytesOf(blob.slice(0, Math.min(blob.size, HEAD_BYTES)));
  const open = indexOfAscii(head, PHOTOS_OPEN, 0);
  if (open < 0) return undefined;
  const from = open + PHOTOS_OPEN.length - 1;
  const tailFrom = Math.max(from + 1, blob.size - TAIL_BYTES);
  const tail = await bytesOf(blob.slice(tailFrom));
  const closeInTail = indexOfAscii(tail, PHOTOS_CLOSE, 0);
  // The photos' closing quote is in the tail too, so that what is looked over below is quoted at both ends.
  if (closeInTail < 1 || tail[closeInTail - 1] !== QUOTE) return undefined;
  const close = tailFrom + closeInTail;
  const headText = utf8(head.subarray(0, from));
  const tailText = utf8(tail.subarray(closeInTail));
  if (headText === undefined || tailText === undefined) return undefined;
  const around = bodyAround(headText, tailText);
  if (around === undefined || !(await isPlainBetweenQuotes(blob, from + 1, close - 1))) return undefined;
  return new Blob([around.before, blob.slice(from, close), around.after]);
}

/**
 * The body's text before and after the photos, for the entry's head (up to
 * and with the photos' '[') and tail (from their ']' on); undefined unless
 * the mark put in the photos' place is what the entry's record sends as its
 * photos.
 */
function bodyAround(head: string, tail: string): { before: string; after: string } | undefined {
  const mark = `photos-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
  if (head.includes(mark) || tail.includes(mark)) return undefined;
  const entry = recordOf(`${head}"${mark}"${tail}`);
  if (entry === undefined) return undefined;
  const text = JSON.stringify(recordOfEntry(entry));
  // The record's photos end with the mark only when they are the array put in their place, as the mark is nowhere else.
  const end = `"${mark}"]}`;
  if (!text.endsWith(end)) return undefined;
  return { before: text.slice(0, -end.length), after: ']}' };
}

/**
 * Whether text is one or more JSON strings, joined by commas with no space,
 * that JSON writes back as they are: printable ASCII, no backslash, and
 * quotes only around each string. Asked as a few native searches, which run
 * at memory speed over megabytes of photos.
 */
function isPlainStrings(text: string): boolean {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return false;
  const inner = text.slice(1, -1);
  return isPlainChars(inner) && quotesPaired(inner, 0, inner.length, 0) !== undefined;
}

/** Printable ASCII without backslash; quotes are for quotesPaired. */
function isPlainChars(text: string): boolean {
  return !NOT_ASCII.test(text) && !CONTROL.test(text) && !text.includes('\\');
}

/**
 * Checks that every quote of text that stands at an index from `next` to
 * before `end` is the first of a '","' between two strings. Answers the index
 * at which the next chunk's search goes on, or undefined for a stray quote.
 */
function quotesPaired(text: string, offset: number, end: number, next: number): number | undefined {
  let at = text.indexOf('"', Math.max(0, next - offset));
  while (at >= 0 && offset + at < end) {
    if (text[at + 1] !== ',' || text[at + 2] !== '"') return undefined;
    next = offset + at + 3;
    at = text.indexOf('"', at + 3);
  }
  return Math.max(next, end);
}

/**
 * Whether the bytes of blob from `from` to before `to`, which stand between
 * the first photo's opening quote and the last one's closing quote, are as
 * isPlainStrings asks, read a chunk at a time. Each chunk is read with the
 * two bytes after it, so that a '","' across two chunks is seen whole; a
 * byte that is not ASCII gives its chunk's text a character that is not
 * either.
 */
async function isPlainBetweenQuotes(blob: Blob, from: number, to: number): Promise<boolean> {
  let next = from;
  for (let start = from; start < to; start += CHUNK_BYTES) {
    const end = Math.min(to, start + CHUNK_BYTES);
    const text = await blob.slice(start, Math.min(to, end + 2)).text();
    if (!isPlainChars(text)) return false;
    const after = quotesPaired(text, start, end, next);
    if (after === undefined) return false;
    next = after;
  }
  return true;
}

const QUOTE = 0x22;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The index of an ASCII text in bytes; UTF-8 never has an ASCII byte inside another character's bytes. */
function indexOfAscii(bytes: Uint8Array, text: string, from: number): number {
  const first = text.charCodeAt(0);
  for (let at = bytes.indexOf(first, from); at >= 0; at = bytes.indexOf(first, at + 1)) {
    let i = 1;
    while (i < text.length && bytes[at + i] === text.charCodeAt(i)) i++;
    if (i === text.length) return at;
  }
  return -1;
}

/** The text of UTF-8 bytes as Blob.text() reads them (a leading byte order mark dropped); undefined for bytes that are not UTF-8. */
function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
