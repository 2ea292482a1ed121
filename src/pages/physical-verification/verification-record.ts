import { isRecord, type JsonId, type JsonRecord } from '../../providers/auth-service/replies';

/** The store key of the queue of verifications saved for a later upload. */
export const PENDING_UPLOADS = 'pendingUploads';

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

/** A verification saved for later: the record, then the project's name for the list of pending uploads. */
export interface PendingUpload extends VerificationRecord {
  readonly name: string;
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

export function pendingUpload(record: VerificationRecord, name: string): PendingUpload {
  return { ...record, name };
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
