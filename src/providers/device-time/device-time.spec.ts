/*
 * Checks that times print in the device's style and that an ISO text gives the same output as the
 * Date it was made from.
 */
import { deviceTime, deviceTimeOf } from './device-time';

describe('deviceTime', () => {
  it('writes the date and the time of day in the device format', () => {
    const time = new Date(2025, 11, 31, 23, 59);
    const shown = deviceTime(time);
    expect(shown).toContain('2025');
    expect(shown).toContain('59');
  });

  it('reads an ISO text as the instant it names', () => {
    const time = new Date(2026, 2, 9, 10, 5);
    expect(deviceTimeOf(time.toISOString())).toBe(deviceTime(time));
  });
});
