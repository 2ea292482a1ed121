import { SETTINGS, type Settings } from '../providers/settings/settings';

/** Settings of a deployment on the test machine, with what a test changes. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return {
    webServiceBase: 'http://127.0.0.1:9/webservices/',
    documentStoreBase: 'http://127.0.0.1:9/',
    demoMobileNumber: null,
    storageCapacityBytes: 1000,
    maxTextLength: 10_000,
    requestBodyLimitBytes: 65_536,
    uploadReplyTimeoutMs: 60_000,
    uploadStallTimeoutMs: 60_000,
    ...changes,
  };
}

/** The settings as a provider, for TestBed. */
export const provideTestSettings = (changes: Partial<Settings> = {}) => ({
  provide: SETTINGS,
  useValue: testSettings(changes),
});
