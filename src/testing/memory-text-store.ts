import { CappedTextStore } from '../providers/storage/capped-text-store';
import { NotTextError } from '../providers/storage/text-store';

/**
 * A store that lives in memory only, with the same ordering and capacity rules
 * as the device stores, for tests of code that uses TextStore.
 */
export class MemoryTextStore extends CappedTextStore {
  private readonly values = new Map<string, unknown>();
  /** The Blobs put by putTextBlob, told from a Blob another program might leave. */
  private readonly textBlobs = new WeakSet<Blob>();

  constructor(capacityBytes: number) {
    super(capacityBytes);
  }

  protected override async read(key: string): Promise<string | null> {
    const value = await this.readStored(key);
    if (value === null || typeof value === 'string') return value;
    try {
      return await value.text();
    } catch {
      throw new NotTextError(key, 1);
    }
  }

  /** A Blob put by putTextBlob is answered as it is, as the browser's store answers the Blobs it keeps. */
  protected override async readStored(key: string): Promise<string | Blob | null> {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value === 'string' || (value instanceof Blob && this.textBlobs.has(value))) return value;
    throw new NotTextError(key, Array.isArray(value) ? value.length : 1);
  }

  /** For tests: a text kept as a Blob of its UTF-8 bytes, as the browser's store keeps a verification. */
  putTextBlob(key: string, blob: Blob): void {
    this.textBlobs.add(blob);
    this.values.set(key, blob);
  }

  /** For tests: a value that is not text, as another program may leave one in a browser's store. */
  putNotText(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  /** The keys that hold a value, in the order first stored. */
  storedKeys(): string[] {
    return [...this.values.keys()];
  }

  /** The value under key as it is, text or not; undefined when absent. */
  peek(key: string): unknown {
    return this.values.get(key);
  }

  override async keys(): Promise<string[]> {
    return this.storedKeys();
  }

  protected override async deleteNotText(key: string): Promise<void> {
    this.values.delete(key);
  }

  protected override async copyNotText(key: string, to: string): Promise<void> {
    this.values.set(to, this.values.get(key));
  }

  protected override async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  protected override async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  protected override async loadSizes(): Promise<Map<string, number>> {
    // Empty at construction, and every later write goes through the index.
    return new Map();
  }

  protected override isOutOfRoom(_error: unknown): boolean {
    return false;
  }
}
