/*
 * Runs QueueSender with the real VerificationQueue over an in-memory store, a transport whose
 * requests stay open until the test ends them, and a faked clock. A test saves entries, starts the
 * sender, lets pending work run with settle, and then ends the open request to see what is sent
 * next. What is checked is which entries go out, in what order and when, and what stops them: the
 * user's choice, a status that needs agreement, another tab, or logout.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeAuthService } from '../../testing/fake-auth-service';
import { FakeLocks } from '../../testing/fake-locks';
import { FakeTransport } from '../../testing/fake-transport';
import { MemoryTextStore } from '../../testing/memory-text-store';
import { provideTestSettings } from '../../testing/settings';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { Connectivity } from '../device/connectivity';
import { TextStore } from '../storage/text-store';
import { AUTO_SEND_KEY, QueueSender } from './queue-sender';
import { UPLOAD_TRANSPORT } from './upload-transport';
import { VerificationQueue, type PendingUpload } from './verification-queue';

/**
 * Only projDesc differs between entries; the tests use it to tell which one was sent. The cast
 * stands in for the fields left out.
 */
const saved = (projDesc: string) =>
  ({ projId: 1, projDesc, name: 'Ring road', image: ['x'] }) as unknown as PendingUpload;

/** Lets the sender's store work and sends run on, timers faked or not. */
async function settle(): Promise<void> {
  // Advancing by 0 ms lets promise callbacks run without moving the clock, so no retry comes
  // nearer. One turn is not enough, since a send passes through many awaits in the store, the
  // locks and the transport.
  for (let turn = 0; turn < 30; turn++) await vi.advanceTimersByTimeAsync(0);
}

function setUp(store = new MemoryTextStore(1_000_000)) {
  const uploads = new FakeTransport();
  // Does nothing until the sender's start registers its handler through watch.
  let report: (online: boolean) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: TextStore, useValue: store },
      { provide: AuthServiceProvider, useValue: new FakeAuthService() },
      { provide: UPLOAD_TRANSPORT, useValue: uploads.send },
      { provide: Connectivity, useValue: { watch: (handler: (online: boolean) => void) => (report = handler) } },
      provideTestSettings(),
    ],
  });
  const sender = TestBed.inject(QueueSender);
  const queue = TestBed.inject(VerificationQueue);
  const descriptions = async () => (await queue.list()).map(({ entry }) => entry['projDesc']);
  // online looks report up at each call, because the handler is put there only after setUp has
  // returned.
  return { sender, queue, store, uploads, descriptions, online: (online: boolean) => report(online) };
}

describe('QueueSender', () => {
  beforeEach(() => {
    // Date is faked together with the timeouts because a retry needs both: the timeout wakes the
    // sender, and isDue then compares retryAt with the current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-24T10:00:00.000Z'));
  });

  afterEach(() => vi.useRealTimers());

  it('sends nothing by itself until the user turns it on, and keeps that choice on the device', async () => {
    const { sender, queue, store, uploads, online } = setUp();
    await queue.append(saved('a'));
    sender.start();
    await settle();
    // Coming online kicks the sender, which returns at once while autoSend is false.
    online(true);
    await settle();
    expect(uploads.uploads).toEqual([]);
    await sender.setAutoSend(true);
    await settle();
    expect(uploads.descriptions()).toEqual(['a']);
    expect(await store.get(AUTO_SEND_KEY)).toBe('on');
  });

  it('sends the waiting entries one at a time, oldest first, each once, and takes each sent one out', async () => {
    const { sender, queue, store, uploads, descriptions } = setUp();
    // The choice has to be stored before start, which loads it once and then kicks.
    await store.set(AUTO_SEND_KEY, 'on');
    for (const desc of ['a', 'b', 'c']) await queue.append(saved(desc));
    sender.start();
    await settle();
    // The first request is still open, so b has to wait: the sender's loop looks for the next due
    // entry only after the current one has ended.
    expect(uploads.descriptions()).toEqual(['a']);
    uploads.end({ kind: 'accepted' });
    await settle();
    expect(uploads.descriptions()).toEqual(['a', 'b']);
    uploads.end({ kind: 'accepted' });
    await settle();
    uploads.end({ kind: 'accepted' });
    await settle();
    expect(uploads.descriptions()).toEqual(['a', 'b', 'c']);
    expect(await descriptions()).toEqual([]);
  });

  it('waits longer after each try that does not reach the service, and then sends', async () => {
    // 0.5 makes the spread factor exactly 1, so the waits are exactly 1 and 5 minutes.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { sender, queue, store, uploads, descriptions } = setUp();
    await store.set(AUTO_SEND_KEY, 'on');
    await queue.append(saved('a'));
    // This second entry stays waiting, and so due, throughout; that it is not sent after a fails
    // shows that the run really stops.
    await queue.append(saved('b'));
    sender.start();
    await settle();
    uploads.end({ kind: 'not-sent', reason: 'no connection' });
    await settle();
    // The run stops at the first that did not go: the next try is a minute later.
    await vi.advanceTimersByTimeAsync(59_000);
    await settle();
    expect(uploads.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    // At 10:01:00 both entries are due, and a goes first again because it is older.
    expect(uploads.descriptions()).toEqual(['a', 'a']);
    uploads.end({ kind: 'not-sent', reason: 'no connection' });
    await settle();
    // Claiming an entry keeps its tries, so this second failure makes them 2 and the wait 5
    // minutes: four minutes send nothing, the fifth does.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    await settle();
    expect(uploads.uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(uploads.uploads).toHaveLength(3);
    uploads.end({ kind: 'accepted' });
    await settle();
    // This ends the request for b, which the same run sent once a was accepted.
    uploads.end({ kind: 'accepted' });
    await settle();
    expect(await descriptions()).toEqual([]);
  });

  it.each(['may-have-arrived', 'refused'] as const)(
    'never sends by itself an entry that %s; a tap asks for agreement first',
    async (kind) => {
      const { sender, queue, store, uploads } = setUp();
      await store.set(AUTO_SEND_KEY, 'on');
      const id = await queue.append(saved('a'));
      sender.start();
      await settle();
      uploads.end({ kind, reason: 'no reply came' });
      await settle();
      sender.kick();
      // An hour is longer than the longest retry wait, 30 minutes plus a fifth, or 36 minutes.
      await vi.advanceTimersByTimeAsync(3_600_000);
      await settle();
      expect(uploads.uploads).toHaveLength(1);
      // The refusal comes from the status check, before any request is made, so the upload count
      // stays at 1 until the confirmed call.
      expect(await sender.send(id)).toEqual({ kind: 'needs-confirmation' });
      // Not awaited yet: the promise settles only after the open request is ended below.
      const again = sender.send(id, true);
      await settle();
      expect(uploads.uploads).toHaveLength(2);
      uploads.end({ kind: 'accepted' });
      expect(await again).toEqual({ kind: 'accepted' });
    },
  );

  it('sends each entry once, one at a time, when two tabs send by themselves over one store', async () => {
    // Without locks in the browser, withLock runs its task as if it held the lock, so two senders
    // could not see each other. The fake ones are removed when the test finishes.
    const uninstall = new FakeLocks().install();
    onTestFinished(uninstall);
    const { sender, queue, store, uploads } = setUp();
    await store.set(AUTO_SEND_KEY, 'on');
    for (const desc of ['a', 'b']) await queue.append(saved(desc));
    // The child injector makes its own queue and sender but takes the store and transport from its
    // parent, as two tabs share one device's storage.
    const otherTab = createEnvironmentInjector([VerificationQueue, QueueSender], TestBed.inject(EnvironmentInjector));
    const other = otherTab.get(QueueSender);
    expect(other).not.toBe(sender);
    sender.start();
    other.start();
    await settle();
    // The sender that does not get the sender lock ends its run at once instead of waiting for it.
    expect(uploads.descriptions()).toEqual(['a']);
    uploads.end({ kind: 'accepted' });
    await settle();
    uploads.end({ kind: 'accepted' });
    await settle();
    expect(uploads.descriptions()).toEqual(['a', 'b']);
    // A tap on an entry another tab is sending sends nothing more.
    const id = await queue.append(saved('c'));
    sender.kick();
    await settle();
    // The other tab sees the entry's lock held and so takes the stored sending state as live.
    // Without that lock it would read the entry as may-have-arrived and answer needs-confirmation.
    expect(await other.send(id)).toEqual({ kind: 'under-way' });
    expect(uploads.descriptions()).toEqual(['a', 'b', 'c']);
    uploads.end({ kind: 'accepted' });
    await settle();
  });

  it('lets go of the request in flight at logout and sends nothing after', async () => {
    const { sender, queue, store, uploads, online } = setUp();
    await store.set(AUTO_SEND_KEY, 'on');
    await queue.append(saved('a'));
    await queue.append(saved('b'));
    sender.start();
    await settle();
    sender.stop();
    await settle();
    // stop aborts the signal handed to the transport.
    expect(uploads.uploads[0]?.signal?.aborted).toBe(true);
    // Neither the network's return nor an hour's wait starts a run, because stop has cleared both
    // active and the timer; b stays unsent.
    online(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    await settle();
    expect(uploads.uploads).toHaveLength(1);
  });
});
