import { IndexedDbTextStore } from './indexed-db-text-store';
import { StorageFullError } from './text-store';

// jsdom has no IndexedDB: the key-value layer is replaced by a map, so these
// tests cover this class's use of it; IndexedDB itself is covered by the browser tests.
const idb = vi.hoisted(() => {
  const values = new Map<unknown, unknown>();
  return {
    values,
    createStore: vi.fn((database: string, objectStore: string) => `${database}/${objectStore}`),
    get: vi.fn(async (key: unknown) => values.get(key)),
    set: vi.fn(async (key: unknown, value: unknown) => void values.set(key, value)),
    del: vi.fn(async (key: unknown) => void values.delete(key)),
    keys: vi.fn(async () => [...values.keys()]),
  };
});

vi.mock('idb-keyval', () => idb);

describe('IndexedDbTextStore', () => {
  const persist = vi.fn(async () => true);

  beforeEach(() => {
    idb.values.clear();
    vi.clearAllMocks();
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
  });

  afterEach(() => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
  });

  it('opens its own database at first use and asks once to keep it', async () => {
    const store = new IndexedDbTextStore(1000);
    expect(idb.createStore).not.toHaveBeenCalled();
    await store.set('a', 'x');
    await store.get('a');
    expect(idb.createStore).toHaveBeenCalledExactlyOnceWith('project-tracker', 'texts');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(idb.set).toHaveBeenCalledWith('a', 'x', 'project-tracker/texts');
  });

  it('still works where persistence cannot be asked for, or is refused', async () => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    await new IndexedDbTextStore(1000).set('a', 'x');
    Object.defineProperty(navigator, 'storage', { value: { persist: () => Promise.reject(new Error('no')) } });
    await new IndexedDbTextStore(1000).set('b', 'y');
    expect(idb.values.size).toBe(2);
  });

  it('counts the values stored before against the capacity, reading them once', async () => {
    idb.values.set('a', '12345678');
    idb.values.set(7, 'not one of ours');
    const store = new IndexedDbTextStore(10);
    await store.set('b', '12');
    await expect(store.set('c', '1')).rejects.toBeInstanceOf(StorageFullError);
    expect(idb.keys).toHaveBeenCalledTimes(1);
    expect(idb.values.has('c')).toBe(false);
  });

  it.each([
    ['the quota error itself', new DOMException('quota', 'QuotaExceededError')],
    ['an abort holding it', { name: 'AbortError', error: new DOMException('quota', 'QuotaExceededError') }],
  ])('reports %s as storage full, keeps the old value and gives the room back', async (_case, failure) => {
    const store = new IndexedDbTextStore(10);
    await store.set('q', 'old');
    idb.set.mockRejectedValueOnce(failure);
    await expect(store.set('q', '1234567890')).rejects.toBeInstanceOf(StorageFullError);
    expect(await store.get('q')).toBe('old');
    await expect(store.set('q', '1234567890')).resolves.toBeUndefined();
  });

  it('hands on other failures as they are, and an abort without cause as an error', async () => {
    const store = new IndexedDbTextStore(1000);
    const broken = new DOMException('broken', 'UnknownError');
    idb.set.mockRejectedValueOnce(broken);
    await expect(store.set('q', 'x')).rejects.toBe(broken);
    idb.set.mockRejectedValueOnce(null);
    await expect(store.set('q', 'x')).rejects.toThrow('aborted');
  });
});
