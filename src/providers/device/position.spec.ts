import { Geolocation } from '@capacitor/geolocation';

import { PositionDevice } from './position';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));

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
  it('asks for one high-accuracy fix within 10 s, a cached one at most 3.6 s old, and answers its coordinates', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { ...noExtras, latitude: 17.385, longitude: 78.4867 },
    });
    expect(await new PositionDevice().once()).toEqual({ latitude: 17.385, longitude: 78.4867 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 3600,
    });
  });

  it('rejects when no fix comes', async () => {
    const timeout = Object.assign(new Error('Timeout expired'), { code: 3 });
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(timeout);
    await expect(new PositionDevice().once()).rejects.toBe(timeout);
  });
});
