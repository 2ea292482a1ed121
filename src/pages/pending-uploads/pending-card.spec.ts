/*
 * Checks how a stored entry becomes the text of a card. Entries go through cardOf whole or with
 * parts missing or unreadable, and the latter must give an empty text, a zero count or no
 * thumbnail, not an error. Expected times come from deviceTime and offlineLine, so no fixed format
 * is written here.
 */
import { deviceTime } from '../../providers/device-time/device-time';
import { offlineLine } from '../../providers/kept-replies/kept-replies';
import { cardOf, savedTimeText } from './pending-card';

describe('cardOf', () => {
  it('shows the name, the local time saved, the first line of the description, the photo count and the first photo', () => {
    // Built from local parts (month 2 is March) and stored as UTC, so the comparison with
    // deviceTime(saved) holds in any time zone.
    const saved = new Date(2026, 2, 9, 7, 5);
    expect(
      cardOf({
        name: 'Ring road',
        savedAt: saved.toISOString(),
        projDesc: 'Walls up\r\nRoof next\nthen paint',
        image: ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'],
      }),
    ).toEqual({
      name: 'Ring road',
      saved: deviceTime(saved),
      firstLine: 'Walls up',
      photos: '2 photos',
      thumbnail: 'data:image/jpeg;base64,AAA',
    });
  });

  it.each([
    ['an entry stored before the time was kept', {}, ''],
    ['a time that cannot be read', { savedAt: 'yesterday' }, ''],
    ['a time that is not text', { savedAt: 1741500000000 }, ''],
  ])('shows no time for %s', (_label, entry, saved) => {
    expect(cardOf(entry).saved).toBe(saved);
  });

  it('counts one photo as one, none when image is missing, and shows no thumbnail that is not a picture', () => {
    expect(cardOf({ image: ['data:image/jpeg;base64,A'] }).photos).toBe('1 photo');
    expect(cardOf({}).photos).toBe('0 photos');
    expect(cardOf({ image: ['javascript:alert(1)'] }).thumbnail).toBeUndefined();
    // A first element that is not text must not reach startsWith.
    expect(cardOf({ image: [7] }).thumbnail).toBeUndefined();
  });
});

describe('savedTimeText', () => {
  it('writes the time in the format of the offline line, the one the app uses for its own times', () => {
    const time = new Date(2025, 11, 31, 23, 59);
    expect(offlineLine(time)).toBe(`Offline: last fetched ${savedTimeText(time.toISOString())}`);
    expect(savedTimeText('not a time')).toBe('');
  });
});
