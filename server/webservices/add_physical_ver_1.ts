/*
 * Takes a site verification with one to four photos and stores it against an existing project. The
 * handler counts the photos, decodes each through `decodePhoto`, looks up the project, and only
 * then writes. A refusal at any of those steps therefore leaves nothing stored.
 */
import { isBase64, MAX_PHOTO_CHARS, uploadBodyLimit } from '../limits.ts';
import { storeVerification } from '../verifications.ts';
import { dateTime, idText, ID, members, TEXT, type Endpoint } from './endpoint.ts';

export const MAX_PHOTOS = 4;
const PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a photo, or why it is not one. */
export function decodePhoto(photo: unknown): Buffer | string {
  // The result type carries the outcome: a Buffer is success, a string is the tail of a sentence
  // that the handler completes, as in "Photo 2 is not valid Base64."
  if (typeof photo !== 'string' || !photo.startsWith(PREFIX)) return `does not start with "${PREFIX}"`;
  const base64 = photo.slice(PREFIX.length);
  // Checked first because `Buffer.from` skips characters outside the alphabet instead of throwing.
  if (!isBase64(base64)) return 'is not valid Base64';
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'is not a JPEG image';
  return bytes;
}

const addPhysicalVer1: Endpoint = {
  file: 'add_physical_ver_1.php',
  method: 'POST',
  writes: true,
  bodyLimit: uploadBodyLimit(MAX_PHOTOS),
  body: {
    ...members(
      {
        projId: ID,
        latitude: { type: 'number' },
        lognitude: { type: 'number' },
        projDesc: TEXT,
        varificationDate: TEXT,
        officerId: ID,
        txtstatus: TEXT,
        image: { type: 'array', items: { type: 'string', maxLength: MAX_PHOTO_CHARS } },
      },
      ['latitude', 'lognitude'],
    ),
    // A position is sent whole or not at all.
    dependencies: { latitude: ['lognitude'], lognitude: ['latitude'] },
  },
  handle(ctx, body) {
    // A missing or non-array `image` counts as no photos.
    const images = Array.isArray(body['image']) ? body['image'] : [];
    if (images.length === 0) return { Status: false, Description: 'At least one photo is required.' };
    if (images.length > MAX_PHOTOS) return { Status: false, Description: `At most ${MAX_PHOTOS} photos are accepted.` };
    const photos: Buffer[] = [];
    for (const [i, image] of images.entries()) {
      const decoded = decodePhoto(image);
      if (typeof decoded === 'string') return { Status: false, Description: `Photo ${i + 1} ${decoded}.` };
      photos.push(decoded);
    }
    if (!ctx.db.project(idText(body, 'projId'))) return { Status: false, Description: 'No project with this projId.' };

    // The record is kept as received, photos aside; they go to files named here, never by the sender.
    const record = Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'image'));
    // `projId` was turned into text for the lookup alone; the stored record keeps the JSON type it
    // was sent with.
    const id = storeVerification(ctx.dataDir, ctx.db, dateTime(ctx.now()), JSON.stringify(record), photos);
    ctx.log(`add_physical_ver_1.php: verification ${id} stored with ${photos.length} photo(s)`);
    return { Status: true, Description: 'Verification saved' };
  },
};
export default addPhysicalVer1;
