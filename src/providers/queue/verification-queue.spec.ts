import { MemoryTextStore } from '../../testing/memory-text-store';
import {
  UnreadableQueueError,
  appendToQueue,
  loadQueue,
  salvageQueue,
  setUnreadableQueueAside,
  takeUnreadableNote,
  updateQueue,
  localDate,
  pendingUpload,
  readQueue,
  recordOfEntry,
  removeFromQueue,
  verificationRecord,
} from './verification-queue';

const PHOTO = 'data:image/jpeg;base64,/9j/AA==';

describe('localDate', () => {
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
  const base = { projDesc: '  blanks kept ', varificationDate: '2025-03-09', image: [PHOTO, PHOTO] };

  it('puts the members in the order and spelling the service reads, position included when known', () => {
    const record = verificationRecord({
      ...base,
      projId: 'P-17',
      fix: { latitude: 18.52, longitude: 73.85 },
      officerId: 'EMP-3',
    });
    expect(JSON.stringify(record)).toBe(
      `{"projId":"P-17","latitude":18.52,"lognitude":73.85,"projDesc":"  blanks kept ","varificationDate":"2025-03-09",` +
        `"officerId":"EMP-3","txtstatus":"1","image":["${PHOTO}","${PHOTO}"]}`,
    );
  });

  it('leaves the two position members out, not empty, when there is no fix; numbers stay numbers', () => {
    const record = verificationRecord({ ...base, projId: 42, fix: undefined, officerId: 7 });
    expect(Object.keys(record)).toEqual(['projId', 'projDesc', 'varificationDate', 'officerId', 'txtstatus', 'image']);
    expect([record.projId, record.officerId]).toEqual([42, 7]);
  });

  it('puts the project name last in a pending entry', () => {
    const entry = pendingUpload(verificationRecord({ ...base, projId: 42, fix: undefined, officerId: 7 }), 'Ring road');
    expect(Object.keys(entry).at(-2)).toBe('image');
    expect(Object.keys(entry).at(-1)).toBe('name');
    expect(entry.name).toBe('Ring road');
  });
});

describe('recordOfEntry', () => {
  it('rebuilds the record in the service order from an entry stored in another order, without name', () => {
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

describe('the stored queue', () => {
  it('starts a queue with the first entry and appends the next at its end', () => {
    const first = appendToQueue(null, entry);
    const second = appendToQueue(first, { ...entry, name: 'B' });
    expect(readQueue(second).map((e) => e['name'])).toEqual(['A', 'B']);
  });

  it.each([
    ['text that is not JSON', '{broken'],
    ['a JSON object instead of an array', '{"0":{}}'],
    ['an array holding a non-object', '[{"name":"A"},"B"]'],
    ['JSON null', 'null'],
  ])('refuses %s, so that it is never appended to or written over', (_label, text) => {
    expect(() => readQueue(text)).toThrow(UnreadableQueueError);
    expect(() => appendToQueue(text, entry)).toThrow(UnreadableQueueError);
    expect(() => removeFromQueue(text, {})).toThrow(UnreadableQueueError);
  });

  it('removes one stored copy of an entry, and leaves an emptied queue as an empty array', () => {
    const twice = appendToQueue(appendToQueue(null, entry), entry);
    const once = removeFromQueue(twice, JSON.parse(JSON.stringify(entry)) as Record<string, unknown>);
    expect(readQueue(once ?? null)).toHaveLength(1);
    expect(removeFromQueue(once ?? null, { ...entry })).toBe('[]');
  });

  it('leaves the text alone when the entry is not stored', () => {
    expect(removeFromQueue(appendToQueue(null, entry), { ...entry, name: 'other' })).toBeUndefined();
    expect(removeFromQueue(null, entry)).toBeUndefined();
  });
});

describe('salvageQueue', () => {
  it.each([
    ['an absent queue', null],
    ['an empty queue', '[]'],
    ['a queue of entries', '[{"name":"A"},{"name":"B"}]'],
  ])('leaves %s alone', (_label, text) => {
    expect(salvageQueue(text)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON at all', 'not json', [], 1],
    ['a JSON object instead of an array', '{"name":"A"}', [], 1],
    ['JSON null', 'null', [], 1],
    ['a JSON number', '42', [], 1],
    ['an array holding a text beside an entry', '[{"name":"A"},"B"]', ['A'], 1],
    ['a queue cut short inside its third entry', '[{"name":"A"},{"name":"B, x"},{"name":"C', ['A', 'B, x'], 1],
    ['a queue cut short just after an entry', '[{"name":"A"}', ['A'], 0],
    ['an entry damaged between two good ones', '[{"name":"A"},{"name":B},{"name":"C"}]', ['A', 'C'], 1],
    ['brackets and quotes inside texts', '[{"name":"x\\"},{\\"]"},{"name":"C"},{bad', ['x"},{"]', 'C'], 1],
    ['garbage after the closing bracket', '[{"name":"A"}]xyz', ['A'], 1],
    ['a value that is not text: an array of two', { notText: true as const, items: 2 }, [], 2],
    ['a value that is not text: null', { notText: true as const, items: 1 }, [], 1],
  ])('keeps what can be read of %s and counts the rest', (_label, stored, names, unreadable) => {
    const salvage = salvageQueue(stored);
    expect(salvage?.entries.map((entry) => entry['name'])).toEqual(names);
    expect(salvage?.unreadable).toBe(unreadable);
  });
});

describe('an unreadable stored queue', () => {
  const damaged = '[{"name":"A","projDesc":"kept"},{"name":"B", "projD';

  it('is set aside whole under a key of its own, replaced by what can be read, and noted once', async () => {
    const store = new MemoryTextStore(1_000_000);
    await store.set('pendingUploads', damaged);
    const now = new Date('2026-03-09T10:11:12.000Z');
    expect(await setUnreadableQueueAside(store, now)).toBe(1);
    expect(await store.get('pendingUploads-unreadable-2026-03-09T10:11:12.000Z')).toBe(damaged);
    expect(await store.get('pendingUploads')).toBe('[{"name":"A","projDesc":"kept"}]');
    // Mended: a second look changes nothing.
    expect(await setUnreadableQueueAside(store)).toBeUndefined();
    expect(await takeUnreadableNote(store)).toBe(1);
    expect(await takeUnreadableNote(store)).toBeUndefined();
  });

  it('adds up the notes of two set-asides not yet told', async () => {
    const store = new MemoryTextStore(1_000_000);
    store.putNotText('pendingUploads', [1, 2, 3]);
    await setUnreadableQueueAside(store, new Date(1));
    await store.set('pendingUploads', 'broken');
    await setUnreadableQueueAside(store, new Date(2));
    expect(await takeUnreadableNote(store)).toBe(4);
    expect(store.storedKeys().filter((key) => key.includes('-unreadable-'))).toHaveLength(2);
  });

  it('does not stop a save or a load: both go on with what can be read', async () => {
    const store = new MemoryTextStore(1_000_000);
    await store.set('pendingUploads', damaged);
    await updateQueue(store, (current) => appendToQueue(current, entry));
    expect(readQueue(await store.get('pendingUploads')).map((e) => e['name'])).toEqual(['A', 'A']);

    store.putNotText('pendingUploads', null);
    expect(await loadQueue(store)).toEqual([]);
    expect(await store.get('pendingUploads')).toBe('[]');
    expect(await takeUnreadableNote(store)).toBe(2);
  });
});
