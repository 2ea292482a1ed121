import { KeyedQueue } from './keyed-queue';
import { utf8ByteLength } from './text-size';
import { Change, NotTextError, type NotText, Replacement, StorageFullError, TextPieces, TextStore } from './text-store';

/**
 * What the browser and the phone store share: the order of operations on a
 * key, and the capacity over all values together.
 *
 * Every operation on a key, reads included, waits for the ones started before
 * it on that key, so a read sees every write started before it and two updates
 * started together both take effect. Sizes are UTF-8 bytes (see
 * utf8ByteLength). The size of every stored value is kept in an index, read
 * from the platform once, at the first operation that needs it, and kept up to
 * date by every write and removal; that is sound because the store is the only
 * writer of its database or folder.
 *
 * A store that other instances write too (other tabs of a browser) runs each
 * change of a key under a lock that all of them share, and reads the key's
 * size afresh under it.
 *
 * A subclass supplies the platform's read, all-or-nothing write and delete,
 * the first reading of the sizes, and which platform failures mean "no room".
 */
export abstract class CappedTextStore extends TextStore {
  private readonly queue = new KeyedQueue();
  private sizes: Promise<Map<string, number>> | undefined;
  /** Bytes taken by all values, the writes under way included. */
  private used = 0;
  /** Whether other instances write the same data; see exclusive(). */
  protected readonly shared: boolean = false;

  protected constructor(readonly capacityBytes: number) {
    super();
    if (!Number.isFinite(capacityBytes) || capacityBytes <= 0) {
      throw new RangeError(`The store's capacity must be a positive number of bytes, not ${capacityBytes}.`);
    }
  }

  /** The stored text, or null when the key is absent; NotTextError for a value that is not text. */
  protected abstract read(key: string): Promise<string | null>;
  /** The value as getStored answers it; by default, read. */
  protected readStored(key: string): Promise<string | Blob | null> {
    return this.read(key);
  }
  /** Replaces the key's value with value entirely or, when it fails, not at all. */
  protected abstract write(key: string, value: string): Promise<void>;
  /** Deletes a key that is stored. */
  protected abstract delete(key: string): Promise<void>;
  /** The size in UTF-8 bytes of every stored value, by key, as the platform holds them now. */
  protected abstract loadSizes(): Promise<Map<string, number>>;
  /** Whether a failed write failed because the platform has no room for it. */
  protected abstract isOutOfRoom(error: unknown): boolean;

  /** Writes a text given in pieces, as write does; by default joined first. */
  protected writePieces(key: string, value: TextPieces): Promise<void> {
    return this.write(key, value.join());
  }

  /** Copies a value that is not text, as it is, to another key; only a platform that can hold such values has one. */
  protected copyNotText(key: string, _to: string): Promise<void> {
    return Promise.reject(new Error(`${key} holds no value that is not text here.`));
  }

  /** Deletes what is under key when it is no text, which the size index does not list; nothing by default. */
  protected async deleteNotText(_key: string): Promise<void> {}

  /**
   * Puts value under to and deletes key, for rename; a platform that can do
   * both in one step does. By default the write comes first, so that a move
   * cut short leaves the value under both keys rather than under neither.
   */
  protected async move(key: string, to: string, value: string): Promise<void> {
    await this.write(to, value);
    await this.delete(key);
  }

  /** Runs a change of key while no other instance changes it; only this instance's queue by default. */
  protected exclusive<T>(_key: string, task: () => Promise<T>): Promise<T> {
    return task();
  }

  override get(key: string): Promise<string | null> {
    return this.queue.run(key, () => this.read(key));
  }

  override getStored(key: string): Promise<string | Blob | null> {
    return this.queue.run(key, () => this.readStored(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.change(key, async () => {
      if (this.shared) await this.resync(key, await this.textOrNull(key));
      await this.store(key, value);
    });
  }

  /** Still in order with this instance's other operations on key. */
  override create(key: string, value: string | TextPieces): Promise<void> {
    return this.queue.run(key, () => this.store(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.change(key, async () => {
      if (this.shared) await this.resync(key, await this.textOrNull(key));
      await this.erase(key);
    });
  }

  override setAside(key: string, aside: string, change: Replacement): Promise<boolean> {
    return this.change(key, async () => {
      let current: string | NotText | null;
      try {
        current = await this.read(key);
      } catch (error) {
        if (!(error instanceof NotTextError)) throw error;
        current = { notText: true, items: error.items };
      }
      if (this.shared) await this.resync(key, typeof current === 'string' ? current : null);
      const next = change(current);
      if (next === undefined) return false;
      if (typeof current === 'string') await this.store(aside, current);
      else if (current !== null) await this.copyNotText(key, aside);
      await this.store(key, next);
      return true;
    });
  }

  override async free(): Promise<number> {
    await this.sizeIndex();
    return Math.max(0, this.capacityBytes - this.used);
  }

  /** The keys of the size index, which lists every text this store holds. */
  override async keys(): Promise<string[]> {
    return [...(await this.sizeIndex()).keys()];
  }

  override rename(key: string, to: string): Promise<boolean> {
    return this.change(key, async () => {
      let current: string | null;
      try {
        current = await this.read(key);
      } catch (error) {
        if (!(error instanceof NotTextError)) throw error;
        const sizes = await this.sizeIndex();
        const replaced = sizes.get(to);
        await this.copyNotText(key, to);
        await this.deleteNotText(key);
        // A value that is counted and cannot be read (its bytes lost) is counted under its new key.
        const size = sizes.get(key);
        if (size !== undefined) this.moveCount(sizes, key, to, size, replaced);
        return true;
      }
      if (this.shared) await this.resync(key, current);
      if (current === null) return false;
      const sizes = await this.sizeIndex();
      const size = sizes.get(key) ?? utf8ByteLength(current);
      const replaced = sizes.get(to);
      await this.move(key, to, current);
      this.moveCount(sizes, key, to, size, replaced);
      return true;
    });
  }

  /** Counts size under to in place of key, once the value has moved there; replaced, what to held, no longer counts. */
  private moveCount(sizes: Map<string, number>, key: string, to: string, size: number, replaced?: number): void {
    sizes.delete(key);
    sizes.set(to, size);
    if (replaced !== undefined) this.used -= replaced;
  }

  override update(key: string, change: Change): Promise<string | null> {
    return this.change(key, async () => {
      const current = await this.read(key);
      if (this.shared) await this.resync(key, current);
      const next = await change(current);
      if (next === undefined) {
        return current;
      }
      if (next === null) {
        await this.erase(key);
        return null;
      }
      await this.store(key, next);
      return next;
    });
  }

  /** Whether key holds a value, answered from the size index without asking the platform. */
  protected async isStored(key: string): Promise<boolean> {
    return (await this.sizeIndex()).has(key);
  }

  /** The text under key for the size index, which counts no value that is not text. */
  private async textOrNull(key: string): Promise<string | null> {
    try {
      return await this.read(key);
    } catch (error) {
      if (error instanceof NotTextError) return null;
      throw error;
    }
  }

  private change<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(key, () => this.exclusive(key, task));
  }

  /** Brings the size index up to date with what another instance may have stored under key. */
  private async resync(key: string, current: string | null): Promise<void> {
    const sizes = await this.sizeIndex();
    const known = sizes.get(key);
    const actual = current === null ? undefined : utf8ByteLength(current);
    if (known === actual) return;
    this.used += (actual ?? 0) - (known ?? 0);
    if (actual === undefined) sizes.delete(key);
    else sizes.set(key, actual);
  }

  private async store(key: string, value: string | TextPieces): Promise<void> {
    const sizes = await this.sizeIndex();
    const before = sizes.get(key);
    const size =
      typeof value === 'string'
        ? utf8ByteLength(value)
        : value.pieces.reduce((sum, piece) => sum + utf8ByteLength(piece), 0);
    const growth = size - (before ?? 0);
    if (this.used + growth > this.capacityBytes) {
      throw new StorageFullError(
        `storage full: ${key} needs ${size} bytes, ${this.capacityBytes - this.used + (before ?? 0)} are free`,
      );
    }
    // Taken before the write, so that writes of other keys that run meanwhile
    // cannot use the same room.
    this.used += growth;
    sizes.set(key, size);
    try {
      await (typeof value === 'string' ? this.write(key, value) : this.writePieces(key, value));
    } catch (error) {
      this.used -= growth;
      if (before === undefined) {
        sizes.delete(key);
      } else {
        sizes.set(key, before);
      }
      throw this.isOutOfRoom(error)
        ? new StorageFullError('storage full: the device has no room', { cause: error })
        : error;
    }
  }

  private async erase(key: string): Promise<void> {
    const sizes = await this.sizeIndex();
    const size = sizes.get(key);
    if (size === undefined) {
      await this.deleteNotText(key);
      return;
    }
    await this.delete(key);
    sizes.delete(key);
    this.used -= size;
  }

  private sizeIndex(): Promise<Map<string, number>> {
    this.sizes ??= this.loadSizes().then(
      (sizes) => {
        this.used = [...sizes.values()].reduce((sum, size) => sum + size, 0);
        return sizes;
      },
      (error: unknown) => {
        // Not kept, so that the next operation tries again.
        this.sizes = undefined;
        throw error;
      },
    );
    return this.sizes;
  }
}
