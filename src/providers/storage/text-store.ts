/** The keys the app stores under; logout removes them all. */
export const SESSION_KEY = 'currentUser';
/** The pending uploads: the index of the saved entries, and the single-key form earlier versions stored. */
export const QUEUE_INDEX_KEY = 'pendingUploadsIndex';
export const QUEUE_KEY = 'pendingUploads';
/** The last project list fetched, shown when the service cannot be reached. */
export const KEPT_PROJECT_LIST = 'lastProjectList';
/** How many saved entries could not be read, for Pending Uploads to say once; kept for this user only. */
export const UNREADABLE_NOTE = 'pendingUploadsUnreadable';
/** The last replies of the department's other screens, each shown when the service cannot be reached. */
export const KEPT_REPLIES = {
  hubList: 'lastHubList',
  hubTable: 'lastHubTable',
  districtInvestment: 'lastDistrictInvestment',
  districtEmployment: 'lastDistrictEmployment',
  subCategory: 'lastSubCategoryList',
  landType: 'lastLandTypeList',
  pendingActions: 'lastPendingActions',
  leads: 'lastLeadList',
  incentives: 'lastIncentiveList',
} as const;
/** A lead typed and not yet sent, and the unsent remarks by lead. */
export const LEAD_DRAFT = 'leadDraft';
export const REMARK_DRAFTS = 'remarkDrafts';
/** The key of each saved verification: the queue's key, a slash, the entry's id. */
export const ENTRY_PREFIX = `${QUEUE_KEY}/`;
/** What of the queue could not be read is kept under keys that begin so, until logout. */
export const ASIDE_PREFIX = `${QUEUE_KEY}-unreadable-`;

/** The keys the queue of saved verifications stores under, what was set aside included. */
export function isQueueKey(key: string): boolean {
  return (
    key === QUEUE_INDEX_KEY ||
    key === QUEUE_KEY ||
    key === UNREADABLE_NOTE ||
    key.startsWith(ENTRY_PREFIX) ||
    key.startsWith(ASIDE_PREFIX)
  );
}

export const STORED_KEYS: readonly string[] = [
  SESSION_KEY,
  QUEUE_INDEX_KEY,
  QUEUE_KEY,
  KEPT_PROJECT_LIST,
  UNREADABLE_NOTE,
  ...Object.values(KEPT_REPLIES),
  LEAD_DRAFT,
  REMARK_DRAFTS,
];

export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(message = 'storage full', options?: ErrorOptions) {
    super(message, options);
  }
}

export function isStorageFull(error: unknown): error is StorageFullError {
  return error instanceof StorageFullError;
}

/**
 * The value under a key is not text: another program, or another version of
 * this one, stored something else there. It cannot be read as text, and it is
 * not taken for an absent key either.
 */
export class NotTextError extends Error {
  override readonly name = 'NotTextError';
  constructor(
    readonly key: string,
    /** How many items the value holds: the length of an array, 1 for anything else. */
    readonly items: number,
  ) {
    super(`The value under ${key} is not text.`);
  }
}

/** A stored value that is not text, as setAside's change sees it. */
export interface NotText {
  readonly notText: true;
  readonly items: number;
}

/** What setAside's change answers: the text to store in place of the value set aside, or undefined to leave it. */
export type Replacement = (current: string | NotText | null) => string | undefined;

/** What an update's change function answers: the new text, null to remove the key, or undefined to leave the value as it is. */
export type Change = (current: string | null) => string | null | undefined | Promise<string | null | undefined>;

/**
 * A text given as the pieces it is joined from, so that a store can write it
 * without joining it first: a saved verification is a little JSON around
 * photos of megabytes, which a store may have got ready ahead (see prepare).
 */
export class TextPieces {
  constructor(readonly pieces: readonly string[]) {}

  join(): string {
    return this.pieces.join('');
  }
}

/**
 * The device's key-value store of texts ("currentUser", "pendingUploads").
 *
 * Values survive reloads and restarts. All values together may use at most the
 * configured capacity: a write that would pass it, or that the platform refuses
 * for lack of room, rejects with StorageFullError, which callers tell apart from
 * every other failure with isStorageFull(). A write is all or nothing: when it
 * fails, the key keeps its old value.
 */
export abstract class TextStore {
  /** The text under key, or null when the key is absent; rejects with NotTextError for a value that is not text. */
  abstract get(key: string): Promise<string | null>;
  /**
   * The value under key as the store holds it: its text, or a Blob of the
   * text's UTF-8 bytes where the store keeps it so, to be handed on without
   * being read; null when absent, NotTextError as for get. A Blob's bytes may
   * still turn out unreadable when read. By default, get.
   */
  getStored(key: string): Promise<string | Blob | null> {
    return this.get(key);
  }
  abstract set(key: string, value: string): Promise<void>;
  /**
   * Stores value under a key that nothing holds and that no other writer
   * uses, as one named by a fresh random id: set without waiting for the lock
   * other writers share and without reading the key first. Capacity and
   * all-or-nothing are as for set.
   */
  abstract create(key: string, value: string | TextPieces): Promise<void>;
  /**
   * Says that text will soon be written as a piece of a larger one (a photo
   * of a verification about to be saved), so that a store that can get it
   * ready for writing does so while the app is idle. Nothing by default.
   */
  prepare(_text: string): void {}
  /** The text will not be written after all: what prepare got ready for it is let go. */
  release(_text: string): void {}
  abstract remove(key: string): Promise<void>;
  /**
   * Read-change-write of one key in one step: updates, sets and removes of the
   * same key run one after the other, so two updates started together both take
   * effect. A change that answers null removes the key. Resolves with the
   * text now stored (null when absent); rejects with
   * the change's error or the write's, leaving the old value, and with
   * NotTextError, without calling change, for a value that is not text.
   */
  abstract update(key: string, change: Change): Promise<string | null>;
  /**
   * Replaces a value that cannot be used, in one step with the other changes
   * of key: when change answers a text for the value now stored, that value is
   * first kept whole, as it is (text or not), under the key aside, and the text
   * is then stored under key. Resolves with whether the value was set aside.
   * When the second write fails, the value is under both keys: nothing is lost.
   */
  abstract setAside(key: string, aside: string, change: Replacement): Promise<boolean>;
  /** About how many more bytes can be stored now: under the capacity, and what the platform says it has. */
  abstract free(): Promise<number>;
  /** The keys that hold a value now, text or not, in no set order. */
  abstract keys(): Promise<string[]>;
  /**
   * Moves the value under key, as it is, to the key to, in one step with the
   * other changes of key, needing no room for a copy: the capacity counts the
   * value once throughout. A value under to is replaced. Resolves false when
   * key is absent.
   */
  abstract rename(key: string, to: string): Promise<boolean>;
}
