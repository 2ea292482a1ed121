/*
 * Runs the page class with the real queue and sender over an in-memory store, a fake transport and
 * a fake auth service that answers questions and records alerts. setUp seeds the store, builds the
 * page and waits for its first read; tests then call the page's methods and look at the cards, the
 * store and the uploads. An upload stays open until the test calls uploads.end, so a test that
 * wants its result starts it, settles, ends it and only then awaits it. The cards follow through
 * the page's effect, hence the further settle calls.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { JsonRecord } from '../../providers/auth-service/replies';
import { UPLOAD_TRANSPORT } from '../../providers/queue/upload-transport';
import { VerificationQueue } from '../../providers/queue/verification-queue';
import { SETTINGS } from '../../providers/settings/settings';
import { TextStore } from '../../providers/storage';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { FakeTransport } from '../../testing/fake-transport';
import { flush } from '../../testing/flush';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { testSettings } from '../../testing/settings';
import { PendingUploadsPage } from './pending-uploads.page';

/** An entry as the verification screen stored it before the time saved was kept; without a fix it has no position. */
function entry(name: string, desc: string, fix = true): JsonRecord {
  // The key order matters, as the upload test compares the JSON as text. 'Depot' gets a number as
  // projId, so both kinds of id pass through the store.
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

/** The store's earlier single-key form, which the queue moves over on first read. */
async function setUp(
  stored: string | null | ((store: MemoryTextStore) => void),
  store = new MemoryTextStore(1_000_000),
) {
  const auth = new FakeAuthService();
  const uploads = new FakeTransport();
  // A function fills the store by itself, a text goes in as the queue, and null leaves the store
  // as it was, which a second run over the same store needs.
  if (typeof stored === 'function') stored(store);
  else if (stored !== null) await store.set('pendingUploads', stored);
  const toasts: string[] = [];
  const toastCtrl = {
    // The message is recorded on present, not on create, so only a toast that is shown counts.
    create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: TextStore, useValue: store },
      { provide: ToastController, useValue: toastCtrl },
      { provide: SETTINGS, useValue: testSettings() },
      { provide: UPLOAD_TRANSPORT, useValue: uploads.send },
    ],
  });
  // The page is built without its template, so ngOnInit has to be called by hand. The providers
  // must be set before this, as the page's fields inject them.
  const page = TestBed.runInInjectionContext(() => new PendingUploadsPage());
  page.ngOnInit();
  await flush(10);
  const queue = TestBed.inject(VerificationQueue);
  // Read from the queue and not from the page, so a test can tell a card that vanished from an
  // entry that was removed.
  const storedDescs = async () => (await queue.list()).map(({ entry: e }) => e['projDesc']);
  const cards = () => page['cards']();
  const listed = () => cards().map((card) => card.firstLine);
  const at = (i: number): string => cards()[i]?.id ?? '';
  /** Runs page work that sends, and lets it reach the transport. */
  const settle = () => flush(10);
  return { page, auth, store, toasts, uploads, storedDescs, cards, listed, at, settle };
}

/**
 * Entries a and c have the same project, so projId cannot tell entries apart; b has no position.
 */
const THREE = JSON.stringify([entry('Ring road', 'a'), entry('Depot', 'b', false), entry('Ring road', 'c')]);

describe('PendingUploadsPage', () => {
  it('lists the stored entries oldest first, two for the same project as two, each waiting', async () => {
    const { page, cards, listed, auth } = await setUp(THREE);
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(cards().map((card) => [card.name, card.state.label])).toEqual([
      ['Ring road', 'Waiting'],
      ['Depot', 'Waiting'],
      ['Ring road', 'Waiting'],
    ]);
    expect(page.loaded()).toBe(true);
    expect(auth.alerts).toEqual([]);
  });

  it('asks before it deletes: "Cancel" keeps the entry, "Delete" removes it from the store', async () => {
    const { page, auth, storedDescs, listed, at, uploads } = await setUp(THREE);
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
    expect(uploads.uploads).toEqual([]);
  });

  it('sends the record as saved: the service order, without name or time, without a position it never had', async () => {
    const saved = JSON.stringify([
      { ...entry('Ring road', 'a'), savedAt: '2025-03-09T10:00:00.000Z' },
      entry('Depot', 'b', false),
    ]);
    const { page, uploads, at, settle } = await setUp(saved);
    // Not awaited: no answer is given in this test, so both promises stay open. The second goes
    // out all the same, being another entry.
    void page.uploadNow(at(0));
    void page.uploadNow(at(1));
    await settle();
    expect(uploads.uploads.map((upload) => upload.url)).toEqual([
      'http://127.0.0.1:9/webservices/add_physical_ver_1.php',
      'http://127.0.0.1:9/webservices/add_physical_ver_1.php',
    ]);
    // name and savedAt stay out of what is sent; the other keys keep their stored order.
    expect(uploads.uploads[0]?.json).toBe(
      '{"projId":"P-17","latitude":18.52,"lognitude":73.85,"projDesc":"a","varificationDate":"2025-03-09",' +
        '"officerId":"EMP-3","txtstatus":"1","image":["data:image/jpeg;base64,AAA"]}',
    );
    // The number 42 stays a number, and the position keys are left out, not sent as null.
    expect(uploads.uploads[1]?.json).toBe(
      '{"projId":42,"projDesc":"b","varificationDate":"2025-03-09",' +
        '"officerId":"EMP-3","txtstatus":"1","image":["data:image/jpeg;base64,AAA"]}',
    );
  });

  it('shows an entry as sending while it is, and takes it out of the list and the store once accepted', async () => {
    const { page, uploads, toasts, storedDescs, listed, cards, at, settle } = await setUp(THREE);
    const sent = page.uploadNow(at(2));
    await settle();
    expect(cards()[2]?.state.label).toBe('Sending…');
    uploads.end({ kind: 'accepted' });
    await sent;
    await settle();
    expect(listed()).toEqual(['a', 'b']);
    expect(await storedDescs()).toEqual(['a', 'b']);
    expect(toasts).toEqual(['Verification uploaded.']);
  });

  // Each row gives the transport's outcome, the card's label, a pattern for its detail and the
  // alert's title. The first two patterns leave out the start of the detail, which holds the time
  // of the last try.
  it.each<[string, { kind: 'not-sent' | 'may-have-arrived' | 'refused'; reason: string }, string, RegExp, string]>([
    [
      'never reached the service',
      { kind: 'not-sent', reason: 'no connection' },
      'Not sent',
      /: no connection\.$/,
      'Not sent',
    ],
    [
      'left and got no reply',
      { kind: 'may-have-arrived', reason: 'no reply came' },
      'May have arrived',
      /no reply came\. The service may have stored it/,
      'May have arrived',
    ],
    [
      'was refused with a status only',
      { kind: 'refused', reason: 'HTTP 400' },
      'Refused',
      /^Refused by the service: it has no description\.$/,
      'Refused',
    ],
    [
      'was refused with a reason',
      { kind: 'refused', reason: 'Image is required.' },
      'Refused',
      /^Refused by the service: Image is required\.$/,
      'Refused',
    ],
  ])('keeps an entry that %s, and its card says so in words', async (_label, outcome, label, detail, title) => {
    // The empty description gives the 'HTTP 400' row its text: with only a status to go by, the
    // reason comes from what the entry lacks. The second entry shows that an outcome touches only
    // its own card.
    const { page, uploads, auth, cards, at, settle, storedDescs } = await setUp(
      JSON.stringify([{ ...entry('Ring road', 'a'), projDesc: '' }, entry('Depot', 'b')]),
    );
    const sent = page.uploadNow(at(0));
    await settle();
    uploads.end(outcome);
    await sent;
    await settle();
    expect(cards()[0]?.state.label).toBe(label);
    expect(cards()[0]?.state.detail).toMatch(detail);
    expect(cards()[1]?.state.label).toBe('Waiting');
    expect(auth.alerts.map(([alertTitle]) => alertTitle)).toEqual([title]);
    expect(await storedDescs()).toEqual(['', 'b']);
  });

  it('sends an entry that may have arrived again only once the user agrees', async () => {
    const { page, uploads, auth, at, settle } = await setUp(THREE);
    const sent = page.uploadNow(at(0));
    await settle();
    uploads.end({ kind: 'may-have-arrived', reason: 'no reply came' });
    await sent;
    auth.answer = false;
    // Awaited, because without consent nothing is sent and the call ends by itself; the later call
    // with consent waits for an answer and is left open.
    await page.uploadNow(at(0));
    expect(auth.questions.at(-1)?.[1]).toBe('This verification may already have reached the service. Send it again?');
    expect(uploads.uploads).toHaveLength(1);
    auth.answer = true;
    void page.uploadNow(at(0));
    await settle();
    expect(uploads.uploads).toHaveLength(2);
  });

  it('sends an entry once while its answer is awaited; other entries go meanwhile', async () => {
    const { page, uploads, at, settle } = await setUp(THREE);
    const first = at(0);
    void page.uploadNow(first);
    // The same id while the first call is open must not add an upload, so 'a' appears once below.
    void page.uploadNow(first);
    void page.uploadNow(at(1));
    await settle();
    expect(uploads.descriptions()).toEqual(['a', 'b']);
  });

  describe('Upload all', () => {
    it('sends the entries one after the other, telling which it is at, and says how many went', async () => {
      const { page, uploads, listed, settle } = await setUp(THREE);
      const all = page.uploadAll();
      // Each round answers one upload and so lets the next begin: in the first, index is 0 and the
      // text is "Sending 1 of 3".
      for (const [index, desc] of ['a', 'b', 'c'].entries()) {
        await settle();
        // The next goes only once the one before is answered.
        expect(uploads.descriptions().at(-1)).toBe(desc);
        expect(page.progress()).toBe(`Sending ${index + 1} of 3`);
        uploads.end({ kind: 'accepted' });
      }
      await all;
      await settle();
      expect(uploads.uploads).toHaveLength(3);
      expect(listed()).toEqual([]);
      expect(page.progress()).toBe('3 sent');
    });

    it('goes on past one that is not sent, and says how many were not', async () => {
      const { page, uploads, listed, cards, settle } = await setUp(THREE);
      const all = page.uploadAll();
      // Given in the order of the entries: a is accepted, b is not sent, c is refused. That makes
      // 1 sent and 2 not sent, and b and c stay.
      for (const outcome of [
        { kind: 'accepted' as const },
        { kind: 'not-sent' as const, reason: 'no connection' },
        { kind: 'refused' as const, reason: 'Image is required' },
      ]) {
        await settle();
        uploads.end(outcome);
      }
      await all;
      await settle();
      expect(page.progress()).toBe('1 sent, 2 not sent');
      expect(listed()).toEqual(['b', 'c']);
      expect(cards().map((card) => card.state.label)).toEqual(['Not sent', 'Refused']);
    });
  });

  it('lists what can be read of a damaged queue and tells the count once', async () => {
    const store = new MemoryTextStore(1_000_000);
    // The 20 characters cut off are the third entry's name field, without the comma before it, and
    // the closing brackets. The first two entries are whole, so a and b are listed and one is
    // counted as unreadable.
    await store.set('pendingUploads', THREE.slice(0, -20));
    const { auth, listed } = await setUp(null, store);
    expect(listed()).toEqual(['a', 'b']);
    expect(auth.alerts).toEqual([
      [
        'Pending Uploads',
        '1 saved verification could not be read. ' +
          'What was stored is kept aside on this device until logout; new verifications are saved as usual.',
      ],
    ]);
    // A new module gives a new page and queue while the store is the same object. null keeps setUp
    // from writing the damaged text again.
    TestBed.resetTestingModule();
    const again = await setUp(null, store);
    expect(again.auth.alerts).toEqual([]);
    expect(again.listed()).toEqual(['a', 'b']);
  });
});
