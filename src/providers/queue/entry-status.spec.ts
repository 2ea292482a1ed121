/*
 * Checks the rules that decide when a saved entry may be sent again, as pure functions given a
 * fixed time and, where the wait matters, a fixed random number. A reply becomes an outcome, the
 * outcome becomes a status, and the status says whether the entry is due or needs the user's
 * agreement. The stored index that carries those statuses is read strictly.
 */
import { isDue, needsConfirmation, parseIndex, retryDelayMs, statusAfter, type EntryStatus } from './entry-status';
import { outcomeOfReply } from './upload-transport';

describe('the wait before another try', () => {
  // The wait is the table's minutes times 0.8 + 0.4 * random, so 2 tries give 240,000, 300,000 and
  // 360,000 ms for 0, 0.5 and 1. Nine tries use the fourth and last step, 30 minutes.
  it.each([
    [1, 1],
    [2, 5],
    [3, 15],
    [4, 30],
    [9, 30],
  ])('after %i failed tries is about %i minutes, spread by a fifth either way', (tries, minutes) => {
    expect(retryDelayMs(tries, () => 0.5)).toBe(minutes * 60_000);
    expect(retryDelayMs(tries, () => 0)).toBe(minutes * 60_000 * 0.8);
    expect(retryDelayMs(tries, () => 1)).toBe(minutes * 60_000 * 1.2);
  });
});

describe('the status after a try', () => {
  const now = new Date('2026-12-24T10:00:00.000Z');
  const waiting: EntryStatus = { id: 'a', state: 'waiting' };

  it('counts tries that never reached the service and sets the next one further off each time', () => {
    const first = statusAfter(waiting, { kind: 'not-sent', reason: 'no connection' }, now, () => 0.5);
    expect(first).toEqual({
      id: 'a',
      state: 'not-sent',
      at: now.toISOString(),
      tries: 1,
      retryAt: '2026-12-24T10:01:00.000Z',
      reason: 'no connection',
    });
    // Starts from the first result, so tries goes from 1 to 2; now is unchanged, which puts the
    // retry five minutes after 10:00.
    const second = statusAfter(first, { kind: 'not-sent', reason: 'no connection' }, now, () => 0.5);
    expect([second.tries, second.retryAt]).toEqual([2, '2026-12-24T10:05:00.000Z']);
    expect(isDue(second, new Date('2026-12-24T10:04:59.000Z'))).toBe(false);
    // The retry time itself already counts as due.
    expect(isDue(second, new Date('2026-12-24T10:05:00.000Z'))).toBe(true);
  });

  it.each(['may-have-arrived', 'refused'] as const)(
    'never makes a %s entry due, and asks before it is sent',
    (kind) => {
      const status = statusAfter(waiting, { kind, reason: 'r' }, now);
      expect(status).toEqual({ id: 'a', state: kind, at: now.toISOString(), reason: 'r' });
      // With no retryAt stored, a later date changes nothing: the state alone keeps the entry from
      // being due.
      expect(isDue(status, new Date('2030-01-01'))).toBe(false);
      expect(needsConfirmation(status)).toBe(true);
    },
  );
});

describe('what a reply says of a sent entry', () => {
  // The kind decides what may follow: not-sent is retried without asking, so 503 and 429 are kept
  // apart from 500 and 504, after which the service may hold the entry. A 200 counts as accepted
  // here only with a true Status in its body.
  it.each([
    [200, '{"Status":true}', 'accepted'],
    [200, '{"Status":0,"Description":"Image is required"}', 'refused'],
    [200, '<html>portal</html>', 'may-have-arrived'],
    [400, '{"error":"projId is missing"}', 'refused'],
    [413, '', 'refused'],
    [500, '', 'may-have-arrived'],
    [504, '', 'may-have-arrived'],
    [503, '', 'not-sent'],
    [429, '', 'not-sent'],
  ])('HTTP %i with %j: %s', (status, body, kind) => {
    expect(outcomeOfReply(status, body).kind).toBe(kind);
  });

  // The reason is taken from Description in a 200 reply and from error in a 400 reply.
  it('keeps the service reason of a refusal', () => {
    expect(outcomeOfReply(200, '{"Status":0,"Description":"Image is required"}')).toEqual({
      kind: 'refused',
      reason: 'Image is required',
    });
    expect(outcomeOfReply(400, '{"error":"projId is missing"}')).toEqual({
      kind: 'refused',
      reason: 'projId is missing',
    });
  });
});

describe('parseIndex', () => {
  // One bad entry makes the whole index unreadable; it is not skipped, so the caller can tell a
  // damaged index from a shorter one.
  it.each([
    ['not JSON', '{"entries":['],
    ['no list of entries', '{"entries":{}}'],
    ['an id that could leave the queue key', '{"entries":[{"id":"../x","state":"waiting"}]}'],
    ['an unknown state', '{"entries":[{"id":"a","state":"lost"}]}'],
  ])('finds %s unreadable', (_label, text) => {
    expect(parseIndex(text)).toBeUndefined();
  });

  // The first status of an id wins, so the later refused one is dropped.
  it('keeps one status per id', () => {
    expect(parseIndex('{"entries":[{"id":"a","state":"waiting"},{"id":"a","state":"refused"}]}')).toEqual([
      { id: 'a', state: 'waiting' },
    ]);
  });
});
