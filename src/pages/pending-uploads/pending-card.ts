import { asText, textOf, type JsonRecord } from '../../providers/auth-service/replies';
import { deviceTimeOf } from '../../providers/device-time/device-time';

/** What a card of Pending Uploads shows of one stored entry. */
export interface PendingCard {
  readonly name: string;
  /** When it was saved, in the device's format; empty for an entry saved before the time was kept. */
  readonly saved: string;
  /** The description's first line. */
  readonly firstLine: string;
  /** "1 photo", "3 photos". */
  readonly photos: string;
  /** The first photo, when it is a picture's data address. */
  readonly thumbnail: string | undefined;
}

export function cardOf(entry: JsonRecord): PendingCard {
  const image = entry['image'];
  const photos = Array.isArray(image) ? image : [];
  const first: unknown = photos[0];
  return {
    name: textOf(entry, 'name'),
    saved: savedTimeText(entry['savedAt']),
    firstLine: textOf(entry, 'projDesc').split(/\r\n|\r|\n/, 1)[0] ?? '',
    photos: `${photos.length} photo${photos.length === 1 ? '' : 's'}`,
    thumbnail: typeof first === 'string' && first.startsWith('data:image/') ? first : undefined,
  };
}

/** The time it was saved, in the device's format; empty when there is none that can be read. */
export function savedTimeText(savedAt: unknown): string {
  return deviceTimeOf(savedAt);
}

/**
 * Why the service may have refused an entry as a bad request (HTTP 400): the
 * members it needs that the entry lacks or holds empty.
 */
export function refusalReason(entry: JsonRecord): string {
  const missing = [
    ...(isMissing(entry['projId']) ? ['no project reference'] : []),
    ...(isMissing(entry['projDesc']) ? ['no description'] : []),
  ];
  return missing.length > 0 ? `it has ${missing.join(' and ')}` : 'the service cannot take it as it was saved';
}

function isMissing(member: unknown): boolean {
  return member === undefined || member === null || asText(member) === '';
}
