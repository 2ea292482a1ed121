import {
  DEFAULT_MAX_TEXT_LENGTH,
  DEFAULT_STORAGE_CAPACITY,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  SettingsError,
  loadSettings,
  readSettings,
} from './settings';

/**
 * Holds only the members without a usable default, plus a null demo number. Cases spread it first
 * and then override one member, so a refusal has a single cause.
 */
const good = {
  webServiceBase: 'https://host.example/webservices/',
  documentStoreBase: 'https://host.example/',
  demoMobileNumber: null,
};

describe('readSettings', () => {
  it('takes a complete config and defaults the storage capacity and the text limit', () => {
    // The body limit is written out as 65,536 (64 * 1024), so changing that default fails here,
    // while the other defaults are compared with their own constants.
    expect(readSettings(good)).toEqual({
      ...good,
      storageCapacityBytes: DEFAULT_STORAGE_CAPACITY,
      maxTextLength: DEFAULT_MAX_TEXT_LENGTH,
      // The demo service's limit of a request body (server/limits.ts).
      requestBodyLimitBytes: 65_536,
      uploadReplyTimeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS,
      uploadStallTimeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS,
    });
    expect(readSettings({ ...good, uploadReplyTimeoutMs: 2000 }).uploadReplyTimeoutMs).toBe(2000);
    // The longest delay a browser's timer holds.
    expect(readSettings({ ...good, uploadStallTimeoutMs: 2_147_483_647 }).uploadStallTimeoutMs).toBe(2_147_483_647);
    expect(readSettings({ ...good, maxTextLength: 500 }).maxTextLength).toBe(500);
    expect(readSettings({ ...good, requestBodyLimitBytes: 1_048_576 }).requestBodyLimitBytes).toBe(1_048_576);
    expect(readSettings({ ...good, demoMobileNumber: '9999999999' }).demoMobileNumber).toBe('9999999999');
  });

  // Each row gives a label, the raw value and a pattern for the message. The stall row uses 2 **
  // 31 = 2,147,483,648, one more than the longest delay accepted above.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [good], /not a JSON object/],
    ['a missing web service base', { ...good, webServiceBase: undefined }, /"webServiceBase" is missing/],
    ['a relative base', { ...good, documentStoreBase: 'upload/' }, /not an absolute address/],
    ['a base without the closing slash', { ...good, webServiceBase: 'https://h/webservices' }, /must end in "\/"/],
    ['a base that is not http', { ...good, documentStoreBase: 'file:///tmp/' }, /http or https/],
    ['a demo number of nine digits', { ...good, demoMobileNumber: '999999999' }, /ten digits/],
    ['a demo number given as a number', { ...good, demoMobileNumber: 9999999999 }, /ten digits/],
    ['a capacity of zero', { ...good, storageCapacityBytes: 0 }, /positive number/],
    ['a text limit that is not whole', { ...good, maxTextLength: 99.5 }, /"maxTextLength" must be a positive whole/],
    ['a text limit given as text', { ...good, maxTextLength: '10000' }, /"maxTextLength" must be a positive whole/],
    ['a body limit that is not whole', { ...good, requestBodyLimitBytes: 64.5 }, /"requestBodyLimitBytes" must be a/],
    ['a reply time-out of zero', { ...good, uploadReplyTimeoutMs: 0 }, /"uploadReplyTimeoutMs" must be a positive/],
    // A timer past 2^31 - 1 ms fires at once: every send would stop as it starts.
    ['a reply time-out past a timer', { ...good, uploadReplyTimeoutMs: 3e9 }, /"uploadReplyTimeoutMs" must be at most/],
    [
      'a stall time-out past a timer',
      { ...good, uploadStallTimeoutMs: 2 ** 31 },
      /"uploadStallTimeoutMs" must be at most/,
    ],
  ])('refuses %s with a message that says what is wrong', (_label, raw, message) => {
    // The call is wrapped in a function so that the matcher can catch the throw; only the message
    // is compared, not the error's class.
    expect(() => readSettings(raw)).toThrowError(message);
  });
});

describe('loadSettings', () => {
  // Builds a new Response at each call, because a response's body can be read only once.
  const respond = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

  it.each([
    ['a missing file', respond(404, 'Not found'), /HTTP 404/],
    ['a broken file', respond(200, '{"webServiceBase":'), /not valid JSON/],
    ['an unreachable server', () => Promise.reject(new TypeError('fetch failed')), /could not be loaded/],
  ])('reports %s as a SettingsError', async (_label, fetchFn, message) => {
    // Loaded once and awaited twice, so both expectations examine the same rejection.
    const loading = loadSettings(fetchFn as typeof fetch);
    await expect(loading).rejects.toBeInstanceOf(SettingsError);
    await expect(loading).rejects.toThrowError(message);
  });
});
