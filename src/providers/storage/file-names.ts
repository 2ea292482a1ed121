/**
 * Turns a key into a file name that is safe on every phone file system: only
 * "a"-"z", "0"-"9" and "-" stand for themselves; every other character,
 * capitals and "_" included, becomes "_" and two hex digits per UTF-8 byte.
 * So no name holds "/" or ".", none can reach outside the store's folder, two
 * keys that differ only in case do not meet on a case-insensitive disk, and
 * the key can be read back from the name. Keys are expected to be short: a
 * name of more than 255 bytes is refused by the file system.
 */
export function fileNameOfKey(key: string): string {
  let name = '';
  for (const character of key) {
    if (/^[a-z0-9-]$/.test(character)) {
      name += character;
    } else {
      for (const byte of new TextEncoder().encode(character)) {
        name += '_' + byte.toString(16).padStart(2, '0');
      }
    }
  }
  return name;
}

/** The key a file name was made from, or null when no key gives that name. */
export function keyOfFileName(name: string): string | null {
  if (!/^(?:[a-z0-9-]|_[0-9a-f]{2})*$/.test(name)) {
    return null;
  }
  const bytes: number[] = [];
  for (let i = 0; i < name.length;) {
    if (name[i] === '_') {
      bytes.push(parseInt(name.slice(i + 1, i + 3), 16));
      i += 3;
    } else {
      bytes.push(name.charCodeAt(i));
      i += 1;
    }
  }
  try {
    const key = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    // Only the one spelling that fileNameOfKey writes counts, so two names never share a key.
    return fileNameOfKey(key) === name ? key : null;
  } catch {
    return null;
  }
}
