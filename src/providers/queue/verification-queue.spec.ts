/*
 * Vitest specs that pin down how pending verifications are shaped, written as text and kept in a
 * text store until they are sent. The shaping functions are checked first by exact text and key
 * order, then the queue is driven over an in-memory store with a set capacity. Damage, a full
 * store and an interrupted write are produced by going past the queue to the store itself, or by a
 * store subclass that starts to fail at a chosen write. A restart is played by building a second
 * queue over the same store, so that what it reports can come only from what was stored.
 */
import { MemoryTextStore } from '../../testing/memory-text-store';
import { queueOver } from '../../testing/saved-entries';
import { ASIDE_PREFIX, ENTRY_PREFIX, StorageFullError } from '../storage/text-store';
import {
  type PendingUpload,
  type VerificationQueue,
  entryPieces,
  entryText,
  localDate,
  pendingUpload,
  recordOfEntry,
  verificationRecord,
} from './verification-queue';

/**
 * Holds no character that JSON escapes, so the tests below can paste it into expected JSON text as
 * it is.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AA==';

describe('localDate', () => {
  // The Date constructor counts months from 0 while the expected text counts from 1: `new
  // Date(2025, 2, 9)` is 9 March, hence '2025-03-09'.
  it.each([
    ['month and day below 10 get a leading zero', new Date(2025, 2, 9), '2025-03-09'],
    ['two-digit month and day stay as they are', new Date(2024, 11, 31), '2024-12-31'],
    ['the month counts from 1, January included', new Date(2026, 0, 1), '2026-01-01'],
    ['the local day, not the UTC one, just before midnight', new Date(2025, 5, 30, 23, 59, 59), '2025-06-30'],
  ])('%s', (_label, date, expected) => {
    expect(localDate(date)).toBe(expected);
  });
});

describe('verificationRecord and pendingUpload', () => {
  // The blanks around the description and the repeated photo are deliberate: a record that trimmed
  // the text or dropped duplicates would fail the exact comparison below.
  const base = { projDesc: '  blanks kept ', varificationDate: '2025-03-09', image: [PHOTO, PHOTO] };

  it('puts the members in the order and spelling the service reads, position included when known', () => {
    const record = verificationRecord({
      ...base,
      projId: 'P-17',
      fix: { latitude: 18.52, longitude: 73.85 },
      officerId: 'EMP-3',
    });
    // Compared as text because `toEqual` ignores the order of members. `lognitude` and
    // `varificationDate` are the spellings that go on the wire, and `txtstatus` is added by
    // `verificationRecord`, since the input has none.
    expect(JSON.stringify(record)).toBe(
      `{"projId":"P-17","latitude":18.52,"lognitude":73.85,"projDesc":"  blanks kept ","varificationDate":"2025-03-09",` +
        `"officerId":"EMP-3","txtstatus":"1","image":["${PHOTO}","${PHOTO}"]}`,
    );
  });

  it('leaves the two position members out, not empty, when there is no fix; numbers stay numbers', () => {
    const record = verificationRecord({ ...base, projId: 42, fix: undefined, officerId: 7 });
    // Looks at the keys rather than the JSON text: a member present with the value undefined would
    // vanish in `JSON.stringify` and go unnoticed, but `Object.keys` still lists it.
    expect(Object.keys(record)).toEqual(['projId', 'projDesc', 'varificationDate', 'officerId', 'txtstatus', 'image']);
    expect([record.projId, record.officerId]).toEqual([42, 7]);
  });

  it('puts the project name last in a pending entry', () => {
    const entry = pendingUpload(verificationRecord({ ...base, projId: 42, fix: undefined, officerId: 7 }), 'Ring road');
    // The name comes after the record's own members, so `image` moves to second from last and the
    // order of the rest is untouched.
    expect(Object.keys(entry).at(-2)).toBe('image');
    expect(Object.keys(entry).at(-1)).toBe('name');
    expect(entry.name).toBe('Ring road');
  });
});

describe('recordOfEntry', () => {
  it('rebuilds the record in the service order from an entry stored in another order, without name', () => {
    // The members stand in the reverse of the service's order, with `name` in front, so merely
    // copying the entry and deleting `name` would not pass.
    const stored = JSON.parse(
      `{"name":"Ring road","image":["${PHOTO}"],"txtstatus":"1","officerId":7,"varificationDate":"2025-03-09",` +
        `"projDesc":"ok","lognitude":73.85,"latitude":18.52,"projId":"P-17"}`,
    ) as Record<string, unknown>;
    expect(JSON.stringify(recordOfEntry(stored))).toBe(
      `{"projId":"P-17","latitude":18.52,"lognitude":73.85,"projDesc":"ok","varificationDate":"2025-03-09",` +
        `"officerId":7,"txtstatus":"1","image":["${PHOTO}"]}`,
    );
  });

  it('leaves out what the entry lacks, such as a position never known', () => {
    // The date and the officer are missing here as well as the position: whatever is absent stays
    // absent, with no default filled in.
    const record = recordOfEntry({ projId: 1, projDesc: 'x', txtstatus: '1', image: [PHOTO], name: 'A' });
    expect(Object.keys(record)).toEqual(['projId', 'projDesc', 'txtstatus', 'image']);
  });
});

/** An entry as the verification screen saves it. */
const entry = pendingUpload(
  verificationRecord({
    projId: 1,
    fix: undefined,
    projDesc: 'd',
    varificationDate: '2025-03-09',
    officerId: 'E',
    image: [PHOTO],
  }),
  'A',
);

/** A store that can be made to end, as the app does when it is killed: the nth write on, nothing reaches it. */
class EndingStore extends MemoryTextStore {
  /**
   * Counts attempts, the failing ones included. Tests set it back to 0 after their preparation, so
   * that `endAt` counts from the step under test.
   */
  writes = 0;
  /**
   * Infinity means the store never ends; tests put it back to let the store work again after a
   * simulated kill.
   */
  endAt = Infinity;

  private check(): void {
    // With `endAt` 2 the first change passes and the second throws, as does each one after it,
    // because the count keeps growing past the limit.
    if (++this.writes >= this.endAt) throw new Error('the app ended');
  }

  protected override async write(key: string, value: string): Promise<void> {
    // The check comes before the real write, so a change that fails leaves the stored data exactly
    // as it was.
    this.check();
    await super.write(key, value);
  }

  protected override async delete(key: string): Promise<void> {
    this.check();
    await super.delete(key);
  }

  protected override async move(key: string, to: string, value: string): Promise<void> {
    // A move counts as a single change: a simulated end falls before or after it, never between
    // the new key appearing and the old one going.
    this.check();
    await super.move(key, to, value);
  }
}

/**
 * Entries differ in the name alone, so two with the same name are equal in content and a queue
 * that merged duplicates would be caught.
 */
const named = (name: string) => ({ ...entry, name });
const names = async (queue: VerificationQueue) => (await queue.list()).map(({ entry: stored }) => stored['name']);
const asideKeys = (store: MemoryTextStore) => store.storedKeys().filter((key) => key.startsWith(ASIDE_PREFIX));

describe('entryText', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an entry with photos', { ...entry, image: [PHOTO, 'data:image/jpeg;base64,AB+/=='] }],
    ['a description with quotes, a backslash, a line break and accents', { ...entry, projDesc: 'a "b" \\ c\nçà 🏗' }],
    ['a description that looks like the photos', { ...entry, projDesc: '"image":["x"]' }],
    ['a photo with a quote', { ...entry, image: ['data:"x'] }],
    ['a photo with a character JSON escapes', { ...entry, image: ['data:\u0001', 'é'] }],
    ['a photo with a backslash', { ...entry, image: [PHOTO, 'a\\b'] }],
    ['a photo with a tab', { ...entry, image: [PHOTO, 'a\tb'] }],
    ['a photo with a lone surrogate', { ...entry, image: [PHOTO, 'a\ud800b'] }],
    ['a photo with the last ASCII character, which JSON keeps', { ...entry, image: ['a\u007fb~ '] }],
    ['no photos', { ...entry, image: [] }],
  ])('writes %s exactly as JSON.stringify does', (_label, value) => {
    const saved = value as unknown as PendingUpload;
    // Compares the text itself, not the parsed value, so a different but equally valid escape
    // would fail too.
    expect(entryText(saved)).toBe(JSON.stringify(saved));
  });

  it('gives the store each photo that needs no escaping as a piece of its own, for one got ready ahead', () => {
    const photos = [PHOTO, `${PHOTO}A`];
    const { pieces } = entryPieces({ ...entry, image: photos } as unknown as PendingUpload);
    // The filter keeps just the pieces that equal a whole photo: a photo joined to its quotes or a
    // comma would drop out of the result.
    expect(pieces.filter((piece) => photos.includes(piece))).toEqual(photos);
    // One photo that needs escaping is enough to make the whole entry a single piece, even though
    // the other photo needs none.
    expect(entryPieces({ ...entry, image: [PHOTO, 'a\\b'] } as unknown as PendingUpload).pieces).toHaveLength(1);
  });
});

describe('VerificationQueue', () => {
  it('keeps each entry under a key of its own, oldest first, and a save writes that entry and the index only', async () => {
    const store = new EndingStore(1_000_000);
    const queue = queueOver(store);
    for (const name of ['A', 'B', 'C']) await queue.append(named(name));
    const before = store.writes;
    await queue.append(named('D'));
    // Three entries are already stored, so rewriting them on each save would push this difference
    // above 2.
    expect(store.writes - before).toBe(2);
    expect(await names(queue)).toEqual(['A', 'B', 'C', 'D']);
    expect(store.storedKeys().filter((key) => key.startsWith(ENTRY_PREFIX))).toHaveLength(4);
    const [, second] = await queue.list();
    await queue.remove(second.id);
    expect(await names(queue)).toEqual(['A', 'C', 'D']);
    expect(await queue.count()).toBe(3);
    // `second` was read before the removal, so this is the status B had while it was still queued.
    expect(second.status.state).toBe('waiting');
  });

  it('saves nothing when the check under its lock fails, or the store is full', async () => {
    const store = new MemoryTextStore(600);
    const queue = queueOver(store);
    await expect(queue.append(named('A'), () => Promise.reject(new Error('logged out')))).rejects.toThrow('logged out');
    await expect(queue.append({ ...named('B'), projDesc: 'x'.repeat(700) })).rejects.toBeInstanceOf(StorageFullError);
    expect(await queue.count()).toBe(0);
    expect(store.storedKeys()).toEqual([]);
  });

  it('leaves no entry behind to be taken in later when only the index finds no room', async () => {
    // Room for the entry's text and 20 more, which is too little once the index has to be written
    // as well.
    const store = new MemoryTextStore(entryText(named('A')).length + 20);
    await expect(queueOver(store).append(named('A'))).rejects.toBeInstanceOf(StorageFullError);
    // A new queue takes in stored entries that its index does not name, so an entry left behind by
    // the failed save would show up here as a count of 1.
    expect(await queueOver(store).count()).toBe(0);
    expect(store.storedKeys()).toEqual([]);
  });

  it('changes a status in one step, and not for an entry that is gone', async () => {
    const queue = queueOver(new MemoryTextStore(1_000_000));
    const id = await queue.append(named('A'));
    const seen: string[] = [];
    const change = () =>
      queue.setStatus(id, (status) => {
        seen.push(status.state);
        return status.state === 'waiting' ? { id, state: 'sending', at: 'now' } : undefined;
      });
    // Both changes start before either is awaited. The second callback must still see 'sending',
    // which proves that reading and writing a status are not interleaved with another change.
    const [first, second] = await Promise.all([change(), change()]);
    expect(seen).toEqual(['waiting', 'sending']);
    // The second callback returns undefined, which leaves the status alone; `setStatus` then still
    // answers with the current one.
    expect([first?.state, second?.state]).toEqual(['sending', 'sending']);
    await queue.remove(id);
    expect(await queue.setStatus(id, () => ({ id, state: 'waiting' }))).toBeUndefined();
  });

  describe('a queue stored in one key by an earlier version', () => {
    // The columns are the label, the value under the old key, the names expected in the queue, and
    // the number reported as unreadable, where undefined means that nothing was set aside.
    it.each<[string, string | { notText: true; items: number }, string[], number | undefined]>([
      ['a queue of entries', '[{"name":"A"},{"name":"B"}]', ['A', 'B'], undefined],
      ['an empty queue', '[]', [], undefined],
      ['two equal entries', '[{"name":"A"},{"name":"A"}]', ['A', 'A'], undefined],
      ['text that is not JSON at all', 'not json', [], 1],
      ['a JSON object instead of an array', '{"name":"A"}', [], 1],
      ['an array holding a text beside an entry', '[{"name":"A"},"B"]', ['A'], 1],
      ['a queue cut short inside its third entry', '[{"name":"A"},{"name":"B, x"},{"name":"C', ['A', 'B, x'], 1],
      ['a queue cut short just after an entry', '[{"name":"A"}', ['A'], undefined],
      ['an entry damaged between two good ones', '[{"name":"A"},{"name":B},{"name":"C"}]', ['A', 'C'], 1],
      ['brackets and quotes inside texts', '[{"name":"x\\"},{\\"]"},{"name":"C"},{bad', ['x"},{"]', 'C'], 1],
      ['garbage after the closing bracket', '[{"name":"A"}]xyz', ['A'], 1],
      ['a value that is not text', { notText: true, items: 2 }, [], 2],
    ])(
      'moves %s over, entry by entry, and sets aside only what cannot be read',
      async (_label, stored, moved, unreadable) => {
        const store = new MemoryTextStore(1_000_000);
        if (typeof stored === 'string') await store.set('pendingUploads', stored);
        else store.putNotText('pendingUploads', [1, 2]);
        const queue = queueOver(store);
        expect(await names(queue)).toEqual(moved);
        expect(store.peek('pendingUploads')).toBeUndefined();
        // Whatever cannot be read goes under one key, however many items it holds: the value that
        // is not text gives one key but a note of 2.
        expect(asideKeys(store)).toHaveLength(unreadable === undefined ? 0 : 1);
        expect(await queue.takeUnreadableNote()).toBe(unreadable);
      },
    );

    it('keeps every entry exactly once when the move is cut short at any write', async () => {
      const legacy = JSON.stringify(['A', 'B', 'A', 'C'].map(named));
      // Each round lets the store end one write later than the last. The loop has no fixed bound,
      // so it covers every write of the move even if their number changes.
      for (let endAt = 1; ; endAt++) {
        const store = new EndingStore(1_000_000);
        await store.set('pendingUploads', legacy);
        // Storing the old queue was itself a write, and must not count towards `endAt`.
        store.writes = 0;
        store.endAt = endAt;
        await queueOver(store)
          .list()
          .catch(() => undefined);
        // Has to be read before `endAt` is reset and before the next queue adds writes of its own.
        // When it is false the move ran to its end, and the loop stops after checking that round.
        const ended = store.writes >= endAt;
        store.endAt = Infinity;
        // A appears twice in the old queue, so a recovery that told entries apart by content would
        // lose one, and one that started over would repeat some.
        expect(await names(queueOver(store))).toEqual(['A', 'B', 'A', 'C']);
        if (!ended) break;
      }
    });

    it('puts the moved entries before those saved since, in the order they were saved', async () => {
      const store = new MemoryTextStore(1_000_000);
      await store.set('pendingUploads', JSON.stringify(['A', 'B'].map(named)));
      const queue = queueOver(store);
      // The append comes before anything has listed the queue, so saving must itself move the old
      // entries first for C to end up last.
      await queue.append(named('C'));
      expect(await names(queue)).toEqual(['A', 'B', 'C']);
    });

    it('moves a damaged queue that fills most of the store, and saving goes on', async () => {
      const photo = 'p'.repeat(1000);
      const entries = Array.from({ length: 12 }, (_, i) => JSON.stringify({ name: `E${i}`, image: [photo] }));
      const damaged = `[${entries.join(',')},{"name":"cut`;
      // The damaged text is 12,339 characters long: a store of 15,500 has room for about three
      // more entries of 1,026, not for a second copy of the whole.
      const store = new MemoryTextStore(15_500);
      await store.set('pendingUploads', damaged);
      const queue = queueOver(store);
      expect(await names(queue)).toHaveLength(12);
      await queue.append(named('new'));
      expect(await queue.count()).toBe(13);
      expect(await queue.takeUnreadableNote()).toBe(1);
    });
  });

  it('sets a damaged entry aside alone; the others stay readable', async () => {
    const store = new MemoryTextStore(1_000_000);
    const queue = queueOver(store);
    const ids = [await queue.append(named('A')), await queue.append(named('B')), await queue.append(named('C'))];
    // Written straight to the store under B's own key, so the index still names an entry whose
    // text no longer parses.
    await store.set(`${ENTRY_PREFIX}${ids[1]}`, '{"name":"B", "proj');
    expect(await names(queue)).toEqual(['A', 'C']);
    expect(asideKeys(store).map((key) => store.peek(key))).toEqual(['{"name":"B", "proj']);
    expect(await queue.takeUnreadableNote()).toBe(1);
  });

  it('takes back an entry a save cut short left out of the index, and drops a name without an entry', async () => {
    const store = new EndingStore(1_000_000);
    const queue = queueOver(store);
    const first = await queue.append(named('A'));
    store.writes = 0;
    store.endAt = 2; // the entry is written, the index is not
    await expect(queue.append(named('B'))).rejects.toThrow('the app ended');
    store.endAt = Infinity;
    expect(await names(queueOver(store))).toEqual(['A', 'B']);
    // Removing the entry behind the queue's back leaves its id in the index, the opposite case to
    // B, which was stored but not indexed.
    await store.remove(`${ENTRY_PREFIX}${first}`);
    expect(await names(queueOver(store))).toEqual(['B']);
    expect((await queueOver(store).statuses()).map((status) => status.state)).toEqual(['waiting']);
  });

  it('rebuilds a damaged index from the stored entries, not to be sent again unasked', async () => {
    const store = new MemoryTextStore(1_000_000);
    const queue = queueOver(store);
    await queue.append(named('A'));
    await store.set('pendingUploadsIndex', '{"entries":[{"id":');
    // This save is the first to meet the broken index. A's status was lost with it and becomes
    // 'may-have-arrived', while B, saved afterwards, starts as 'waiting'.
    await queue.append(named('B'));
    expect((await queue.list()).map(({ entry: e, status }) => [e['name'], status.state])).toEqual([
      ['A', 'may-have-arrived'],
      ['B', 'waiting'],
    ]);
    expect(asideKeys(store)).toHaveLength(1);
  });

  describe('at logout', () => {
    it('removes every entry and all that was set aside, so that the next user has all the room', async () => {
      const store = new MemoryTextStore(20_000);
      const queue = queueOver(store);
      await queue.append(named('A'));
      await store.set('pendingUploads', '[{"name":"B"},broken');
      // Listing triggers the move of the old key: B joins A in the queue and the broken rest is
      // set aside, so two entries are waiting.
      await queue.list();
      expect(await queue.hasSetAside()).toBe(true);
      const end = vi.fn(async () => undefined);
      // The first argument is the count the user agreed to, and the result is the count found;
      // `end` runs because the two match.
      expect(await queue.clear(2, end)).toBe(2);
      expect(end).toHaveBeenCalledTimes(1);
      expect(store.storedKeys().filter((key) => key.startsWith('pendingUploads'))).toEqual([]);
      expect(await store.free()).toBe(20_000);
    });

    it('removes nothing when the count is no longer the one agreed to', async () => {
      const queue = queueOver(new MemoryTextStore(20_000));
      await queue.append(named('A'));
      const end = vi.fn(async () => undefined);
      // The caller agreed to 0 but one entry is there: the real count comes back, so the caller
      // can tell that nothing was cleared.
      expect(await queue.clear(0, end)).toBe(1);
      expect(end).not.toHaveBeenCalled();
      expect(await queue.count()).toBe(1);
    });
  });
});
