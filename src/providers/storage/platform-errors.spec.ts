import { isNoSpaceLeft, isQuotaExceeded } from './platform-errors';

const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('isQuotaExceeded', () => {
  it.each([
    ['the DOMException itself', quota, true],
    ['the old Firefox name', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['an error whose cause it is', new Error('abort', { cause: quota }), true],
    ['an aborted transaction holding it', { name: 'AbortError', error: quota }, true],
    ['an abort event whose target holds it', { type: 'abort', target: { error: quota } }, true],
    ['a plain abort', new DOMException('aborted', 'AbortError'), false],
    ['another failure that mentions quota', new Error('QuotaExceededError'), false],
    ['nothing', null, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected);
  });
});

describe('isNoSpaceLeft', () => {
  it.each([
    [
      'Android ENOSPC',
      new Error('/data/user/0/app/files/store/q.tmp: open failed: ENOSPC (No space left on device)'),
      true,
    ],
    [
      'iOS out of space',
      { message: 'You can’t save the file “q.tmp” because the volume “Data” is out of space.' },
      true,
    ],
    ['the Cocoa code', { code: 640, message: 'write failed' }, true],
    ['the browser fallback', quota, true],
    ['a missing folder', new Error('Directory does not exist'), false],
    ['a permission failure', { code: 'OS-PLUG-FILE-0006', message: 'Permission denied' }, false],
    ['a text thrown', 'No space left on device', false],
  ])('%s → %s', (_case, error, expected) => {
    expect(isNoSpaceLeft(error)).toBe(expected);
  });
});
