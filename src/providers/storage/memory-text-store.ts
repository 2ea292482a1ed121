import { CappedTextStore } from './capped-text-store';

/**
 * A store that lives in memory only, with the same ordering and capacity rules
 * as the device stores: for tests of code that uses TextStore, and for any
 * place that must not leave anything behind.
 */
export class MemoryTextStore extends CappedTextStore {
  private readonly values = new Map<string, string>();

  constructor(capacityBytes: number) {
    super(capacityBytes);
  }

  protected override async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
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
