import { textOf, type JsonRecord } from '../../providers/auth-service/replies';
import type { EntryState, EntryStatus } from '../../providers/queue/entry-status';
import { deviceTimeOf } from '../../providers/device-time/device-time';
import { refusedBecause, STATE_WORDS } from '../../providers/queue/outcome-words';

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

/** The state line of a card: the state in words, what more is known, and the icon beside them. */
export interface StateLine {
  readonly kind: EntryState;
  readonly label: string;
  readonly detail: string;
  readonly icon: string;
}

const ICONS: Record<EntryState, string> = {
  waiting: 'time-outline',
  sending: 'cloud-upload-outline',
  'not-sent': 'cloud-offline-outline',
  'may-have-arrived': 'help-circle-outline',
  refused: 'alert-circle-outline',
};

/** What the card says of the entry's state; autoSend tells whether a not-sent entry will be tried again by itself. */
export function stateOf(status: EntryStatus, entry: JsonRecord, autoSend: boolean, now: Date): StateLine {
  const label = STATE_WORDS[status.state];
  const icon = ICONS[status.state];
  const at = savedTimeText(status.at);
  const retry = savedTimeText(status.retryAt);
  let detail = '';
  switch (status.state) {
    case 'waiting':
      detail = autoSend ? 'Sent by itself when there is a network.' : 'Not tried yet.';
      break;
    case 'sending':
      detail = at ? `Since ${at}.` : '';
      break;
    case 'not-sent': {
      const tryAgain =
        autoSend && retry && status.retryAt !== undefined && Date.parse(status.retryAt) > now.getTime()
          ? ` Next try about ${retry}.`
          : '';
      detail = `Last try ${at}: ${status.reason ?? 'no connection'}.${tryAgain}`;
      break;
    }
    case 'may-have-arrived':
      detail =
        `${at ? `Last try ${at}: ` : ''}${status.reason ?? 'no reply came'}. ` +
        'The service may have stored it; it is not sent again unless you say so.';
      break;
    case 'refused':
      detail = `Refused by the service: ${refusedBecause(status.reason, entry)}.`;
      break;
  }
  return { kind: status.state, label, detail, icon };
}
