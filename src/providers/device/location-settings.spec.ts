/*
 * Checks how permission answers and failures turn into the four location states. The browser tests
 * replace navigator.permissions, the phone tests the plugin's two permission calls, and both read
 * the result through isLocationOn.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

import { LocationSettings } from './location-settings';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => false) } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));

type Query = () => Promise<{ state: PermissionState }>;
type PermissionStatusLike = { location: PermissionState; coarseLocation: PermissionState };

describe('LocationSettings in a browser', () => {
  beforeEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false));
  // Hides the stub from later tests; the property has to stay configurable or it could not be
  // defined again.
  afterEach(() => Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true }));

  it.each<[string, string, Query | undefined]>([
    ['location refused to the site', 'denied', async () => ({ state: 'denied' })],
    ['location allowed', 'on', async () => ({ state: 'granted' })],
    ['not asked yet, so a fix may still come', 'on', async () => ({ state: 'prompt' })],
    ['the question rejected', 'unknown', () => Promise.reject(new TypeError('unsupported name'))],
    ['no permissions API', 'unknown', undefined],
  ])('%s → %s', async (_case, expected, query) => {
    // Without a query the whole permissions object is undefined. Reading query from it then throws
    // a TypeError, which isLocationOn catches and answers with "unknown".
    Object.defineProperty(navigator, 'permissions', { value: query && { query }, configurable: true });
    expect(await new LocationSettings().isLocationOn()).toBe(expected);
  });
});

describe('LocationSettings on a phone', () => {
  beforeEach(() => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Geolocation.requestPermissions).mockReset();
  });

  const status = (location: PermissionState) => async () => ({ location, coarseLocation: location });
  // Leaves the code property out entirely when none is given, so that only the message can
  // identify the failure.
  const failure = (code: string | undefined, message: string) => () =>
    Promise.reject(Object.assign(new Error(message), code === undefined ? {} : { code }));

  // Either sign of switched-off location is enough: a listed code with the message "x", or the
  // known wording without a code. The last failure has neither, as its code is not in the set and
  // its message does not match, so it ends as "unknown".
  it.each<[string, string, () => Promise<PermissionStatusLike>, (() => Promise<PermissionStatusLike>) | undefined]>([
    ['permission granted', 'on', status('granted'), undefined],
    ['permission denied', 'denied', status('denied'), undefined],
    ['asked, and granted', 'on', status('prompt'), status('granted')],
    ['asked, and refused', 'denied', status('prompt'), status('denied')],
    ['location services off (code)', 'off', failure('OS-PLUG-GLOC-0007', 'x'), undefined],
    ['location services off (message only)', 'off', failure(undefined, 'Location services are not enabled'), undefined],
    ['another failure', 'unknown', failure('OS-PLUG-GLOC-0018', 'Location permissions are not declared'), undefined],
  ])('%s → %s', async (_case, expected, check, request) => {
    vi.mocked(Geolocation.checkPermissions).mockImplementation(check);
    if (request) {
      vi.mocked(Geolocation.requestPermissions).mockImplementation(request);
    }
    expect(await new LocationSettings().isLocationOn()).toBe(expected);
    // The user is prompted only when the check answers "prompt"; a settled answer or a failure
    // must not lead to a request.
    expect(Geolocation.requestPermissions).toHaveBeenCalledTimes(request ? 1 : 0);
  });
});
