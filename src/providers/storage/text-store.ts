/**
 * The device's key-value store of texts ("currentUser", "pendingUploads").
 *
 * Values survive reloads and restarts. All values together may use at most the
 * configured capacity: a write that would pass it, or that the platform refuses
 * for lack of room, rejects with StorageFullError, which callers tell apart from
 * every other failure with isStorageFull(). A write is all or nothing: when it
 * fails, the key keeps its old value.
 */
/** The keys the app stores under; logout removes them all. */
export const SESSION_KEY = 'currentUser';
export const QUEUE_KEY = 'pendingUploads';
/** The last project list fetched, shown when the service cannot be reached. */
export const KEPT_PROJECT_LIST = 'lastProjectList';
export const STORED_KEYS: readonly string[] = [SESSION_KEY, QUEUE_KEY, KEPT_PROJECT_LIST];

export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(message = 'storage full', options?: ErrorOptions) {
    super(message, options);
  }
}

export function isStorageFull(error: unknown): error is StorageFullError {
  return error instanceof StorageFullError;
}

/** What an update's change function answers: the new text, or undefined to leave the value as it is. */
export type Change = (current: string | null) => string | undefined | Promise<string | undefined>;

export abstract class TextStore {
  /** The text under key, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Read-change-write of one key in one step: updates, sets and removes of the
   * same key run one after the other, so two updates started together both take
   * effect. Resolves with the text now stored (null when absent); rejects with
   * the change's error or the write's, leaving the old value.
   */
  abstract update(key: string, change: Change): Promise<string | null>;
}
