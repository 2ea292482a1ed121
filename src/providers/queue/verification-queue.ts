import { isRecord, type JsonId, type JsonRecord } from '../auth-service/replies';
import { NotTextError, QUEUE_KEY, UNREADABLE_NOTE, type NotText, type TextStore } from '../storage/text-store';

/** The project a verification is made for: what the verification screen is opened with. */
export interface ProjectReference {
  readonly projId: JsonId | undefined;
  readonly projName: string;
}

/** The body of add_physical_ver_1.php, members in the order and spelling the service reads them. */
export interface VerificationRecord {
  readonly projId: JsonId | undefined;
  readonly latitude?: number;
  readonly lognitude?: number;
  readonly projDesc: string;
  readonly varificationDate: string;
  readonly officerId: JsonId | '';
  readonly txtstatus: '1';
  readonly image: readonly string[];
}

/**
 * A verification saved for later: the record, then the project's name for the
 * list of pending uploads, then when it was saved (an ISO 8601 text). Entries
 * saved before the time was kept have no savedAt.
 */
export interface PendingUpload extends VerificationRecord {
  readonly name: string;
  readonly savedAt?: string;
}

export interface VerificationInput {
  readonly projId: JsonId | undefined;
  readonly fix: { readonly latitude: number; readonly longitude: number } | undefined;
  readonly projDesc: string;
  readonly varificationDate: string;
  readonly officerId: JsonId | '';
  readonly image: readonly string[];
}

/** The device's local date as YYYY-MM-DD. */
export function localDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The record to send; without a fix the two position members are absent, not empty. */
export function verificationRecord(input: VerificationInput): VerificationRecord {
  const { fix } = input;
  return {
    projId: input.projId,
    ...(fix ? { latitude: fix.latitude, lognitude: fix.longitude } : {}),
    projDesc: input.projDesc,
    varificationDate: input.varificationDate,
    officerId: input.officerId,
    txtstatus: '1',
    image: input.image,
  };
}

export function pendingUpload(record: VerificationRecord, name: string, savedAt?: Date): PendingUpload {
  return savedAt ? { ...record, name, savedAt: savedAt.toISOString() } : { ...record, name };
}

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

/** The stored queue holds something other than a JSON array of entries. */
export class UnreadableQueueError extends Error {
  override readonly name = 'UnreadableQueueError';
  constructor() {
    super('The stored pending uploads cannot be read.');
  }
}

/** The entries of a stored queue text; an absent queue has none. Throws UnreadableQueueError for anything else. */
export function readQueue(text: string | null): JsonRecord[] {
  if (text === null) {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableQueueError();
  }
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) {
    throw new UnreadableQueueError();
  }
  return parsed;
}

/**
 * How many entries a stored queue text holds, as logout tells the user: 0 when
 * absent, the length of any JSON array, -1 for anything else.
 */
export function countEntries(text: string | null): number {
  if (text === null) return 0;
  try {
    const queue: unknown = JSON.parse(text);
    return Array.isArray(queue) ? queue.length : -1;
  } catch {
    return -1;
  }
}

/** The queue text with entry appended at its end. */
export function appendToQueue(text: string | null, entry: PendingUpload): string {
  const queue: unknown[] = readQueue(text);
  queue.push(entry);
  return JSON.stringify(queue);
}

/**
 * The queue text without the first stored entry equal to entry, or undefined
 * when none is (the text is then left as it is). Entries are compared by their
 * JSON text, as that is all that survives storing them.
 */
export function removeFromQueue(text: string | null, entry: object): string | undefined {
  const queue = readQueue(text);
  const wanted = JSON.stringify(entry);
  const at = queue.findIndex((stored) => JSON.stringify(stored) === wanted);
  if (at < 0) {
    return undefined;
  }
  queue.splice(at, 1);
  return JSON.stringify(queue);
}

/** Whether a failure of the queue's read means that what is stored cannot be read as a queue. */
export function isUnreadableQueue(error: unknown): boolean {
  return error instanceof UnreadableQueueError || error instanceof NotTextError;
}

/** What can still be read of a stored queue that cannot be read whole. */
export interface Salvage {
  readonly entries: JsonRecord[];
  /** How many stored entries could not be read. */
  readonly unreadable: number;
}

/**
 * What can be read of the value stored as the queue; undefined when it reads
 * whole, or is absent. An array with entries that are not objects keeps the
 * others. A text cut short or damaged in places keeps the elements that still
 * parse as objects. Anything else (another JSON value, a value that is not
 * text) counts as one entry that could not be read, or, for an array that is
 * not text, as many as it holds.
 */
export function salvageQueue(current: string | NotText | null): Salvage | undefined {
  if (current === null) return undefined;
  if (typeof current !== 'string') return { entries: [], unreadable: current.items };
  let parsed: unknown;
  try {
    parsed = JSON.parse(current);
  } catch {
    return salvageText(current);
  }
  if (!Array.isArray(parsed)) return { entries: [], unreadable: 1 };
  const entries = parsed.filter(isRecord);
  return entries.length === parsed.length ? undefined : { entries, unreadable: parsed.length - entries.length };
}

function salvageText(text: string): Salvage {
  const elements = arrayElements(text);
  if (elements === undefined) return { entries: [], unreadable: 1 };
  const entries: JsonRecord[] = [];
  let unreadable = 0;
  for (const element of elements) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(element);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed)) entries.push(parsed);
    else unreadable++;
  }
  return { entries, unreadable };
}

/**
 * The texts of the top-level elements of a JSON array text that may be cut
 * short or damaged: split at the commas outside strings, objects and arrays,
 * up to the closing bracket or the end. Text after the closing bracket counts
 * as one more element. Undefined when the text does not begin as an array.
 */
function arrayElements(text: string): string[] | undefined {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return undefined;
  const elements: string[] = [];
  let from = start + 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let end = text.length;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      if (depth === 0) {
        end = i;
        break;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      elements.push(text.slice(from, i));
      from = i + 1;
    }
  }
  elements.push(text.slice(from, end));
  if (end < text.length) elements.push(text.slice(end + 1));
  return elements.filter((element) => element.trim() !== '');
}

/**
 * Makes the stored queue readable again, so that saving and uploading go on:
 * a value that cannot be read is kept whole under a key of its own (never
 * deleted), the entries that can still be read become the queue, and a note
 * tells Pending Uploads how many could not. Nothing changes when the queue
 * reads (another tab may have mended it meanwhile). Resolves with the count of
 * entries that could not be read, or undefined when nothing was set aside.
 */
export async function setUnreadableQueueAside(store: TextStore, now = new Date()): Promise<number | undefined> {
  const aside = `${QUEUE_KEY}-unreadable-${now.toISOString()}`;
  let unreadable: number | undefined;
  await store.setAside(QUEUE_KEY, aside, (current) => {
    const salvage = salvageQueue(current);
    if (salvage === undefined) return undefined;
    unreadable = salvage.unreadable;
    return JSON.stringify(salvage.entries);
  });
  if (unreadable !== undefined) {
    const count = unreadable;
    await store.update(UNREADABLE_NOTE, (note) => String(unreadableCount(note) + count));
  }
  return unreadable;
}

/** The count kept in the note, 0 when there is none or it cannot be read. */
function unreadableCount(note: string | null): number {
  const count = note === null ? 0 : Number(note);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** The count of the note, taken out so that it is told once; undefined when there is none. */
export async function takeUnreadableNote(store: TextStore): Promise<number | undefined> {
  const note = await store.get(UNREADABLE_NOTE);
  if (note === null) return undefined;
  await store.remove(UNREADABLE_NOTE);
  return unreadableCount(note);
}

/**
 * Reads the stored queue for a change; a queue that cannot be read is set
 * aside first (see setUnreadableQueueAside), and the change made on what
 * could be read of it.
 */
export async function updateQueue(
  store: TextStore,
  change: (current: string | null) => string | undefined | Promise<string | undefined>,
): Promise<void> {
  try {
    await store.update(QUEUE_KEY, change);
  } catch (error) {
    if (!isUnreadableQueue(error)) throw error;
    await setUnreadableQueueAside(store);
    await store.update(QUEUE_KEY, change);
  }
}

/** The stored entries, oldest first; a queue that cannot be read is set aside first. */
export async function loadQueue(store: TextStore): Promise<JsonRecord[]> {
  try {
    return readQueue(await store.get(QUEUE_KEY));
  } catch (error) {
    if (!isUnreadableQueue(error)) throw error;
    await setUnreadableQueueAside(store);
    return readQueue(await store.get(QUEUE_KEY));
  }
}
