/*
 * Pins how three readers treat loosely typed replies: a status becomes false, true or undefined, a
 * user type one of three texts or undefined, and a reason a text that may be empty. Input that
 * fits no rule gives undefined or '' and does not throw.
 */
import { reasonOf, statusOf, userTypeOf } from './replies';

describe('statusOf', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['empty text', '', false],
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true" is not a number', 'true', undefined],
    ['2', 2, undefined],
    ['null', null, undefined],
  ])('Status %s', (_label, status, expected) => {
    // toBe keeps false apart from undefined, which a falsy check would merge: '' gives false, but
    // null gives undefined.
    expect(statusOf({ Status: status })).toBe(expected);
  });

  it('counts a missing Status, or a reply that is not an object, as neither', () => {
    expect(statusOf({ responseMessage: 'x' })).toBeUndefined();
    expect(statusOf([{ Status: true }])).toBeUndefined();
    expect(statusOf('1')).toBeUndefined();
  });
});

describe('userTypeOf', () => {
  it('matches the numbers 1 to 3 like their texts and nothing else', () => {
    // map also passes the index and the array, so a second parameter added to userTypeOf would
    // receive the index here.
    expect([1, '2', 3, '4', 0, ' 1', null].map(userTypeOf)).toEqual([
      '1',
      '2',
      '3',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('reasonOf', () => {
  it.each<[string, unknown, string]>([
    ['Description first', { Description: 'No photo', responseMessage: 'Refused' }, 'No photo'],
    ['responseMessage when there is no Description', { Status: false, responseMessage: 'Lead exists' }, 'Lead exists'],
    [
      'responseMessage when the Description is blank',
      { Description: '  ', responseMessage: 'Lead exists' },
      'Lead exists',
    ],
    ['nothing when neither is a text', { Description: null, responseMessage: ['x'] }, ''],
    ['nothing from a reply that is not an object', 'Refused', ''],
  ])('%s', (_label, reply, expected) => {
    expect(reasonOf(reply)).toBe(expected);
  });
});
