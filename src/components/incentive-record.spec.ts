/*
 * Checks how a request date is cut by position and how incentive records are read for the list and
 * for the detail. One record, with deliberately uneven members, goes through both readers.
 */
import { datePart, incentiveCardsOf, incentiveOf, timePart } from './incentive-record';

describe('the date and time parts of a request date, taken by position', () => {
  // The cuts are characters 0 to 9 and 11 to 18, with no parsing. A slice beyond the end gives
  // what is there, so '2025-03-14 09:4' yields '09:4' and a bare date yields an empty time.
  it.each([
    ['nineteen characters: the first ten and the last eight', '2025-03-14 09:41:07', '2025-03-14', '09:41:07'],
    ['any separator: the eleventh character is skipped', '2025-03-14T09:41:07', '2025-03-14', '09:41:07'],
    ['ten characters: all of it is the date, no time', '2025-03-14', '2025-03-14', ''],
    ['fewer than ten: what there is is the date', '14/03/25', '14/03/25', ''],
    ['a time cut short: what its positions hold', '2025-03-14 09:4', '2025-03-14', '09:4'],
    ['longer than nineteen: nothing past the nineteenth', '2025-03-14 09:41:07.250', '2025-03-14', '09:41:07'],
    ['empty: both parts empty', '', '', ''],
  ])('%s', (_label, requestDate, date, time) => {
    expect([datePart(requestDate), timePart(requestDate)]).toEqual([date, time]);
  });
});

describe('incentive records', () => {
  const record = {
    projId: 1012,
    proj_name: 'Cold Store',
    request_date: '2025-03-14 09:41:07',
    request_letter: 'Request Letter 1012.pdf',
    txtuplodedocs: ['Land deed.pdf', 7, null, 'Power sanction.pdf'],
    checklist: ['GST registration'],
    extra: { kept: true },
  };

  it('keeps the record as received beside what the card shows', () => {
    // The plain string in the list is dropped, which leaves one card.
    const [card] = incentiveCardsOf({ incentiveList: [record, 'not a record'] });
    expect(card).toEqual({ record, proj_name: 'Cold Store', date: '2025-03-14', time: '09:41:07' });
    // Identity matters, not just equality: the detail is handed this very object, including
    // members such as extra that the card does not show.
    expect(card?.record).toBe(record);
    expect(incentiveCardsOf({ incentiveList: 'none' })).toEqual([]);
  });

  it('reads the members the detail shows, an absent list as none and the id in its JSON type', () => {
    // In txtuplodedocs the number 7 becomes the text '7' and null is left out, so four entries
    // give three.
    expect(incentiveOf(record)).toEqual({
      projId: 1012,
      proj_name: 'Cold Store',
      request_letter: 'Request Letter 1012.pdf',
      txtuplodedocs: ['Land deed.pdf', '7', 'Power sanction.pdf'],
      checklist: ['GST registration'],
      txtuplodeimages: [],
    });
    expect(incentiveOf(undefined)).toMatchObject({ projId: undefined, proj_name: '', txtuplodedocs: [] });
  });
});
