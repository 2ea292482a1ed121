/*
 * Checks that the request body the queue gives for a stored entry has the same characters as
 * parsing that entry, picking its record and writing it again. The stored texts go straight into
 * an in-memory store, as a string or as a Blob, and are read back through the queue's body().
 * Damaged texts must give undefined and leave one set-aside key behind. The type of the body, and
 * in the layout cases a spy on JSON.parse, tell whether the photos were passed through or the
 * entry was read whole. The last group sizes photos around CHUNK_BYTES, to put separators and
 * stray quotes on the border between two reads.
 */
import { MemoryTextStore } from '../../testing/memory-text-store';
import { queueOver } from '../../testing/saved-entries';
import { ASIDE_PREFIX, ENTRY_PREFIX } from '../storage/text-store';
import { CHUNK_BYTES } from './entry-body';
import type { UploadBody } from './upload-transport';
import { entryText, pendingUpload, recordOfEntry, verificationRecord, type PendingUpload } from './verification-queue';

const TEXT_TYPE = 'text/plain;charset=utf-8';
const photo = (fill: string, chars = 40) => `data:image/jpeg;base64,/9j/${fill.repeat(chars)}+/A==`;
/**
 * Four different fillings, so that a search or replacement for one photo's text cannot hit
 * another. None holds a quote, a backslash or a ']', which the body code looks for.
 */
const [P1, P2, P3, P4] = ['Q', 'R', 'S', 'T'].map((fill) => photo(fill));

/** An entry as the verification screen saves it. */
function saved(change: Partial<PendingUpload> = {}, { fix = true, kept = true } = {}): PendingUpload {
  const record = verificationRecord({
    projId: 'P-17',
    fix: fix ? { latitude: 18.52, longitude: 73.85 } : undefined,
    projDesc: 'Slab cast',
    varificationDate: '2026-12-24',
    officerId: 'V3001',
    image: [P1, P2, P3, P4],
  });
  const savedAt = kept ? new Date('2026-12-24T10:00:00.000Z') : undefined;
  // The change is spread last and so wins, even with an explicit undefined: that is how a case
  // drops projId.
  return { ...pendingUpload(record, 'Ring road', savedAt), ...change };
}

/** The stored text of an entry saved by an earlier version, or written by hand: as JSON.stringify writes it. */
const written = (value: unknown) => JSON.stringify(value);

/** The body as it goes on the wire. */
const wire = (body: UploadBody) => (typeof body === 'string' ? Promise.resolve(body) : body.text());

/** Stored entry texts that are all read as they are sent today; the first group in the layout the app writes. */
const readable: [string, string, boolean][] = [
  ['with a position', entryText(saved()), true],
  ['without a position', entryText(saved({}, { fix: false })), true],
  ['one photo', entryText(saved({ image: [P1] })), true],
  ['numeric ids, no project id at all', entryText(saved({ projId: undefined, officerId: 7 })), true],
  [
    'a description with accents, emoji, quotes and escapes',
    entryText(saved({ projDesc: 'Brücke "N" \\ 2\n🏗\t' })),
    true,
  ],
  ['a description that looks like photos', entryText(saved({ projDesc: '"image":["x"],"name":"y"}' })), true],
  ['a name with quotes and brackets', entryText(saved({ name: 'Phase "2"], ["x"] \\' })), true],
  ['a name that looks like photos', entryText(saved({ name: '"],"image":["z"]}' })), true],
  ['no savedAt, as saved before the time was kept', entryText(saved({}, { kept: false })), true],
  ['empty photos', entryText(saved({ image: ['', P1, ''] })), true],
  ['members in another order', written({ name: 'A', image: [P1, P2], txtstatus: '1', projId: 3, projDesc: 'x' }), true],
  // Read whole: not the layout, or photos that JSON would write back otherwise.
  ['spaces, as another writer may put', JSON.stringify(saved(), null, 1), false],
  ['a photo with an escaped slash', entryText(saved()).replace('data:image/jpeg', 'data:image\\/jpeg'), false],
  ['a photo with a \\u escape', entryText(saved()).replace('/9j/', '/9j\\u002f'), false],
  ['a photo with a line break', written(saved({ image: [P1, 'a\nb'] })), false],
  ['a photo with accents', written(saved({ image: [P1, 'é'] })), false],
  ['a photo with DEL, which JSON keeps', written(saved({ image: [P1, 'a\u007fb'] })), false],
  ['a photo that is a number', written({ ...saved(), image: [P1, 7] }), false],
  ['no photos', entryText(saved({ image: [] })), false],
  ['no image at all', written({ projId: 1, projDesc: 'x', name: 'A' }), false],
  ['image an object', written({ projId: 1, image: { a: P1 }, name: 'A' }), false],
  ['a later image, which JSON.parse takes', written(saved()).replace(/}$/, `,"image":["${P4}"]}`), false],
  ['an earlier image', `{"image":["${P3}"],${written(saved()).slice(1)}`, false],
  ['photos nested in an earlier member', written({ projId: { image: [P2] }, image: [P1], name: 'A' }), false],
  ['the photos followed by a space', entryText(saved()).replace(`${P4}"]`, `${P4}" ]`), false],
  ['spaces after the entry', `${entryText(saved())}  \n`, false],
];

/** Stored texts that cannot be read: set aside, and nothing is sent. */
const unreadable: [string, string][] = [
  ['cut short in the photos', entryText(saved()).slice(0, 300)],
  ['cut short after the photos', entryText(saved()).slice(0, -20)],
  ['a stray quote in a photo', entryText(saved()).replace(`${P2}"`, `${P2}x"y"`)],
  ['a comma before the photos', entryText(saved()).replace(',"image"', ',,"image"')],
  ['an empty member after the photos', entryText(saved()).replace('],"name"', '],,"name"')],
  ['garbage after the entry', `${entryText(saved())}x`],
  ['an array', written([saved()])],
  ['a text', written('entry')],
];

/**
 * The later groups pick the Blob form by position, as storages[1][1], so the order of these two
 * matters.
 */
const storages = [
  ['as a string', (store: MemoryTextStore, key: string, text: string) => store.set(key, text)],
  [
    'as a Blob',
    async (store: MemoryTextStore, key: string, text: string) =>
      store.putTextBlob(key, new Blob([text], { type: TEXT_TYPE })),
  ],
] as const;

async function storedAs(put: (typeof storages)[number][1], text: string) {
  const store = new MemoryTextStore(10_000_000);
  const queue = queueOver(store);
  const id = 'entry-1';
  // The text goes in under the entry's key without passing through the queue's own saving, so
  // damaged and hand-written texts reach body() exactly as given.
  await put(store, `${ENTRY_PREFIX}${id}`, text);
  return { store, queue, id };
}

describe('VerificationQueue.body', () => {
  // A test that throws while JSON.parse is spied on never reaches its own mockRestore; this keeps
  // the spy from leaking into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe.each(storages)('of an entry stored %s', (storage, put) => {
    it.each(readable)('is what the entry parsed and written again gives: %s', async (_label, text, inLayout) => {
      const { queue, id } = await storedAs(put, text);
      // Set after the entry is stored, so that what is recorded comes from body() alone. The spy
      // still calls the real parser.
      const parse = vi.spyOn(JSON, 'parse');
      const body = await queue.body(id);
      if (body === undefined) throw new Error('no body');
      // Copied out first, so that neither restoring the spy nor the JSON.parse in the expectation
      // below can change the record.
      const parsed = parse.mock.calls.map(([parsedText]) => parsedText);
      parse.mockRestore();
      // Compared as text and not as objects, because the order of the members and the way
      // characters are escaped must agree too.
      expect(await wire(body)).toBe(JSON.stringify(recordOfEntry(JSON.parse(text))));
      // An entry in the app's layout is sent without its photos being parsed, and a Blob as slices of itself.
      if (inLayout) {
        // The head and tail are still parsed, with a mark where the photos stood, so the check is
        // for the photos' text and not for the absence of calls.
        expect(parsed.filter((each) => each.includes(P1) || each.includes(P2))).toEqual([]);
        expect(typeof body).toBe(storage === 'as a Blob' ? 'object' : 'string');
      }
    });

    it.each(unreadable)('is none for an entry %s, which is set aside', async (_label, text) => {
      const { store, queue, id } = await storedAs(put, text);
      expect(await queue.body(id)).toBeUndefined();
      expect(store.peek(`${ENTRY_PREFIX}${id}`)).toBeUndefined();
      expect(store.storedKeys().filter((key) => key.startsWith(ASIDE_PREFIX))).toHaveLength(1);
      // An undefined body alone does not tell a damaged entry from one that is gone; the moved key
      // and this count do.
      expect(await queue.takeUnreadableNote()).toBe(1);
    });
  });

  it('is none for an entry that is gone', async () => {
    expect(await queueOver(new MemoryTextStore(1000)).body('none')).toBeUndefined();
  });

  it('sets aside a Blob whose bytes the browser lost', async () => {
    const lost = new Blob([entryText(saved())], { type: TEXT_TYPE });
    const failure = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    Object.assign(lost, {
      text: failure,
      arrayBuffer: failure,
      // A Blob is read through its slices, starting with the head, so failing text() and
      // arrayBuffer() on the Blob itself would not be enough: a real slice would still give the
      // bytes.
      slice: () => ({ text: failure, arrayBuffer: failure }),
    });
    const store = new MemoryTextStore(10_000_000);
    store.putTextBlob(`${ENTRY_PREFIX}lost`, lost);
    const queue = queueOver(store);
    expect(await queue.body('lost')).toBeUndefined();
    expect(store.storedKeys().filter((key) => key.startsWith(ASIDE_PREFIX))).toHaveLength(1);
  });

  it('sends bytes that are not UTF-8 as a reader of the text gets them', async () => {
    const text = entryText(saved());
    // A character index serves as a byte offset here because the entry's text is pure ASCII.
    const at = text.indexOf('Slab');
    const bytes = new TextEncoder().encode(text);
    // 0xc3 opens a two-byte character, but 0x28, a '(', cannot continue it. The strict decoder
    // refuses the head, and the entry is read whole, where Blob.text() puts U+FFFD in place of the
    // bad byte.
    const broken = new Blob([bytes.slice(0, at), new Uint8Array([0xc3, 0x28]), bytes.slice(at)], { type: TEXT_TYPE });
    const store = new MemoryTextStore(10_000_000);
    store.putTextBlob(`${ENTRY_PREFIX}e`, broken);
    const body = await queueOver(store).body('e');
    if (body === undefined) throw new Error('no body');
    expect(await wire(body)).toBe(JSON.stringify(recordOfEntry(JSON.parse(await broken.text()))));
  });

  describe('of photos larger than a chunk of a Blob, read a chunk at a time', () => {
    /** An entry whose first photo ends `shift` characters after the first chunk of the photos. */
    function across(shift: number, second = P2): string {
      const start = 'data:image/jpeg;base64,/9j/';
      // The first photo is CHUNK_BYTES + shift characters long, and the first chunk starts at its
      // first character, so its closing quote stands at offset CHUNK_BYTES + shift. With shift 0
      // that is 524288, the first byte of the second chunk.
      return entryText(saved({ image: [start + 'Q'.repeat(CHUNK_BYTES + shift - start.length), second] }));
    }

    // At -3 the '","' is the last three bytes of the first chunk. At -2 and -1 it runs over the
    // end: the two extra bytes read complete it, and the next search must start past its second
    // quote, or that quote would count as stray. From 0 on it belongs to the second chunk.
    it.each([-3, -2, -1, 0, 1, 2])('finds the separator %i characters off the chunk end', async (shift) => {
      const text = across(shift);
      const { queue, id } = await storedAs(storages[1][1], text);
      const body = await queue.body(id);
      if (body === undefined) throw new Error('no body');
      // A string here would mean the entry was read whole, which gives the same text and would
      // hide a separator missed at the border.
      expect(typeof body).toBe('object');
      expect(await wire(body)).toBe(JSON.stringify(recordOfEntry(JSON.parse(text))));
    });

    it.each([
      ['a backslash in a later chunk', across(5, 'a\\/b')],
      ['an accent in a later chunk', across(5, 'é')],
    ])('reads the entry whole for %s', async (_label, text) => {
      const { queue, id } = await storedAs(storages[1][1], text);
      const body = await queue.body(id);
      if (body === undefined) throw new Error('no body');
      expect(typeof body).toBe('string');
      expect(body).toBe(JSON.stringify(recordOfEntry(JSON.parse(text))));
    });

    it.each([0, 1])('sets aside an entry with a stray quote %i characters after the chunk end', async (shift) => {
      // Turns the first photo's last Q into a quote without changing the length, so the stray
      // quote stands at CHUNK_BYTES + shift - 1: the last byte of the first chunk for 0, the first
      // byte of the second for 1. For 0, the character after it is seen through the extra bytes.
      const text = across(shift).replace('Q","', '"","');
      const { store, queue, id } = await storedAs(storages[1][1], text);
      expect(await queue.body(id)).toBeUndefined();
      expect(store.storedKeys().filter((key) => key.startsWith(ASIDE_PREFIX))).toHaveLength(1);
    });
  });
});
