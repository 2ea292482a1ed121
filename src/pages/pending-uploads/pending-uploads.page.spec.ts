import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../providers/auth-service/fake-auth-service';
import type { JsonRecord } from '../../providers/auth-service/replies';
import { MemoryTextStore, TextStore } from '../../providers/storage';
import { PendingUploadsPage } from './pending-uploads.page';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An entry as the verification screen stores it; without a fix it has no position members. */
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

async function setUp(stored: string | null) {
  const auth = new FakeAuthService();
  const store = new MemoryTextStore(1_000_000);
  if (stored !== null) await store.set('pendingUploads', stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: store },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PendingUploadsPage());
  page.ngOnInit();
  await settle();
  const storedDescs = async () =>
    (JSON.parse((await store.get('pendingUploads')) ?? 'null') as JsonRecord[] | null)?.map((e) => e['projDesc']);
  const listed = () => page.uploadList().map((e) => e['projDesc']);
  const at = (i: number): JsonRecord => page.uploadList()[i] ?? {};
  return { page, auth, store, storedDescs, listed, at };
}

const THREE = JSON.stringify([entry('Ring road', 'a'), entry('Depot', 'b', false), entry('Ring road', 'c')]);

describe('PendingUploadsPage', () => {
  it('lists the stored entries oldest first, two for the same project as two', async () => {
    const { page, listed } = await setUp(THREE);
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(page.uploadList().map((e) => e['name'])).toEqual(['Ring road', 'Depot', 'Ring road']);
  });

  it.each([
    ['no stored queue', null],
    ['a stored text that is not JSON', '[{"name":"Ring'],
    ['a stored value that is not an array of entries', '{"name":"Ring road"}'],
  ])('shows no cards for %s, and leaves what is stored as it is', async (_label, stored) => {
    const { page, store } = await setUp(stored);
    expect(page.uploadList()).toEqual([]);
    expect(await store.get('pendingUploads')).toBe(stored);
  });

  it('removes an entry at once, without asking, and writes the rest back; the last leaves "[]"', async () => {
    const { page, auth, store, storedDescs, listed, at } = await setUp(THREE);
    await page.remove(at(1));
    expect(listed()).toEqual(['a', 'c']);
    expect(await storedDescs()).toEqual(['a', 'c']);
    await page.remove(at(0));
    await page.remove(at(0));
    expect(await store.get('pendingUploads')).toBe('[]');
    expect([auth.sent, auth.alerts]).toEqual([[], []]);
  });

  it('sends the record as saved: the service order, without name, without a position it never had', async () => {
    const { page, auth, at } = await setUp(THREE);
    page.uploadNow(at(0));
    page.uploadNow(at(1));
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

  it('takes an accepted entry out of the list and the store, silently', async () => {
    const { page, auth, storedDescs, listed, at } = await setUp(THREE);
    page.uploadNow(at(2));
    auth.reply({ Status: '1' });
    await settle();
    expect(listed()).toEqual(['a', 'b']);
    expect(await storedDescs()).toEqual(['a', 'b']);
    expect(auth.alerts).toEqual([]);
  });

  it.each([
    ['a refusal', (auth: FakeAuthService) => auth.reply({ Status: 0, Description: 'Image is required' })],
    ['a failed request', (auth: FakeAuthService) => auth.fail()],
  ])('keeps the entry after %s, and a new tap sends it again', async (_label, answer) => {
    const { page, auth, storedDescs, listed, at } = await setUp(THREE);
    page.uploadNow(at(0));
    answer(auth);
    await settle();
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(await storedDescs()).toEqual(['a', 'b', 'c']);
    page.uploadNow(at(0));
    expect(auth.sent).toHaveLength(2);
    expect(auth.alerts).toEqual([]);
  });

  it('sends an entry once while its answer is awaited; other entries go meanwhile', async () => {
    const { page, auth, at } = await setUp(THREE);
    const first = at(0);
    page.uploadNow(first);
    page.uploadNow(first);
    page.uploadNow(at(1));
    expect(auth.sent.map((s) => JSON.parse(s.json ?? '{}').projDesc)).toEqual(['a', 'b']);
  });

  it('removes exactly the entry that was sent, though the list changed while it was under way', async () => {
    const { page, auth, storedDescs, listed, at } = await setUp(THREE);
    const third = at(2);
    page.uploadNow(third);
    await page.remove(at(0));
    auth.reply({ Status: true });
    await settle();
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
});
