/*
 * Runs the IndexedDB store against a key-value layer made of mocks, and checks each operation both
 * by its answer and by what is then in the map behind them. Since every store instance works on
 * that same map, a second instance plays another tab or a later start of the app. Capacities are
 * chosen so that a single byte decides between success and StorageFullError. Each test starts with
 * an empty map, and those that need a lock manager or a failing write put it in place themselves.
 */
import { IndexedDbTextStore } from './indexed-db-text-store';
import { NotTextError, StorageFullError, TextPieces } from './text-store';

// jsdom has no IndexedDB: the key-value layer is replaced by a map, so these
// tests cover this class's use of it; IndexedDB itself is covered by the browser tests.
const idb = vi.hoisted(() => {
  const values = new Map<unknown, unknown>();
  return {
    values,
    // Stands for the handle on the database; the functions above ignore it.
    openObjectStore: vi.fn((database: string, objectStore: string) => `${database}/${objectStore}` as never),
    get: vi.fn(async (key: unknown) => values.get(key)),
    set: vi.fn(async (key: unknown, value: unknown) => void values.set(key, value)),
    del: vi.fn(async (key: unknown) => void values.delete(key)),
    keys: vi.fn(async () => [...values.keys()]),
  };
});

// Vitest moves this call above the imports, so the object it hands out must exist by then;
// vi.hoisted moves idb up along with it.
vi.mock('idb-keyval', () => idb);

/** The browser's lock manager as tabs share it: each name's holders run one after the other. */
function sharedLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request: vi.fn(<T>(name: string, task: () => Promise<T>): Promise<T> => {
      // The task starts once the previous holder of the name has settled; a name without a holder
      // starts from a resolved promise.
      const result = (tails.get(name) ?? Promise.resolve()).then(task);
      // The tail kept for the next holder never rejects. Otherwise one failed task would make
      // every later request of that name fail without running its task.
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    }),
  };
}

/** A read that yields, as IndexedDB does, so that a second tab can act between one tab's read and its write. */
const slowGet = async (key: unknown) => {
  await new Promise((settled) => setTimeout(settled, 5));
  // Looked up after the wait, so the read answers what the map holds when it ends, not when it
  // began.
  return idb.values.get(key);
};

describe('IndexedDbTextStore', () => {
  const persist = vi.fn(async () => true);

  beforeEach(() => {
    idb.values.clear();
    vi.clearAllMocks();
    // Clearing the mocks forgets their calls but not an implementation, so the slow read one test
    // installs would otherwise stay for the tests after it.
    idb.get.mockImplementation(async (key: unknown) => idb.values.get(key));
    // It must be configurable, because afterEach and some tests define the same property again.
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
  });

  afterEach(() => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
  });

  it('opens its own database at first use and asks once to keep it', async () => {
    const store = new IndexedDbTextStore(1000, undefined, idb.openObjectStore);
    // Making a store must not touch the database; only the first operation may.
    expect(idb.openObjectStore).not.toHaveBeenCalled();
    await store.set('a', 'x');
    await store.get('a');
    expect(idb.openObjectStore).toHaveBeenCalledExactlyOnceWith('project-tracker', 'texts');
    expect(persist).toHaveBeenCalledTimes(1);
    // The last argument is what the mocked openObjectStore returned, which shows that the write
    // goes to the store's own handle and not to the library's default one.
    expect(idb.set).toHaveBeenCalledWith('a', 'x', 'project-tracker/texts');
  });

  it('still works where persistence cannot be asked for, or is refused', async () => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    await new IndexedDbTextStore(1000, undefined, idb.openObjectStore).set('a', 'x');
    // Leaving out configurable keeps the setting the property already has, so afterEach can still
    // replace it.
    Object.defineProperty(navigator, 'storage', { value: { persist: () => Promise.reject(new Error('no')) } });
    await new IndexedDbTextStore(1000, undefined, idb.openObjectStore).set('b', 'y');
    expect(idb.values.size).toBe(2);
  });

  it('counts the values stored before against the capacity, reading them once', async () => {
    idb.values.set('a', '12345678');
    // This value has 15 characters. Were it counted under its numeric key, 8 + 15 would exceed the
    // capacity of 10 and the write of b would fail.
    idb.values.set(7, 'not one of ours');
    const store = new IndexedDbTextStore(10, undefined, idb.openObjectStore);
    // 8 + 2 bytes fill the capacity of 10 exactly, which is allowed; one more byte for c makes 11
    // and is refused before the platform is asked to write.
    await store.set('b', '12');
    await expect(store.set('c', '1')).rejects.toBeInstanceOf(StorageFullError);
    expect(idb.keys).toHaveBeenCalledTimes(1);
    expect(idb.values.has('c')).toBe(false);
  });

  it.each([
    ['the quota error itself', new DOMException('quota', 'QuotaExceededError')],
    ['an abort holding it', { name: 'AbortError', error: new DOMException('quota', 'QuotaExceededError') }],
  ])('reports %s as storage full, keeps the old value and gives the room back', async (_case, failure) => {
    const store = new IndexedDbTextStore(10, undefined, idb.openObjectStore);
    await store.set('q', 'old');
    idb.set.mockRejectedValueOnce(failure);
    // The text grows from 3 to 10 bytes, which the capacity allows, so the error can only come
    // from the platform's failure.
    await expect(store.set('q', '1234567890')).rejects.toBeInstanceOf(StorageFullError);
    expect(await store.get('q')).toBe('old');
    // Succeeds only if the failed write gave back its 7 bytes; if they still counted, 10 + 7 would
    // be over the capacity.
    await expect(store.set('q', '1234567890')).resolves.toBeUndefined();
  });

  it('hands on other failures as they are, and an abort without cause as an error', async () => {
    const store = new IndexedDbTextStore(1000, undefined, idb.openObjectStore);
    const broken = new DOMException('broken', 'UnknownError');
    idb.set.mockRejectedValueOnce(broken);
    await expect(store.set('q', 'x')).rejects.toBe(broken);
    // A rejection with null carries nothing to hand on, so the caller must get a real error that
    // says what happened.
    idb.set.mockRejectedValueOnce(null);
    await expect(store.set('q', 'x')).rejects.toThrow('aborted');
  });

  describe('a value that is not text', () => {
    // The last column is the expected item count: an array's length, and 1 for anything else. A
    // stored null has to be told apart from an absent key, for which the mocked get answers
    // undefined.
    it.each([
      ['a number', 42, 1],
      ['a structured array', [{ name: 'A' }, { name: 'B' }], 2],
      ['null', null, 1],
    ])(
      '%s is neither read as text nor as an absent key, and nothing writes over it by update',
      async (_l, value, items) => {
        idb.values.set('pendingUploads', value);
        const store = new IndexedDbTextStore(1000, undefined, idb.openObjectStore);
        await expect(store.get('pendingUploads')).rejects.toMatchObject({ name: 'NotTextError', items });
        const change = vi.fn(() => '[]');
        await expect(store.update('pendingUploads', change)).rejects.toBeInstanceOf(NotTextError);
        // The read rejects before the change is called, so no replacement is ever computed from a
        // value the caller could not see.
        expect(change).not.toHaveBeenCalled();
        expect(idb.values.get('pendingUploads')).toBe(value);
        expect(await store.get('absent')).toBeNull();
      },
    );

    it('is set aside as it is, the replacement stored in its place; logout can still remove it', async () => {
      const value = [{ name: 'A' }];
      idb.values.set('pendingUploads', value);
      const store = new IndexedDbTextStore(1000, undefined, idb.openObjectStore);
      const seen: unknown[] = [];
      // The comma expression records what the callback was given and then returns the replacement.
      const moved = await store.setAside('pendingUploads', 'aside', (current) => (seen.push(current), '[]'));
      expect(moved).toBe(true);
      expect(seen).toEqual([{ notText: true, items: 1 }]);
      expect(idb.values.get('aside')).toBe(value);
      expect(await store.get('pendingUploads')).toBe('[]');
      // Put straight into the map after the store has read its sizes, so the size index does not
      // list it and remove must delete it all the same.
      idb.values.set('other', 7);
      await store.remove('other');
      expect(idb.values.has('other')).toBe(false);
    });
  });

  describe('a text given in pieces', () => {
    // Photo-sized pieces, as a saved verification holds: large enough to be got ready ahead.
    const photo = (mark: string) => mark.repeat(70_000);
    // For two photos A and B this gives five pieces that join to {"image":["A","B"]}, with each
    // photo a piece of its own, the same text that was passed to prepare.
    const entry = (photos: string[]) =>
      new TextPieces(['{"image":["', ...photos.flatMap((one, at) => (at === 0 ? [one] : ['","', one])), '"]}']);
    // Gives the work that prepare puts off time to finish before the store is asked to write.
    const idle = () => new Promise((done) => setTimeout(done, 100));

    it('is stored as one Blob when its photos were got ready, read back and counted as its text', async () => {
      const photos = [photo('A'), photo('B')];
      const store = new IndexedDbTextStore(1_000_000, undefined, idb.openObjectStore);
      photos.forEach((one) => store.prepare(one));
      await idle();
      const pieces = entry(photos);
      await store.create('pendingUploads/1', pieces);
      const stored = idb.values.get('pendingUploads/1');
      expect(stored).toBeInstanceOf(Blob);
      expect(await store.get('pendingUploads/1')).toBe(pieces.join());
      // Handed on unread, as it is kept.
      expect(await store.getStored('pendingUploads/1')).toBe(stored);
      // Another tab, or the next start, counts it from the database at its size in bytes.
      const size = pieces.join().length;
      // The text is plain ASCII, so its length is also its size in bytes. With 10 bytes to spare,
      // 11 are refused and 10 fit, which holds only if the Blob is counted at exactly that size.
      const fresh = new IndexedDbTextStore(size + 10, undefined, idb.openObjectStore);
      await expect(fresh.set('more', '12345678901')).rejects.toBeInstanceOf(StorageFullError);
      await expect(fresh.set('more', '1234567890')).resolves.toBeUndefined();
    });

    // A surrogate without its partner has no UTF-8 form; encoding puts U+FFFD in its place, so the
    // text read back would differ from the one stored.
    const odd = `${photo('B')}\ud800`;
    // The columns are the case, the second photo, the texts got ready and those released again.
    // The first photo is ready in each case, so one unready piece is enough to make the whole
    // value a string.
    it.each([
      ['a photo not got ready', photo('B'), [photo('A')], []],
      ['a photo let go again', photo('B'), [photo('A'), photo('B')], [photo('B')]],
      ['a photo with a lone surrogate, which a Blob would not give back', odd, [photo('A'), odd], []],
    ])('is stored as a string with %s', async (_case, second, ready, released) => {
      const store = new IndexedDbTextStore(1_000_000, undefined, idb.openObjectStore);
      ready.forEach((one) => store.prepare(one));
      released.forEach((one) => store.release(one));
      await idle();
      const pieces = entry([photo('A'), second]);
      await store.create('pendingUploads/1', pieces);
      expect(idb.values.get('pendingUploads/1')).toBe(pieces.join());
      expect(await store.get('pendingUploads/1')).toBe(pieces.join());
      expect(await store.getStored('pendingUploads/1')).toBe(pieces.join());
    });

    it('falls back to a string for good where the browser cannot keep the Blob; no room stays no room', async () => {
      const store = new IndexedDbTextStore(1_000_000, undefined, idb.openObjectStore);
      store.prepare(photo('A'));
      await idle();
      // Lack of room says nothing about whether Blobs can be kept, so this failure must reach the
      // caller without a second try as a string.
      idb.set.mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
      await expect(store.create('pendingUploads/1', entry([photo('A')]))).rejects.toBeInstanceOf(StorageFullError);
      expect(idb.values.has('pendingUploads/1')).toBe(false);

      // Only one call fails, so the string found afterwards was written by a second attempt within
      // the same create.
      idb.set.mockRejectedValueOnce(new DOMException('no blobs here', 'DataCloneError'));
      await store.create('pendingUploads/2', entry([photo('A')]));
      expect(idb.values.get('pendingUploads/2')).toBe(entry([photo('A')]).join());
      store.prepare(photo('A'));
      await idle();
      await store.create('pendingUploads/3', entry([photo('A')]));
      // No write fails this time and the photo was got ready again, so the string shows that the
      // store remembered the earlier refusal.
      expect(typeof idb.values.get('pendingUploads/3')).toBe('string');
    });

    it('reads a Blob another program stored, or one whose bytes the browser lost, as a value that is not text', async () => {
      idb.values.set('pendingUploads', new Blob(['[]'], { type: 'application/octet-stream' }));
      const lost = new Blob(['{}'], { type: 'text/plain;charset=utf-8' });
      // Only reading the bytes fails; the Blob keeps its type and its size of 2.
      lost.text = () => Promise.reject(new DOMException('the file is gone', 'NotReadableError'));
      idb.values.set('pendingUploads/1', lost);
      const store = new IndexedDbTextStore(1000, undefined, idb.openObjectStore);
      await expect(store.get('pendingUploads')).rejects.toBeInstanceOf(NotTextError);
      await expect(store.get('pendingUploads/1')).rejects.toBeInstanceOf(NotTextError);
      await expect(store.getStored('pendingUploads')).rejects.toBeInstanceOf(NotTextError);
      // 1000 - 2: the unreadable text Blob still counts, while the Blob of another type does not.
      expect(await store.free()).toBe(998);
      expect(await store.rename('pendingUploads/1', 'aside')).toBe(true);
      expect(idb.values.get('aside')).toBe(lost);
      // The 2 bytes moved to the new key with the value, neither counted twice nor dropped.
      expect(await store.free()).toBe(998);
      // Removing what was set aside gives its room back.
      await store.remove('aside');
      expect(await store.free()).toBe(1000);
    });
  });

  describe('shared by two tabs', () => {
    // An absent key counts as an empty list, so append('a') turns null into ["a"].
    const append = (entry: string) => (current: string | null) =>
      JSON.stringify([...(JSON.parse(current ?? '[]') as string[]), entry]);

    it('keeps both of two appends started at the same moment in two tabs', async () => {
      const locks = sharedLocks();
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
      idb.get.mockImplementation(slowGet);
      const [first, second] = [
        new IndexedDbTextStore(1000, undefined, idb.openObjectStore),
        new IndexedDbTextStore(1000, undefined, idb.openObjectStore),
      ];
      // Without the lock both slow reads would answer null and the later write would replace the
      // earlier one. With it the second update reads ["a"] and writes ["a","b"].
      await Promise.all([first.update('queue', append('a')), second.update('queue', append('b'))]);
      expect(JSON.parse(String(idb.values.get('queue')))).toEqual(['a', 'b']);
      expect(locks.request).toHaveBeenCalledWith('project-tracker/queue', expect.any(Function));
    });

    it('removes a value that the other tab stored after this one looked, as a logout in either tab must', async () => {
      const [mine, theirs] = [
        new IndexedDbTextStore(1000, undefined, idb.openObjectStore),
        new IndexedDbTextStore(1000, undefined, idb.openObjectStore),
      ];
      // This first operation makes the store read its sizes while pendingUploads is still absent,
      // so its own index knows nothing of the value the other instance writes next.
      await mine.set('currentUser', '{}');
      await theirs.set('pendingUploads', '[1]');
      await mine.remove('pendingUploads');
      expect(idb.values.has('pendingUploads')).toBe(false);
    });
  });
});
