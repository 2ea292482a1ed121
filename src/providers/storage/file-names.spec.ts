/*
 * Checks the mapping between keys and file names in both directions: the first table pairs keys
 * with exact names and requires the round trip, the last lists names that must read back as null.
 */
import { fileNameOfKey, keyOfFileName } from './file-names';

describe('fileNameOfKey', () => {
  it.each([
    ['a plain key', 'pending-uploads', 'pending-uploads'],
    ['capitals, which a case-insensitive disk would fold', 'currentUser', 'current_55ser'],
    ['a climb out of the folder', '../../etc', '_2e_2e_2f_2e_2e_2fetc'],
    ['a path separator', 'a/b', 'a_2fb'],
    ['the escape character itself', 'a_2f', 'a_5f2f'],
    ['a multi-byte character', 'é', '_c3_a9'],
    ['the empty key', '', ''],
  ])('spells %s with letters, digits, "-" and "_" only, and reads it back', (_case, key, name) => {
    expect(fileNameOfKey(key)).toBe(name);
    expect(keyOfFileName(name)).toBe(key);
  });

  it('gives keys that differ only in case different names', () => {
    expect(fileNameOfKey('Queue')).not.toBe(fileNameOfKey('queue'));
  });

  // The last row is well formed and decodes to "a", but fileNameOfKey spells "a" as itself, so
  // "_61" is refused; otherwise two names would share one key.
  it.each([
    ['a capital, which no key is spelled with', 'Abc'],
    ['an escape in capitals', 'a_2F'],
    ['an escape cut short', 'a_2'],
    ['bytes that are not UTF-8', '_ff'],
    ['an escaped character that stands for itself', '_61'],
  ])('reads no key from %s', (_case, name) => {
    expect(keyOfFileName(name)).toBeNull();
  });
});
