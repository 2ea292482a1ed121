/**
 * Whether a failure is the browser refusing a write for lack of room. IndexedDB
 * reports it as a DOMException named "QuotaExceededError" (older Firefox:
 * "NS_ERROR_DOM_QUOTA_REACHED"), either directly or as the error of the aborted
 * transaction, which some layers hand on inside a wrapper (`cause`, `error`, or
 * the `target` of an abort event); those wrappers are looked into, a few
 * levels deep.
 */
export function isQuotaExceeded(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) {
    return false;
  }
  if ('name' in error && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')) {
    return true;
  }
  return (
    ('cause' in error && isQuotaExceeded(error.cause, depth + 1)) ||
    ('error' in error && isQuotaExceeded(error.error, depth + 1)) ||
    ('target' in error && isQuotaExceeded(error.target, depth + 1))
  );
}

/**
 * Whether a failure of the filesystem plugin means the disk is full. The
 * plugin hands on the operating system's message: on Android the IOException
 * of ENOSPC ("No space left on device"), on iOS the Cocoa out-of-space error
 * ("... is out of space", code 640), and in its browser fallback the IndexedDB
 * quota error. Only these phrases are matched, so that no other failure is
 * mistaken for a full store and reported to the user as one.
 */
export function isNoSpaceLeft(error: unknown): boolean {
  if (isQuotaExceeded(error)) {
    return true;
  }
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const code = 'code' in error ? error.code : undefined;
  if (code === 'ENOSPC' || code === 640 || code === '640') {
    return true;
  }
  const message = 'message' in error ? error.message : undefined;
  return (
    typeof message === 'string' &&
    /no space left|ENOSPC|out of space|not enough (free )?space|quota exceeded/i.test(message)
  );
}
