/*
 * Pins how a loosely shaped reply becomes a list of entries whose three members are text, with
 * malformed input giving fewer entries or empty text instead of an exception.
 */
import { pendingActionsOf } from './pending-actions';

describe('pendingActionsOf', () => {
  it('reads the three members of each entry in the order received, numbers by their digits', () => {
    const reply = {
      Status: true,
      action: [
        { projName: 'Ring road', action: 'Site visit', Status: 'Open', extra: 1 },
        { projName: 'Solar Farm', action: 'Land papers', Status: 2 },
      ],
    };
    // The number 2 comes out as '2', and extra is dropped because an entry is built from three
    // named members.
    expect(pendingActionsOf(reply)).toEqual([
      { projName: 'Ring road', action: 'Site visit', Status: 'Open' },
      { projName: 'Solar Farm', action: 'Land papers', Status: '2' },
    ]);
  });

  it.each<[string, unknown]>([
    ['no action member', { Status: true }],
    ['an action member that is text', { action: 'none' }],
    ['a reply that is an array', [{ projName: 'x', action: 'y', Status: 'z' }]],
  ])('gives no entries for %s', (_label, reply) => {
    expect(pendingActionsOf(reply)).toEqual([]);
  });

  it('skips entries that are not objects and shows missing members as empty', () => {
    // Null and 'x' drop out, so three elements yield one entry.
    expect(pendingActionsOf({ action: [null, 'x', { projName: 'Ring road' }] })).toEqual([
      { projName: 'Ring road', action: '', Status: '' },
    ]);
  });
});
