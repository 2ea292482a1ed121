import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthServiceProvider, RequestFailure } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import type { JsonRecord } from '../../providers/auth-service/replies';
import { TextStore } from '../../providers/storage';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { PendingUploadsPage } from './pending-uploads.page';
import { flush } from '../../testing/flush';

/** An entry as the verification screen stored it before the time saved was kept; without a fix it has no position. */
function entry(name: string, desc: string, fix = true): JsonRecord {
  return {
    projId: name === 'Depot' ? 42 : 'P-17',
    ...(fix ? { latitude: 18.52, lognitude: 73.85 } : {}),
    projDesc: desc,
    varificationDate: '2025-03-09',
    officerId: 'EMP-3',
    txtstatus: '1',
    image: ['data:image/jpeg;base64,AAA'],
    name,
  };
}

const NOT_SENT = ['Not sent', 'The verification was not sent. It stays here for another try.'];

async function setUp(
  stored: string | null | ((store: MemoryTextStore) => void),
  store = new MemoryTextStore(1_000_000),
) {
  const auth = new FakeAuthService();
  if (typeof stored === 'function') stored(store);
  else if (stored !== null) await store.set('pendingUploads', stored);
  const toasts: string[] = [];
  const toastCtrl = {
    create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: store },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PendingUploadsPage());
  page.ngOnInit();
  await flush();
  const storedDescs = async () =>
    (JSON.parse((await store.get('pendingUploads')) ?? 'null') as JsonRecord[] | null)?.map((e) => e['projDesc']);
  const listed = () => page.uploadList().map((e) => e['projDesc']);
  const at = (i: number): JsonRecord => page.uploadList()[i] ?? {};
  return { page, auth, store, toasts, storedDescs, listed, at };
}

const THREE = JSON.stringify([entry('Ring road', 'a'), entry('Depot', 'b', false), entry('Ring road', 'c')]);

describe('PendingUploadsPage', () => {
  it('lists the stored entries oldest first, two for the same project as two; says nothing more', async () => {
    const { page, listed, auth } = await setUp(THREE);
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(page.uploadList().map((e) => e['name'])).toEqual(['Ring road', 'Depot', 'Ring road']);
    expect(page.loaded()).toBe(true);
    expect(auth.alerts).toEqual([]);
  });

  it('asks before it deletes: "Cancel" keeps the entry, "Delete" writes the rest back; the last leaves "[]"', async () => {
    const { page, auth, store, storedDescs, listed, at } = await setUp(THREE);
    auth.answer = false;
    await page.remove(at(1));
    expect(auth.questions).toEqual([
      [
        'Delete this saved verification?',
        'It has not been uploaded. Its photos and description will be lost.',
        'Cancel',
        'Delete',
      ],
    ]);
    expect(await storedDescs()).toEqual(['a', 'b', 'c']);
    auth.answer = true;
    await page.remove(at(1));
    expect(listed()).toEqual(['a', 'c']);
    expect(await storedDescs()).toEqual(['a', 'c']);
    await page.remove(at(0));
    await page.remove(at(0));
    expect(await store.get('pendingUploads')).toBe('[]');
    expect(auth.sent).toEqual([]);
  });

  it('sends the record as saved: the service order, without name or time, without a position it never had', async () => {
    const saved = JSON.stringify([
      { ...entry('Ring road', 'a'), savedAt: '2025-03-09T10:00:00.000Z' },
      entry('Depot', 'b', false),
    ]);
    const { page, auth, at } = await setUp(saved);
    void page.uploadNow(at(0));
    void page.uploadNow(at(1));
    expect(auth.sent.map((s) => s.file)).toEqual(['add_physical_ver_1.php', 'add_physical_ver_1.php']);
    expect(auth.sent[0]?.json).toBe(
      '{"projId":"P-17","latitude":18.52,"lognitude":73.85,"projDesc":"a","varificationDate":"2025-03-09",' +
        '"officerId":"EMP-3","txtstatus":"1","image":["data:image/jpeg;base64,AAA"]}',
    );
    expect(auth.sent[1]?.json).toBe(
      '{"projId":42,"projDesc":"b","varificationDate":"2025-03-09",' +
        '"officerId":"EMP-3","txtstatus":"1","image":["data:image/jpeg;base64,AAA"]}',
    );
  });

  it('takes an accepted entry out of the list and the store, and says so briefly', async () => {
    const { page, auth, toasts, storedDescs, listed, at } = await setUp(THREE);
    const sent = page.uploadNow(at(2));
    auth.reply({ Status: '1' });
    await sent;
    expect(listed()).toEqual(['a', 'b']);
    expect(await storedDescs()).toEqual(['a', 'b']);
    expect(toasts).toEqual(['Verification uploaded.']);
    expect(auth.alerts).toEqual([]);
  });

  it.each([
    ['a refusal', (auth: FakeAuthService) => auth.reply({ Status: 0, Description: 'Image is required' })],
    ['a failed request', (auth: FakeAuthService) => auth.fail()],
    ['an HTTP error', (auth: FakeAuthService) => auth.fail(new RequestFailure('x.php', 'http-status', 500))],
  ])('keeps the entry after %s, says it was not sent, and a new tap sends it again', async (_label, answer) => {
    const { page, auth, toasts, storedDescs, listed, at } = await setUp(THREE);
    const sent = page.uploadNow(at(0));
    answer(auth);
    await sent;
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(await storedDescs()).toEqual(['a', 'b', 'c']);
    expect(auth.alerts).toEqual([NOT_SENT]);
    expect(toasts).toEqual([]);
    void page.uploadNow(at(0));
    expect(auth.sent).toHaveLength(2);
    expect(page.refusals().size).toBe(0);
  });

  it.each<[string, string | undefined, number, string]>([
    ['without projId, refused with HTTP 400', 'projId', 400, 'it has no project reference'],
    ['without projDesc, refused with HTTP 400', 'projDesc', 400, 'it has no description'],
    ['refused as too large (HTTP 413)', undefined, 413, 'the service cannot take it as it was saved'],
  ])('an entry %s shows why, and can be deleted', async (_label, member, status, reason) => {
    const broken = { ...entry('Ring road', 'a') };
    if (member) delete broken[member];
    const { page, auth, storedDescs, at } = await setUp(JSON.stringify([broken, entry('Depot', 'b')]));
    const sent = page.uploadNow(at(0));
    auth.fail(new RequestFailure('add_physical_ver_1.php', 'http-status', status));
    await sent;
    expect(auth.alerts).toEqual([
      ['Not sent', `The service refused this verification: ${reason}. It cannot be sent as it is; you can delete it.`],
    ]);
    expect(page['cards']()[0]?.refusal).toBe(`Refused by the service: ${reason}.`);
    expect(page['cards']()[1]?.refusal).toBeUndefined();
    await page.remove(at(0));
    expect(page.uploadList()).toHaveLength(1);
    expect((await storedDescs())?.length).toBe(1);
  });

  it('sends an entry once while its answer is awaited; other entries go meanwhile', async () => {
    const { page, auth, at } = await setUp(THREE);
    const first = at(0);
    void page.uploadNow(first);
    void page.uploadNow(first);
    void page.uploadNow(at(1));
    expect(auth.sent.map((s) => JSON.parse(s.json ?? '{}').projDesc)).toEqual(['a', 'b']);
  });

  it('removes exactly the entry that was sent, though the list changed while it was under way', async () => {
    const { page, auth, storedDescs, listed, at } = await setUp(THREE);
    const sent = page.uploadNow(at(2));
    await page.remove(at(0));
    auth.reply({ Status: true });
    await sent;
    expect(listed()).toEqual(['b']);
    expect(await storedDescs()).toEqual(['b']);
  });

  it('keeps an entry saved meanwhile by another screen when one is removed', async () => {
    const { page, store, storedDescs, at } = await setUp(THREE);
    await store.update('pendingUploads', (current) =>
      JSON.stringify([...(JSON.parse(current ?? '[]') as unknown[]), entry('Depot', 'd')]),
    );
    await page.remove(at(0));
    expect(await storedDescs()).toEqual(['b', 'c', 'd']);
  });

  describe('Upload all', () => {
    it('sends the entries one after the other and says how many went', async () => {
      const { page, auth, toasts, listed } = await setUp(THREE);
      const all = page.uploadAll();
      for (const desc of ['a', 'b', 'c']) {
        await flush();
        // The next goes only once the one before is answered.
        expect(JSON.parse(auth.sent.at(-1)?.json ?? '{}').projDesc).toBe(desc);
        auth.reply({ Status: true });
      }
      await all;
      expect(auth.sent).toHaveLength(3);
      expect(listed()).toEqual([]);
      expect(toasts).toEqual(['3 verifications uploaded.']);
    });

    it('stops at the first that is not sent, and says how many went', async () => {
      const { page, auth, toasts, listed, storedDescs } = await setUp(THREE);
      const all = page.uploadAll();
      await flush();
      auth.reply({ Status: true });
      await flush();
      auth.fail();
      await all;
      expect(auth.sent).toHaveLength(2);
      expect(listed()).toEqual(['b', 'c']);
      expect(await storedDescs()).toEqual(['b', 'c']);
      expect(auth.alerts).toEqual([
        [
          'Not sent',
          '1 of 3 verifications were uploaded. The verification was not sent. It stays here for another try.',
        ],
      ]);
      expect(toasts).toEqual([]);
    });
  });

  describe('a stored queue that cannot be read', () => {
    it.each([
      ['text cut short', (s: MemoryTextStore) => void s.set('pendingUploads', `${THREE.slice(0, -20)}`), ['a', 'b'], 1],
      ['not JSON', (s: MemoryTextStore) => void s.set('pendingUploads', 'garbage'), [], 1],
      ['a JSON object', (s: MemoryTextStore) => void s.set('pendingUploads', '{"name":"Ring road"}'), [], 1],
      ['a number, not text', (s: MemoryTextStore) => s.putNotText('pendingUploads', 5), [], 1],
      ['a structured array, not text', (s: MemoryTextStore) => s.putNotText('pendingUploads', [{}, {}]), [], 2],
      ['null, not text', (s: MemoryTextStore) => s.putNotText('pendingUploads', null), [], 1],
    ])(
      'is %s: set aside whole, the readable entries listed, and the count told once',
      async (_label, stored, descs, count) => {
        const store = new MemoryTextStore(1_000_000);
        stored(store);
        await flush();
        const before = store.peek('pendingUploads');
        const { auth, listed } = await setUp(null, store);
        expect(listed()).toEqual(descs);
        expect(auth.alerts).toEqual([
          [
            'Pending Uploads',
            `${count} saved verification${count === 1 ? '' : 's'} could not be read. ` +
              'What was stored is kept aside on this device; new verifications are saved as usual.',
          ],
        ]);
        const aside = store.storedKeys().filter((key) => key.startsWith('pendingUploads-unreadable-'));
        expect(aside.map((key) => store.peek(key))).toEqual([before]);
        expect(JSON.parse((await store.get('pendingUploads')) ?? 'null')).toHaveLength(descs.length);

        TestBed.resetTestingModule();
        const again = await setUp(null, store);
        expect(again.auth.alerts).toEqual([]);
        expect(again.listed()).toEqual(descs);
      },
    );
  });
});
