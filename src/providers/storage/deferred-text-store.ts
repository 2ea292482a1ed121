import { type Change, type Replacement, type TextPieces, TextStore } from './text-store';

/**
 * A store whose code is fetched when first used: the phone's file store is
 * not in a browser's start-up bundle. Every operation waits for the store,
 * in the order called, and then is the store's own.
 */
export class DeferredTextStore extends TextStore {
  private store?: Promise<TextStore>;

  constructor(private readonly load: () => Promise<TextStore>) {
    super();
  }

  override get(key: string): Promise<string | null> {
    return this.ready().then((store) => store.get(key));
  }

  override getStored(key: string): Promise<string | Blob | null> {
    return this.ready().then((store) => store.getStored(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.ready().then((store) => store.set(key, value));
  }

  override create(key: string, value: string | TextPieces): Promise<void> {
    return this.ready().then((store) => store.create(key, value));
  }

  /** Only for a store already there: getting a text ready is no reason to fetch the store's code. */
  override prepare(text: string): void {
    void this.store?.then((store) => store.prepare(text)).catch(() => undefined);
  }

  override release(text: string): void {
    void this.store?.then((store) => store.release(text)).catch(() => undefined);
  }

  override remove(key: string): Promise<void> {
    return this.ready().then((store) => store.remove(key));
  }

  override update(key: string, change: Change): Promise<string | null> {
    return this.ready().then((store) => store.update(key, change));
  }

  override setAside(key: string, aside: string, change: Replacement): Promise<boolean> {
    return this.ready().then((store) => store.setAside(key, aside, change));
  }

  override free(): Promise<number> {
    return this.ready().then((store) => store.free());
  }

  override keys(): Promise<string[]> {
    return this.ready().then((store) => store.keys());
  }

  override rename(key: string, to: string): Promise<boolean> {
    return this.ready().then((store) => store.rename(key, to));
  }

  private ready(): Promise<TextStore> {
    this.store ??= this.load().catch((error: unknown) => {
      // Not kept, so that the next operation tries again.
      this.store = undefined;
      throw error;
    });
    return this.store;
  }
}
