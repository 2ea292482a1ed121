import { Injectable, inject, signal } from '@angular/core';

import { type JsonId, type JsonRecord } from '../auth-service/replies';
import { log } from '../log/log';
import {
  ASIDE_PREFIX,
  ENTRY_PREFIX,
  isQueueKey,
  NotTextError,
  QUEUE_INDEX_KEY,
  QUEUE_KEY,
  TextPieces,
  TextStore,
  UNREADABLE_NOTE,
  type NotText,
} from '../storage/text-store';
import { recordOfEntry, storedBody } from './entry-body';
import { indexText, isEntryId, parseIndex, type EntryStatus } from './entry-status';
import { isLegacyId, legacyCount, legacyStep, recordOf } from './legacy-queue';
import type { UploadBody } from './upload-transport';

export { recordOfEntry } from './entry-body';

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

/** The index of the queue cannot be read; the next read of the queue mends it. */
class UnreadableIndexError extends Error {
  override readonly name = 'UnreadableIndexError';
  constructor() {
    super('The index of the pending uploads cannot be read.');
  }
}

/** A stored entry with its id and what became of it. */
export interface QueuedEntry {
  readonly id: string;
  readonly entry: JsonRecord;
  readonly status: EntryStatus;
}

/** An id in the order of saving, so that keys sort as saved, with random digits that keep two saves of one moment apart. */
function newId(now: Date): string {
  const time = now.getTime().toString(36).padStart(9, '0');
  const digits = new Uint32Array(2);
  crypto.getRandomValues(digits);
  return `${time}-${[...digits].map((n) => n.toString(36).padStart(7, '0')).join('')}`;
}

const entryKey = (id: string) => `${ENTRY_PREFIX}${id}`;

/**
 * The verifications saved on this device to be sent later.
 *
 * Each entry is stored under a key of its own and a small index lists the
 * ids, oldest first, with what became of each, so that a save writes one
 * entry and a send removes one. Every change of the queue runs under the
 * index's lock, which all tabs share: an entry is written before the index
 * names it, and deleted before the index forgets it. An app ended between the
 * two leaves an entry the index does not name, which is taken back in at the
 * next read, or a name without an entry, which is dropped: nothing is lost,
 * and nothing sent comes back.
 *
 * What cannot be read (a damaged entry, a damaged index, what is left of a
 * damaged queue of an earlier version) is moved, as it is, under a key of its
 * own beginning with ASIDE_PREFIX, which needs no room; the count is noted for
 * Pending Uploads to say once. Logout removes all of it.
 */
@Injectable({ providedIn: 'root' })
export class VerificationQueue {
  /** Bumped at every change of the queue, here or in another tab. */
  readonly changes = signal(0);
  private readonly store = inject(TextStore);
  private readonly channel: BroadcastChannel | undefined;

  constructor() {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(QUEUE_INDEX_KEY) : undefined;
    this.channel?.addEventListener('message', () => this.changes.update((n) => n + 1));
  }

  /** The statuses of the stored entries, oldest first, once what needs mending is mended. */
  async statuses(): Promise<EntryStatus[]> {
    await this.mend();
    return this.readIndex();
  }

  /** How many entries wait to be sent. */
  async count(): Promise<number> {
    return (await this.statuses()).length + (await this.legacyLeft());
  }

  /** The stored entries, oldest first; an entry that cannot be read is set aside. */
  async list(): Promise<QueuedEntry[]> {
    const listed: QueuedEntry[] = [];
    for (const status of await this.statuses()) {
      const entry = await this.entry(status.id);
      if (entry !== undefined) listed.push({ id: status.id, entry, status });
    }
    return listed;
  }

  /** One stored entry; undefined when it is gone, or could not be read and was set aside. */
  async entry(id: string): Promise<JsonRecord | undefined> {
    let text: string | null;
    try {
      text = await this.store.get(entryKey(id));
    } catch (error) {
      if (!(error instanceof NotTextError)) throw error;
      await this.setEntryAside(id);
      return undefined;
    }
    if (text === null) return undefined;
    const entry = recordOf(text);
    if (entry === undefined) await this.setEntryAside(id);
    return entry;
  }

  /**
   * The request body for one stored entry: JSON.stringify(recordOfEntry(entry)),
   * byte for byte, made without parsing the photos where the entry is stored
   * as entryPieces writes it (see storedBody), as a Blob where the store
   * holds a Blob; otherwise from the entry read whole. Undefined when it is
   * gone, or could not be read and was set aside.
   */
  async body(id: string): Promise<UploadBody | undefined> {
    let stored: string | Blob | null;
    try {
      stored = await this.store.getStored(entryKey(id));
    } catch (error) {
      if (!(error instanceof NotTextError)) throw error;
      await this.setEntryAside(id);
      return undefined;
    }
    if (stored === null) return undefined;
    const body = await storedBody(stored).catch((error: unknown) => {
      // The Blob's bytes could not be read: reading the entry whole tells whether it can be at all.
      log(`${entryKey(id)} could not be read in pieces:`, error);
      return undefined;
    });
    if (body !== undefined) return body;
    let entry: JsonRecord | undefined;
    if (typeof stored === 'string') {
      entry = recordOf(stored);
      if (entry === undefined) await this.setEntryAside(id);
    } else {
      entry = await this.entry(id);
    }
    return entry && JSON.stringify(recordOfEntry(entry));
  }

  /** A photo on the verification screen, which may soon be saved with its entry: the store gets it ready ahead. */
  preparePhoto(photo: string): void {
    this.store.prepare(photo);
  }

  /** A photo that left the screen, sent, saved or deleted: nothing is kept ready for it any more. */
  releasePhoto(photo: string): void {
    this.store.release(photo);
  }

  /**
   * Saves an entry at the end of the queue. check runs under the queue's
   * lock while the entry is written; when it fails, the entry is taken out
   * again before the index names it, and nothing is saved. The entry is
   * waiting to be sent, unless known names what is already known of it
   * (that it may have reached the service), set in the same step as the
   * save so that no sender can take it for a waiting one. Resolves with the
   * entry's id.
   */
  async append(
    entry: PendingUpload,
    check: () => Promise<void> = async () => undefined,
    known?: Omit<EntryStatus, 'id'>,
  ): Promise<string> {
    let id = newId(new Date());
    const text = entryPieces(entry);
    let written: Promise<boolean> | undefined;
    const save = () =>
      this.updateIndex(async (statuses) => {
        while (statuses.some((status) => status.id === id)) id = newId(new Date());
        // The check's read is asked for first, so that it is not queued behind the entry's write; a failed check
        // takes the entry out again before the index names it.
        const checked = check();
        written = this.store.create(entryKey(id), text).then(() => true);
        const [checkOutcome, writeOutcome] = await Promise.allSettled([checked, written]);
        if (checkOutcome.status === 'rejected') {
          if (writeOutcome.status === 'fulfilled') await this.removeUnnamed(id);
          written = undefined;
          throw checkOutcome.reason;
        }
        if (writeOutcome.status === 'rejected') throw writeOutcome.reason;
        return [...statuses, { ...(known ?? { state: 'waiting' }), id }];
      });
    try {
      // A save needs only an index that reads; what else may need mending waits for the next read of the queue.
      try {
        await save();
      } catch (error) {
        if (!(error instanceof UnreadableIndexError || error instanceof NotTextError)) throw error;
        await this.mend();
        await save();
      }
    } catch (error) {
      // The index could not be written: the entry goes too, as the save is reported as failed.
      if (await written?.catch(() => false)) await this.removeUnnamed(id);
      throw error;
    }
    return id;
  }

  /** Removes an entry written by a save that failed, which the index does not name, so that no read takes it in. */
  private async removeUnnamed(id: string): Promise<void> {
    const key = entryKey(id);
    await this.store.remove(key).catch((cause: unknown) => log(`${key} could not be removed:`, cause));
  }

  /** Takes an entry out of the queue. */
  async remove(id: string): Promise<void> {
    await this.updateIndex(async (statuses) => {
      if (!statuses.some((status) => status.id === id)) return undefined;
      await this.store.remove(entryKey(id));
      return statuses.filter((status) => status.id !== id);
    });
  }

  /**
   * Changes an entry's status in one step with every other change of the
   * queue: change sees the status stored now and answers the new one, or
   * undefined to leave it. Resolves with the status then stored; undefined
   * when the entry is gone.
   */
  async setStatus(
    id: string,
    change: (status: EntryStatus) => EntryStatus | undefined,
  ): Promise<EntryStatus | undefined> {
    let result: EntryStatus | undefined;
    await this.updateIndex((statuses) => {
      const at = statuses.findIndex((status) => status.id === id);
      if (at < 0) return undefined;
      const next = change(statuses[at]);
      result = next ?? statuses[at];
      if (next === undefined) return undefined;
      return statuses.map((status, index) => (index === at ? { ...next, id } : status));
    });
    return result;
  }

  /**
   * For logout: under the queue's lock, when the queue still holds agreed
   * entries, runs end (which removes the session) and then removes every
   * entry, the index and all that was set aside. Resolves with the count
   * found, which is agreed when the queue was removed.
   */
  async clear(agreed: number, end: () => Promise<void>): Promise<number> {
    await this.mend();
    let counted = agreed;
    await this.store.update(QUEUE_INDEX_KEY, async (text) => {
      const statuses = text === null ? [] : (parseIndex(text) ?? []);
      counted = statuses.length + (await this.legacyLeft());
      if (counted !== agreed) return undefined;
      await end();
      const keys = (await this.store.keys()).filter((key) => isQueueKey(key) && key !== QUEUE_INDEX_KEY);
      for (const key of keys) {
        await this.store.remove(key).catch((error: unknown) => log(`"${key}" could not be removed:`, error));
      }
      return null;
    });
    this.announce();
    return counted;
  }

  /** Whether anything that could not be read is kept aside on this device. */
  async hasSetAside(): Promise<boolean> {
    return (await this.store.keys()).some((key) => key.startsWith(ASIDE_PREFIX));
  }

  /** The count of entries that could not be read, taken out so that it is told once; undefined when there is none. */
  async takeUnreadableNote(): Promise<number | undefined> {
    const note = await this.store.get(UNREADABLE_NOTE);
    if (note === null) return undefined;
    await this.store.remove(UNREADABLE_NOTE);
    return unreadableCount(note);
  }

  /**
   * Brings the stored queue into its one form: moves a queue stored by an
   * earlier version over, takes back entries the index does not name, drops
   * names without an entry, and sets a damaged index aside. Cheap when there
   * is nothing to do: one listing of the keys and one read of the index.
   */
  private async mend(): Promise<void> {
    const keys = await this.store.keys();
    const entryIds = new Set(
      keys.filter((key) => key.startsWith(ENTRY_PREFIX)).map((key) => key.slice(ENTRY_PREFIX.length)),
    );
    const statuses = await this.readIndexOrUndefined();
    const named = new Set(statuses?.map((status) => status.id));
    const mismatch =
      statuses === undefined ||
      [...entryIds].some((id) => !named.has(id)) ||
      [...named].some((id) => !entryIds.has(id));
    if (mismatch) await this.reconcile();
    if (keys.includes(QUEUE_KEY)) {
      // What cannot be moved for lack of room stays where it is, and is counted; the next read tries again.
      await this.moveLegacy().catch((error: unknown) => log('The saved verifications could not all be moved:', error));
    }
  }

  /** Entries still in the form of an earlier version, which a lack of room kept from moving. */
  private async legacyLeft(): Promise<number> {
    try {
      const text = await this.store.get(QUEUE_KEY);
      return text === null ? 0 : legacyCount(text);
    } catch (error) {
      if (error instanceof NotTextError) return error.items;
      throw error;
    }
  }

  /** Makes the index name exactly the stored entries, under its lock. */
  private async reconcile(): Promise<void> {
    let damaged = false;
    const asideKey = () => `${ASIDE_PREFIX}index-${new Date().toISOString()}`;
    try {
      await this.store.get(QUEUE_INDEX_KEY);
    } catch (error) {
      if (!(error instanceof NotTextError)) throw error;
      damaged = true;
      await this.store.rename(QUEUE_INDEX_KEY, asideKey());
    }
    await this.store.update(QUEUE_INDEX_KEY, async (text) => {
      const read = text === null ? [] : parseIndex(text);
      damaged ||= read === undefined;
      const stored = (await this.store.keys())
        .filter((key) => key.startsWith(ENTRY_PREFIX))
        .map((key) => key.slice(ENTRY_PREFIX.length))
        .filter(isEntryId)
        .sort();
      const kept = (read ?? []).filter((status) => stored.includes(status.id));
      // An entry the index does not name was stored by a save cut short, and never sent; after a damaged
      // index nothing is known of it, and it is not sent again unasked.
      const taken = stored
        .filter((id) => !kept.some((status) => status.id === id))
        .map((id): EntryStatus =>
          damaged ? { id, state: 'may-have-arrived', reason: 'its state was lost' } : { id, state: 'waiting' },
        );
      // The index is small: a copy is kept, and the mended index written in its place.
      if (read === undefined && text !== null) await this.store.set(asideKey(), text);
      const next = [...kept, ...taken];
      return next.length === 0 ? null : indexText(next);
    });
    this.announce();
  }

  /** Moves the entries of a queue stored in one key, one step at a time; see legacyStep. */
  private async moveLegacy(): Promise<void> {
    for (;;) {
      let moved = false;
      let unreadable: number | undefined;
      await this.updateIndex(async (statuses) => {
        let next: EntryStatus[] | undefined;
        let current: string | NotText | null;
        try {
          current = await this.store.get(QUEUE_KEY);
        } catch (error) {
          if (!(error instanceof NotTextError)) throw error;
          current = { notText: true, items: error.items };
        }
        if (current === null) return undefined;
        const step = legacyStep(current);
        if (step.kind === 'done') {
          await this.store.remove(QUEUE_KEY);
        } else if (step.kind === 'set-aside') {
          await this.store.rename(QUEUE_KEY, `${ASIDE_PREFIX}${new Date().toISOString()}`);
          unreadable = step.unreadable;
        } else {
          if (!statuses.some((status) => status.id === step.id)) {
            await this.store.set(entryKey(step.id), JSON.stringify(step.entry));
            // Saved by an earlier version, so before any entry this one saved: after those moved already.
            const at = statuses.findLastIndex((status) => isLegacyId(status.id)) + 1;
            next = [...statuses.slice(0, at), { id: step.id, state: 'waiting' }, ...statuses.slice(at)];
          }
          if (step.rest === null) await this.store.remove(QUEUE_KEY);
          else await this.store.set(QUEUE_KEY, step.rest);
          moved = true;
        }
        return next;
      });
      if (unreadable !== undefined) {
        const count = unreadable;
        await this.store.update(UNREADABLE_NOTE, (note) => String(unreadableCount(note) + count));
      }
      if (!moved) return;
    }
  }

  /** Moves an entry that cannot be read aside, and out of the index; noted as one unreadable entry. */
  private async setEntryAside(id: string): Promise<void> {
    await this.updateIndex(async (statuses) => {
      await this.store.rename(entryKey(id), `${ASIDE_PREFIX}${new Date().toISOString()}-${id}`);
      return statuses.filter((status) => status.id !== id);
    });
    await this.store.update(UNREADABLE_NOTE, (note) => String(unreadableCount(note) + 1));
  }

  private async readIndexOrUndefined(): Promise<EntryStatus[] | undefined> {
    let text: string | null;
    try {
      text = await this.store.get(QUEUE_INDEX_KEY);
    } catch (error) {
      if (error instanceof NotTextError) return undefined;
      throw error;
    }
    return text === null ? [] : parseIndex(text);
  }

  private async readIndex(): Promise<EntryStatus[]> {
    return (await this.readIndexOrUndefined()) ?? [];
  }

  /** Changes the index under its lock; a change that answers undefined leaves it. */
  private async updateIndex(
    change: (statuses: EntryStatus[]) => EntryStatus[] | undefined | Promise<EntryStatus[] | undefined>,
  ): Promise<void> {
    let changed = false;
    await this.store.update(QUEUE_INDEX_KEY, async (text) => {
      const statuses = text === null ? [] : parseIndex(text);
      // Mended by the next read of the queue; nothing is written over it meanwhile.
      if (statuses === undefined) throw new UnreadableIndexError();
      const next = await change(statuses);
      if (next === undefined) return undefined;
      changed = true;
      return next.length === 0 ? null : indexText(next);
    });
    if (changed) this.announce();
  }

  private announce(): void {
    this.changes.update((n) => n + 1);
    this.channel?.postMessage('changed');
  }
}

const NOT_ASCII = /[\u0080-\uffff]/;
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROL = /[\0-\x1f]/;

/**
 * Whether JSON writes text as it is between quotes: ASCII without control
 * characters, quote or backslash. Asked as four searches of one range or one
 * character each, which the engine runs at memory speed, where one pattern of
 * several ranges is read a character at a time.
 */
function isPlainJsonText(text: string): boolean {
  return !NOT_ASCII.test(text) && !CONTROL.test(text) && !text.includes('"') && !text.includes('\\');
}

/**
 * JSON.stringify(entry), without having JSON look for characters to escape
 * in photos that hold none: the photos' base64 texts, millions of characters
 * an entry, are put between quotes as they are. Any other entry is left to
 * JSON.stringify whole.
 */
export function entryText(entry: PendingUpload): string {
  return entryPieces(entry).join();
}

/**
 * The pieces entryText joins: each photo a piece of its own, as the caller
 * gave it, so that a store that got the photos ready ahead can write them as
 * they are (see TextStore.prepare).
 */
export function entryPieces(entry: PendingUpload): TextPieces {
  const { image } = entry;
  if (!Array.isArray(image) || !image.every((photo) => typeof photo === 'string' && isPlainJsonText(photo))) {
    return new TextPieces([JSON.stringify(entry)]);
  }
  const mark = `photos-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
  const text = JSON.stringify({ ...entry, image: mark });
  const at = text.indexOf(`"${mark}"`);
  if (at < 0 || text.indexOf(`"${mark}"`, at + 1) >= 0) return new TextPieces([JSON.stringify(entry)]);
  const before = text.slice(0, at);
  const after = text.slice(at + mark.length + 2);
  if (image.length === 0) return new TextPieces([`${before}[]${after}`]);
  const parts = [`${before}["`];
  image.forEach((photo, index) => parts.push(...(index === 0 ? [] : ['","']), photo));
  parts.push(`"]${after}`);
  return new TextPieces(parts);
}

/** The count kept in the note, 0 when there is none or it cannot be read. */
function unreadableCount(note: string | null): number {
  const count = note === null ? 0 : Number(note);
  return Number.isInteger(count) && count > 0 ? count : 0;
}
