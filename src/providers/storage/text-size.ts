/**
 * The size of a text as the store counts it against its capacity: its UTF-8
 * bytes, which is what a file of it takes on disk. Counted without encoding, so
 * a photo of a megabyte is not copied just to be measured. A lone surrogate
 * counts 3 bytes, as the replacement character an encoder writes for it.
 */
export function utf8ByteLength(text: string): number {
  // Photos are base64 text: one byte a character, told by one native scan rather than a loop over millions.
  if (!NOT_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes += 1;
    } else if (unit < 0x800) {
      bytes += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

const NOT_ASCII = /[\u0080-\uffff]/;

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
