import { del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { log } from '../log/log';
import { CappedTextStore } from './capped-text-store';
import { openObjectStore } from './indexed-db-open';
import { isQuotaExceeded } from './platform-errors';
import { utf8ByteLength } from './text-size';
import { NotTextError, type TextPieces } from './text-store';

/**
 * The browser's store: one IndexedDB database of its own with one object store,
 * one record per key. A write is one put in one transaction, so it lands whole
 * or not at all. The browser is asked once, at first use, to keep the data
 * persistent rather than evict it under pressure; a refusal is logged only.
 *
 * Every tab of the app shares the database, so each change of a key holds the
 * browser's lock of that key from its read to its write: two tabs saving at
 * the same moment both take effect.
 *
 * IndexedDB copies and compresses a string on the page's own thread when it
 * is put: for a saved verification, a few megabytes of photos, that is tens
 * of milliseconds on a phone, at the moment the officer waits. So the photos
 * of a verification are got ready ahead, while the app is idle after each is
 * taken: each becomes a Blob of its UTF-8 bytes, which the browser holds. A
 * verification whose photos are all ready is then stored as one Blob made of
 * them and of its few other characters, which IndexedDB takes as it is, and
 * is read back as its text. Any other text is stored as a string.
 */
export class IndexedDbTextStore extends CappedTextStore {
  protected override readonly shared = true;
  private database: UseStore | undefined;
  /** The texts got ready by prepare, oldest first: a Blob each, or null while it waits for an idle moment. */
  private readonly prepared = new Map<string, Blob | null>();
  /** Whether this browser keeps Blobs in IndexedDB; see writePieces(). */
  private blobsKept = canMakeBlobs();

  constructor(
    capacityBytes: number,
    private readonly databaseName = 'project-tracker',
    private readonly open: typeof openObjectStore = openObjectStore,
  ) {
    super(capacityBytes);
  }

  /** Also what the browser says it would still give this site; a browser that does not say counts as no limit. */
  override async free(): Promise<number> {
    const underCapacity = await super.free();
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? underCapacity : Math.min(underCapacity, quota - usage);
    } catch {
      return underCapacity;
    }
  }

  protected override async read(key: string): Promise<string | null> {
    const value = await this.readStored(key);
    if (value === null || typeof value === 'string') return value;
    try {
      return await value.text();
    } catch (error) {
      // The browser lost the Blob's bytes: the value is there but cannot be read, as one that is not text.
      log(`storage: ${key} could not be read`, error);
      throw new NotTextError(key, 1);
    }
  }

  /** A text kept as a Blob is answered as the Blob, unread. */
  protected override async readStored(key: string): Promise<string | Blob | null> {
    const value: unknown = await get(key, this.db());
    if (value === undefined) return null;
    if (typeof value === 'string' || isTextBlob(value)) return value;
    // Stored by another program or version: neither readable nor "absent", so that nothing writes over it unseen.
    throw new NotTextError(key, Array.isArray(value) ? value.length : 1);
  }

  /** Asked of the database, as other tabs store keys too. */
  override async keys(): Promise<string[]> {
    return (await keys(this.db())).filter((key): key is string => typeof key === 'string');
  }

  /** One transaction, so that the value is never under both keys or neither. */
  protected override async move(key: string, to: string, value: string): Promise<void> {
    await this.db()('readwrite', (store) => {
      store.put(value, to);
      store.delete(key);
      return promisifyRequest(store.transaction);
    });
  }

  /** A large well-formed text becomes a Blob once the app is idle; at most a few are kept, the oldest let go first. */
  override prepare(text: string): void {
    if (!this.blobsKept || text.length < PREPARED_FROM_CHARS || this.prepared.has(text)) return;
    this.prepared.set(text, null);
    for (const old of this.prepared.keys()) {
      if (this.prepared.size <= MAX_PREPARED) break;
      this.prepared.delete(old);
    }
    whenIdle(() => {
      if (this.prepared.get(text) !== null) return;
      if (isWellFormed(text)) this.prepared.set(text, new Blob([text], { type: TEXT_TYPE }));
      else this.prepared.delete(text);
    });
  }

  override release(text: string): void {
    this.prepared.delete(text);
  }

  /**
   * As one Blob when it holds large pieces, all of them got ready, and the
   * others are well-formed, which the Blob's bytes then give back exactly;
   * otherwise joined and stored as a string. A browser that cannot keep the
   * Blob (some private windows cannot) gets the string, now and from then on.
   */
  protected override async writePieces(key: string, value: TextPieces): Promise<void> {
    const parts: (string | Blob)[] = [];
    if (this.blobsKept) {
      for (const piece of value.pieces) {
        const ready =
          piece.length >= PREPARED_FROM_CHARS ? this.prepared.get(piece) : isWellFormed(piece) ? piece : null;
        if (ready === undefined || ready === null) break;
        parts.push(ready);
      }
    }
    // Nothing got ready ahead, or not all of it: a Blob would only add the encoding to the save.
    if (parts.length < value.pieces.length || !parts.some((part) => part instanceof Blob)) {
      return this.write(key, value.join());
    }
    try {
      await this.write(key, new Blob(parts, { type: TEXT_TYPE }));
    } catch (error) {
      if (this.isOutOfRoom(error)) throw error;
      log(`storage: ${key} could not be kept as a Blob, so it is kept as text`, error);
      this.blobsKept = false;
      this.prepared.clear();
      await this.write(key, value.join());
    }
  }

  protected override async deleteNotText(key: string): Promise<void> {
    await del(key, this.db());
  }

  protected override async copyNotText(key: string, to: string): Promise<void> {
    const value: unknown = await get(key, this.db());
    await this.write(to, value);
  }

  protected override async write(key: string, value: unknown): Promise<void> {
    try {
      await set(key, value, this.db());
    } catch (error: unknown) {
      // A transaction aborted without a cause rejects with null.
      throw error ?? new Error(`IndexedDB write of ${key} was aborted`);
    }
  }

  protected override async delete(key: string): Promise<void> {
    await del(key, this.db());
  }

  protected override async loadSizes(): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    // One value at a time, so that no more than one photo-sized text is held.
    for (const key of await keys(this.db())) {
      if (typeof key !== 'string') {
        continue;
      }
      const value: unknown = await get(key, this.db());
      if (typeof value === 'string') {
        sizes.set(key, utf8ByteLength(value));
      } else if (isTextBlob(value)) {
        sizes.set(key, value.size);
      }
    }
    return sizes;
  }

  protected override isOutOfRoom(error: unknown): boolean {
    return isQuotaExceeded(error);
  }

  protected override async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (typeof locks?.request !== 'function') return task();
    return await locks.request(`${this.databaseName}/${key}`, task);
  }

  /** Opened at first use rather than at construction, which would touch IndexedDB even where it is never used. */
  private db(): UseStore {
    if (this.database === undefined) {
      this.database = this.open(this.databaseName, 'texts');
      askToPersist();
    }
    return this.database;
  }
}

/** Texts from this length on are got ready ahead: a photo's worth, far above anything else the app stores. */
const PREPARED_FROM_CHARS = 64 * 1024;
/** Four photos of the verification on screen, and as many of one just saved or sent. */
const MAX_PREPARED = 8;
/** What marks a Blob as one of this store's texts, so that a Blob another program stored is not taken for one. */
const TEXT_TYPE = 'text/plain;charset=utf-8';

function canMakeBlobs(): boolean {
  return typeof Blob === 'function' && typeof Blob.prototype.text === 'function';
}

function isTextBlob(value: unknown): value is Blob {
  return canMakeBlobs() && value instanceof Blob && value.type === TEXT_TYPE;
}

/** Whether the text has no lone surrogate, so that its UTF-8 bytes give it back as it is; unknown counts as no. */
function isWellFormed(text: string): boolean {
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof check === 'function' && check.call(text);
}

/** Runs task when the browser is idle, or soon where it cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

function askToPersist(): void {
  try {
    const storage: StorageManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') {
      log('storage: this browser cannot be asked to keep the data');
      return;
    }
    storage.persist().then(
      (granted) =>
        log(granted ? 'storage: kept persistently' : 'storage: the browser may evict the data under pressure'),
      (error: unknown) => log('storage: asking to keep the data failed', error),
    );
  } catch (error) {
    log('storage: asking to keep the data failed', error);
  }
}
