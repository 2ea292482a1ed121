/*
 * Exercises the store's order, capacity, setting aside and renaming through in-memory stores.
 * SlowStore overrides the hooks that write, list sizes and recognise a full platform, so a test
 * can start an operation while another is unfinished, or make one fail. Several tests therefore
 * start operations without awaiting them; the order of the calls is what they check. Where room
 * matters the capacities are tiny, 10 to 30 bytes, and only values count against them, not keys.
 */
import { MemoryTextStore } from '../../testing/memory-text-store';
import { utf8ByteLength } from './text-size';
import { isStorageFull, StorageFullError } from './text-store';

class OutOfRoom extends Error {}

/** A memory store whose writes take a turn of the event loop and can be made to fail. */
class SlowStore extends MemoryTextStore {
  writes: string[] = [];
  failNextWrite: unknown = undefined;
  failLoad = 0;

  protected override async write(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNextWrite !== undefined) {
      const error = this.failNextWrite;
      // Disarmed before the throw, so exactly one write fails and a write queued behind it can
      // succeed.
      this.failNextWrite = undefined;
      throw error;
    }
    this.writes.push(key);
    await super.write(key, value);
  }

  protected override async loadSizes(): Promise<Map<string, number>> {
    if (this.failLoad > 0) {
      this.failLoad--;
      throw new Error('cannot list');
    }
    return super.loadSizes();
  }

  protected override isOutOfRoom(error: unknown): boolean {
    return error instanceof OutOfRoom;
  }
}

/**
 * Builds an update change that adds item to a JSON list, with null taken as the empty list:
 * append('a') on null gives '["a"]'.
 */
const append =
  (item: string) =>
  (current: string | null): string =>
    JSON.stringify([...(current === null ? [] : (JSON.parse(current) as string[])), item]);

describe('CappedTextStore ordering', () => {
  it('applies two updates of one key started together, in order', async () => {
    const store = new SlowStore(1000);
    // Neither update is awaited before the other starts. If both read the key at once, the second
    // would see null and answer '["b"]', losing 'a'.
    const results = await Promise.all([store.update('q', append('a')), store.update('q', append('b'))]);
    expect(results).toEqual(['["a"]', '["a","b"]']);
    expect(await store.get('q')).toBe('["a","b"]');
  });

  it('orders sets, removes and reads of one key as started', async () => {
    const store = new SlowStore(1000);
    const seen = Promise.all([
      store.set('k', 'one'),
      store.get('k'),
      store.remove('k'),
      store.get('k'),
      store.set('k', 'two'),
    ]);
    // The slice holds the first read, the removal, which resolves to undefined, and the read after
    // it.
    expect((await seen).slice(1, 4)).toEqual(['one', undefined, null]);
    expect(await store.get('k')).toBe('two');
  });

  it('does not hold one key up behind another', async () => {
    const store = new SlowStore(1000);
    // A no-op until the change runs and puts the real resolver here, so it is called only after
    // b's write and read. With one queue for all keys, set('b') would wait on the blocked change
    // and the test would hang.
    let release: () => void = () => undefined;
    const blocked = store.update('a', () => new Promise<string>((resolve) => (release = () => resolve('A'))));
    await store.set('b', 'B');
    expect(await store.get('b')).toBe('B');
    release();
    expect(await blocked).toBe('A');
  });

  it.each([
    [
      'the change throws',
      (s: SlowStore) =>
        s.update('k', () => {
          throw new Error('bad change');
        }),
      'bad change',
    ],
    [
      'the change rejects',
      (s: SlowStore) => s.update('k', () => Promise.reject(new Error('bad change'))),
      'bad change',
    ],
    ['the write fails', (s: SlowStore) => ((s.failNextWrite = new Error('disk')), s.update('k', () => 'new')), 'disk'],
    ['a set fails', (s: SlowStore) => ((s.failNextWrite = new Error('disk')), s.set('k', 'new')), 'disk'],
  ])('keeps the old value and goes on when %s', async (_case, fail, message) => {
    const store = new SlowStore(1000);
    await store.set('k', 'old');
    const failed = fail(store);
    // Started before the failure is known, so it waits behind the failed operation on the same
    // key. 'old+next' shows both that the old value survived and that a rejection does not block
    // what follows.
    const next = store.update('k', (current) => `${current}+next`);
    await expect(failed).rejects.toThrow(message);
    expect(await next).toBe('old+next');
  });

  it('writes nothing when the change answers undefined', async () => {
    const store = new SlowStore(1000);
    await store.set('k', 'old');
    expect(await store.update('k', () => undefined)).toBe('old');
    expect(store.writes).toEqual(['k']);
  });

  it.each<[string, (store: SlowStore) => Promise<unknown>]>([
    ['a removal', (store) => store.remove('a')],
    ['an update whose change answers null', (store) => store.update('a', () => null)],
  ])('answers null for a key gone by %s and frees its room', async (_label, removal) => {
    const store = new SlowStore(10);
    await store.set('a', '1234567890');
    await removal(store);
    expect(await store.get('a')).toBeNull();
    await expect(store.set('b', '1234567890')).resolves.toBeUndefined();
  });
});

describe('CappedTextStore capacity', () => {
  it('says how much more it can take: the capacity less what is stored, never below nothing', async () => {
    const store = new SlowStore(10);
    expect(await store.free()).toBe(10);
    await store.set('a', '1234');
    expect(await store.free()).toBe(6);
    await store.set('a', '1234567890');
    expect(await store.free()).toBe(0);
  });

  // The last write of a row is the one judged, and the flag says whether it fits. In bytes: 6 + 5
  // = 11 is refused, 9 replaced by 10 counts as 10 and not 19, and five é take 2 each, so the
  // single x would be the eleventh.
  it.each([
    ['a value exactly at the capacity', [['a', '1234567890']], true],
    ['a value one byte over', [['a', '12345678901']], false],
    [
      'values of several keys together over it',
      [
        ['a', '123456'],
        ['b', '12345'],
      ],
      false,
    ],
    [
      'a replaced value, counted once',
      [
        ['a', '123456789'],
        ['a', '1234567890'],
      ],
      true,
    ],
    [
      'multi-byte characters, counted as UTF-8',
      [
        ['a', 'ééééé'],
        ['b', 'x'],
      ],
      false,
    ],
  ])('%s', async (_case, writes, fits) => {
    const store = new SlowStore(10);
    const last = writes.pop() as [string, string];
    for (const [key, value] of writes) {
      await store.set(key, value);
    }
    const before = await store.get(last[0]);
    const write = store.set(last[0], last[1]);
    if (fits) {
      await expect(write).resolves.toBeUndefined();
      expect(await store.get(last[0])).toBe(last[1]);
    } else {
      await expect(write).rejects.toBeInstanceOf(StorageFullError);
      expect(await store.get(last[0])).toBe(before);
      // A refused value is turned down before it reaches write, so only the preparing keys, left
      // in the array by pop, are recorded.
      expect(store.writes).toEqual(writes.map(([key]) => key));
    }
  });

  it('rejects an update over the capacity and keeps the old value', async () => {
    const store = new SlowStore(10);
    await store.set('q', '[]');
    const error: unknown = await store.update('q', () => 'x'.repeat(11)).catch((e: unknown) => e);
    expect(isStorageFull(error)).toBe(true);
    expect(await store.get('q')).toBe('[]');
  });

  it('does not let two keys written at once share the same room, whether set or created', async () => {
    for (const write of ['set', 'create'] as const) {
      const store = new SlowStore(10);
      // 6 + 6 is over 10. The first write is still waiting on its timer when the second starts, so
      // its room must be booked before it is stored; otherwise both would see 10 free and pass.
      const outcomes = await Promise.allSettled([store[write]('a', '123456'), store[write]('b', '123456')]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
      expect(await store.free()).toBe(4);
    }
  });

  it('gives the room of a failed write back', async () => {
    const store = new SlowStore(10);
    store.failNextWrite = new Error('disk');
    await expect(store.set('a', '1234567890')).rejects.toThrow('disk');
    await expect(store.set('b', '1234567890')).resolves.toBeUndefined();
  });

  it('reports a platform without room as storage full, and other failures as they are', async () => {
    const store = new SlowStore(1000);
    const noRoom = new OutOfRoom('no room');
    store.failNextWrite = noRoom;
    // One byte in a store of 1000 cannot breach the capacity, so the StorageFullError comes from
    // isOutOfRoom recognising the platform's error.
    const full: unknown = await store.set('a', 'x').catch((e: unknown) => e);
    expect(full).toBeInstanceOf(StorageFullError);
    expect(full instanceof Error && full.cause).toBe(noRoom);

    const other = new Error('broken');
    store.failNextWrite = other;
    await expect(store.set('a', 'x')).rejects.toBe(other);
  });

  it('tries the first reading of the sizes again after it failed', async () => {
    const store = new SlowStore(1000);
    store.failLoad = 1;
    await expect(store.set('a', 'x')).rejects.toThrow('cannot list');
    // Passes only if the failed listing is not remembered as the result for later calls.
    await expect(store.set('a', 'x')).resolves.toBeUndefined();
  });

  it('refuses a capacity that is not a positive number', () => {
    expect(() => new MemoryTextStore(0)).toThrow(RangeError);
    expect(() => new MemoryTextStore(Number.NaN)).toThrow(RangeError);
  });
});

describe('utf8ByteLength', () => {
  // A surrogate pair makes one 4-byte character, so 'a😀b' is 6 bytes. A lone surrogate cannot be
  // encoded and becomes U+FFFD, 3 bytes, so the row with the lone high one gives 1 + 3 + 1 = 5.
  it.each([
    ['empty', ''],
    ['ASCII', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['two-byte', 'Grüße'],
    ['three-byte', '₹ नमस्ते'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate at the end', 'a\ude00'],
  ])('counts %s text as an encoder writes it', (_case, text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('CappedTextStore setAside', () => {
  it('keeps the text whole under the other key and stores the replacement; both count against the capacity', async () => {
    const store = new MemoryTextStore(30);
    await store.set('queue', '[{"a":1},tru');
    // The change answers undefined for a usable value, and setAside then resolves to false. A text
    // it answers replaces the value, which moves to the other key, and the result is true.
    expect(await store.setAside('queue', 'kept', (current) => (current === '[]' ? undefined : '[]'))).toBe(true);
    expect([await store.get('kept'), await store.get('queue')]).toEqual(['[{"a":1},tru', '[]']);
    // A second look finds the replacement usable and leaves both alone.
    expect(await store.setAside('queue', 'kept2', (current) => (current === '[]' ? undefined : '[]'))).toBe(false);
    expect(await store.get('kept2')).toBeNull();
    // 12 bytes kept plus 2 for '[]' leave 16 of 30, so these 17 miss by one.
    await expect(store.set('big', '12345678901234567')).rejects.toBeInstanceOf(StorageFullError);
  });

  it('stores nothing when there is no room to set the value aside, and keeps it', async () => {
    const store = new MemoryTextStore(20);
    await store.set('queue', '[{"a":1},{"b":2},tr');
    // The value takes 19 of the 20 bytes; with '[]' beside it 21 would be needed.
    await expect(store.setAside('queue', 'kept', () => '[]')).rejects.toBeInstanceOf(StorageFullError);
    expect([await store.get('queue'), await store.get('kept')]).toEqual(['[{"a":1},{"b":2},tr', null]);
  });

  it('waits for the changes of the key started before it', async () => {
    const store = new SlowStore(1000);
    const saved = store.update('queue', append('a'));
    const seen: (string | null)[] = [];
    // Records what the change was given and answers undefined, so nothing is moved. Without the
    // wait it would record 'null', as the update has not written yet.
    const aside = store.setAside('queue', 'kept', (current) => (seen.push(String(current)), undefined));
    await Promise.all([saved, aside]);
    expect(seen).toEqual(['["a"]']);
  });
});

describe('CappedTextStore rename', () => {
  it('moves a value in a full store, counts it once, and replaces what the new key held', async () => {
    const store = new MemoryTextStore(20);
    await store.set('entry', '0123456789');
    await store.set('old', '0123456789');
    expect(await store.free()).toBe(0);
    // With no byte free, a rename that booked room for a second copy before giving up the first
    // would be refused.
    expect(await store.rename('entry', 'old')).toBe(true);
    expect([await store.get('entry'), await store.get('old')]).toEqual([null, '0123456789']);
    expect((await store.keys()).sort()).toEqual(['old']);
    // The replaced value's room is given back.
    expect(await store.free()).toBe(10);
    expect(await store.rename('absent', 'elsewhere')).toBe(false);
    expect(await store.keys()).toEqual(['old']);
  });

  it('moves a value that is not text as it is', async () => {
    const store = new MemoryTextStore(20);
    // Puts an array into the store, where the other tests put text; it must arrive under the new
    // key still an array, not as JSON text.
    store.putNotText('queue', [1, 2]);
    expect(await store.rename('queue', 'kept')).toBe(true);
    expect([store.peek('queue'), store.peek('kept')]).toEqual([undefined, [1, 2]]);
  });
});
