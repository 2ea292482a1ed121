/*
 * Checks the options passed to the geolocation plugin for one position fix and how its answer is
 * passed on. Each test sets the mocked plugin's reply, calls once, then looks at the result or at
 * the recorded options.
 */
import { Geolocation } from '@capacitor/geolocation';

import { PositionDevice } from './position';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));

/**
 * Fills the other members of the plugin's coordinates. It is spread first, so a test can override
 * the accuracy after it.
 */
const noExtras = {
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  speed: null,
  heading: null,
  magneticHeading: null,
  trueHeading: null,
  headingAccuracy: null,
  course: null,
};

describe('PositionDevice', () => {
  it('asks for one high-accuracy fix within 10 s, a cached one at most 3.6 s old, and answers it with its accuracy', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { ...noExtras, latitude: 17.385, longitude: 78.4867 },
    });
    expect(await new PositionDevice().once()).toEqual({ latitude: 17.385, longitude: 78.4867, accuracy: 5 });
    // Both times are in milliseconds, so 3600 is 3.6 seconds and not an hour.
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 3600,
    });
  });

  it('takes no cached fix when a fresh one is asked for', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { ...noExtras, latitude: 1, longitude: 2 },
    });
    await new PositionDevice().once(true);
    // Looks at the latest call only, because the mock still holds the call of the test before,
    // made with another maximumAge.
    expect(Geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
  });

  it('leaves the accuracy out when the device gives none', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { ...noExtras, accuracy: Number.NaN, latitude: 1, longitude: 2 },
    });
    expect(await new PositionDevice().once()).toEqual({ latitude: 1, longitude: 2 });
  });

  it('rejects when no fix comes', async () => {
    // Compared by identity below: the plugin's own error must come through unwrapped, with its
    // code.
    const timeout = Object.assign(new Error('Timeout expired'), { code: 3 });
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(timeout);
    await expect(new PositionDevice().once()).rejects.toBe(timeout);
  });
});
