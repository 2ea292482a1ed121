import { del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { log } from '../log/log';
import { CappedTextStore } from './capped-text-store';
import { openObjectStore } from './indexed-db-open';
import { isQuotaExceeded } from './platform-errors';
import { utf8ByteLength } from './text-size';
import { NotTextError } from './text-store';

/**
 * The browser's store: one IndexedDB database of its own with one object store,
 * one record per key. A write is one put in one transaction, so it lands whole
 * or not at all. The browser is asked once, at first use, to keep the data
 * persistent rather than evict it under pressure; a refusal is logged only.
 *
 * Every tab of the app shares the database, so each change of a key holds the
 * browser's lock of that key from its read to its write: two tabs saving at
 * the same moment both take effect.
 */
export class IndexedDbTextStore extends CappedTextStore {
  protected override readonly shared = true;
  private database: UseStore | undefined;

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
    const value: unknown = await get(key, this.db());
    if (value === undefined) return null;
    if (typeof value === 'string') return value;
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
