/*
 * Checks the wording for a refused entry: what is absent or empty is named, while a projId of 0
 * and a projDesc of one space count as present.
 */
import { refusalReason } from './outcome-words';

describe('refusalReason', () => {
  it.each([
    ['no projId', { projDesc: 'x' }, 'it has no project reference'],
    ['an empty projDesc', { projId: 4, projDesc: '' }, 'it has no description'],
    ['neither', {}, 'it has no project reference and no description'],
    ['both present', { projId: 0, projDesc: ' ' }, 'the service cannot take it as it was saved'],
  ])('names what is missing: %s', (_label, entry, reason) => {
    expect(refusalReason(entry)).toBe(reason);
  });
});
