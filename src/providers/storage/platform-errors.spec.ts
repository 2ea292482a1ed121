/*
 * Feeds both classifiers the shapes in which a lack of room can arrive, and near misses that must
 * stay ordinary failures.
 */
import { isNoSpaceLeft, isQuotaExceeded } from './platform-errors';

/**
 * Shared by both suites: bare, wrapped in a cause, an abort or an event, and as the filesystem
 * check's browser case.
 */
const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('isQuotaExceeded', () => {
  it.each([
    ['the DOMException itself', quota],
    ['the old Firefox name', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    ['an error whose cause it is', new Error('abort', { cause: quota })],
    ['an aborted transaction holding it', { name: 'AbortError', error: quota }],
    ['an abort event whose target holds it', { type: 'abort', target: { error: quota } }],
  ])('counts %s', (_case, error) => {
    expect(isQuotaExceeded(error)).toBe(true);
  });

  // The name decides, not the message: an Error that merely mentions QuotaExceededError is still
  // named "Error".
  it.each([
    ['a plain abort', new DOMException('aborted', 'AbortError')],
    ['another failure whose message names the quota error', new Error('QuotaExceededError')],
    ['nothing', null],
  ])('does not count %s', (_case, error) => {
    expect(isQuotaExceeded(error)).toBe(false);
  });
});

describe('isNoSpaceLeft', () => {
  it.each([
    ['Android ENOSPC', new Error('/data/user/0/app/files/store/q.tmp: open failed: ENOSPC (No space left on device)')],
    ['iOS out of space', { message: 'You can’t save the file “q.tmp” because the volume “Data” is out of space.' }],
    ['the Cocoa code', { code: 640, message: 'write failed' }],
    ['the browser fallback', quota],
  ])('counts %s', (_case, error) => {
    expect(isNoSpaceLeft(error)).toBe(true);
  });

  // The thrown string contains a phrase the pattern would match, yet it is turned down earlier,
  // because only objects have their code and message examined.
  it.each([
    ['a missing folder', new Error('Directory does not exist')],
    ['a permission failure', { code: 'OS-PLUG-FILE-0006', message: 'Permission denied' }],
    ['a text thrown', 'No space left on device'],
  ])('does not count %s', (_case, error) => {
    expect(isNoSpaceLeft(error)).toBe(false);
  });
});
