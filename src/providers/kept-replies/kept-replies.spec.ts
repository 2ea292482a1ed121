/*
 * Runs KeptReplies against a store in memory and OfflineView on its own. The first group covers
 * the round trip through JSON, stored text that cannot be used, and a store without room. The
 * nested group covers showKept, which joins the two classes: it reads the store, hands the reply
 * to a callback and marks the part in the view. The last group drives the view's marks directly,
 * since its line and its unavailable state follow from them alone.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryTextStore } from '../../testing/memory-text-store';
import { StorageFullError, TextStore } from '../storage';
import { KEPT_REPLIES, STORED_KEYS } from '../storage/text-store';
import { deviceTime } from '../device-time/device-time';
import { KeptReplies, NOT_AVAILABLE_OFFLINE, OfflineView, offlineLine } from './kept-replies';

const KEY = KEPT_REPLIES.leads;

/**
 * KeptReplies injects TextStore, so the provider must be in place before the service is first
 * injected.
 */
function setUp(store: TextStore = new MemoryTextStore(1_000_000)) {
  TestBed.configureTestingModule({ providers: [{ provide: TextStore, useValue: store }] });
  return { kept: TestBed.inject(KeptReplies), store };
}

describe('KeptReplies', () => {
  it('gives back the reply kept, whole, with the time it was kept', async () => {
    const { kept } = setUp();
    const before = Date.now();
    await kept.keep(KEY, { lead: [{ id: 7, companyName: 'Acme' }] });
    const read = await kept.read(KEY);
    expect(read?.reply).toEqual({ lead: [{ id: 7, companyName: 'Acme' }] });
    // The time is taken inside keep and comes back from ISO text; the lower bound leaves a second
    // of slack.
    expect(read?.fetchedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(read?.fetchedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The rows fail at different steps of read: "{" throws while parsing and is logged, while
  // "yesterday" parses as text but gives an invalid Date, whose time is NaN.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['not a record', '[1]'],
    ['no reply member', JSON.stringify({ savedAt: '2026-03-01T10:00:00Z' })],
    ['no usable time', JSON.stringify({ savedAt: 'yesterday', reply: {} })],
  ])('reads %s as no kept reply', async (_label, text) => {
    const { kept, store } = setUp();
    if (text !== null) await store.set(KEY, text);
    expect(await kept.read(KEY)).toBeUndefined();
  });

  it('goes on when the store is full: the keep resolves and the older reply stays', async () => {
    // The first record is 58 characters of JSON and the second 560, so only the first fits.
    const store = new MemoryTextStore(200);
    const { kept } = setUp(store);
    await kept.keep(KEY, { lead: [] });
    // The spy is placed after the first keep, so its first result belongs to the write that fails.
    // It still calls the real method, and its rejected promise proves that keep caught an error
    // and did not merely skip the write.
    const setSpy = vi.spyOn(store, 'set');
    await expect(kept.keep(KEY, { lead: ['x'.repeat(500)] })).resolves.toBeUndefined();
    await expect(setSpy.mock.results[0]?.value).rejects.toBeInstanceOf(StorageFullError);
    expect((await kept.read(KEY))?.reply).toEqual({ lead: [] });
  });

  it('keeps every reply under a key that logout removes', () => {
    // A key added to KEPT_REPLIES but not to STORED_KEYS fails here.
    for (const key of Object.values(KEPT_REPLIES)) expect(STORED_KEYS).toContain(key);
  });

  describe('showKept', () => {
    it('shows the kept reply under the offline line with its time, and says a part never kept is not available', async () => {
      const { kept, store } = setUp();
      await store.set(KEY, JSON.stringify({ savedAt: '2026-03-01T10:00:00Z', reply: { lead: [1] } }));
      const view = new OfflineView();
      const shown: unknown[] = [];
      // The callback returns undefined, which counts as shown; only an explicit false refuses the
      // reply.
      await kept.showKept(KEY, view, (reply) => void shown.push(reply));
      expect(shown).toEqual([{ lead: [1] }]);
      expect(view.line()).toBe(offlineLine(new Date('2026-03-01T10:00:00Z')));
      expect(view.unavailable()).toBe(false);

      const never = new OfflineView();
      await kept.showKept(KEPT_REPLIES.incentives, never, () => void shown.push('not this'));
      expect(shown).toHaveLength(1);
      expect([never.line(), never.unavailable()]).toEqual(['', true]);
    });

    it('leaves a fresh reply that came while the kept one was read', async () => {
      const { kept, store } = setUp();
      await store.set(KEY, JSON.stringify({ savedAt: '2026-03-01T10:00:00Z', reply: {} }));
      const view = new OfflineView();
      const show = vi.fn();
      // Not awaited on purpose: showKept notes the fresh count, 0, and pauses at the read. The
      // fresh call then raises it to 1, and the differing counts make showKept return without
      // showing or marking anything.
      const showing = kept.showKept(KEY, view, show);
      view.fresh();
      await showing;
      expect(show).not.toHaveBeenCalled();
      expect(view.line()).toBe('');
    });

    it('counts a kept reply that does not fit what was asked as none', async () => {
      const { kept, store } = setUp();
      await store.set(KEY, JSON.stringify({ savedAt: '2026-03-01T10:00:00Z', reply: {} }));
      const view = new OfflineView();
      await kept.showKept(KEY, view, () => false);
      expect([view.line(), view.unavailable()]).toEqual(['', true]);
    });
  });
});

describe('OfflineView', () => {
  // Each row gives a label, the marks made on a new view, the expected line and whether the screen
  // is unavailable.
  it.each<[string, (view: OfflineView) => void, string, boolean]>([
    ['online: no line', (view) => view.fresh('a'), '', false],
    [
      'the oldest of the kept parts in the line',
      (view) => {
        // The newer time is marked first, so the expected 1 March shows that the earliest time is
        // picked, not the first or the last marked by chance of order.
        view.kept('a', new Date('2026-03-02T10:00:00Z'));
        view.kept('b', new Date('2026-03-01T10:00:00Z'));
        view.fresh('c');
      },
      offlineLine(new Date('2026-03-01T10:00:00Z')),
      false,
    ],
    [
      'not available when every part failed with nothing kept',
      (view) => {
        view.missing('a');
        view.missing('b');
      },
      '',
      true,
    ],
    [
      'available when one part has content, fresh or kept',
      (view) => {
        view.missing('a');
        view.fresh('b');
      },
      '',
      false,
    ],
    [
      'a part that showed a fresh reply is not missing after a later failure',
      (view) => {
        // A part is marked missing only if it has no state yet, so the later failure leaves
        // "fresh" in place.
        view.fresh('a');
        view.missing('a');
      },
      '',
      false,
    ],
    [
      'a fresh reply ends the line of its part',
      (view) => {
        view.kept('a', new Date('2026-03-01T10:00:00Z'));
        view.fresh('a');
      },
      '',
      false,
    ],
  ])('%s', (_label, happen, line, unavailable) => {
    const view = new OfflineView();
    happen(view);
    expect(view.line()).toBe(line);
    expect(view.unavailable()).toBe(unavailable);
  });

  it('words the line the same for every screen, with the time in the device format', () => {
    const time = new Date('2026-03-01T10:00:00Z');
    // Both sides call deviceTime, so this fixes the wording around the time but not the time's own
    // format.
    expect(offlineLine(time)).toBe(`Offline: last fetched ${deviceTime(time)}`);
    expect(NOT_AVAILABLE_OFFLINE).toBe('Not available offline yet');
  });
});
