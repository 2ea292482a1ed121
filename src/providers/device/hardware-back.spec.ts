/*
 * Checks that the back button and leaving the app reach the platform's app plugin on a phone only,
 * and that a rejecting plugin ends in the log instead of an exception. The mocked platform check
 * picks the case in each test.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { HardwareBack } from './hardware-back';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => true) } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), minimizeApp: vi.fn() } }));

describe('HardwareBack', () => {
  beforeEach(() => {
    // Resetting clears the recorded calls and any leftover answers. A promise must then be set as
    // the default, since enable and leaveApp chain a catch onto whatever the plugin returns and
    // would throw on undefined.
    vi.mocked(App.addListener)
      .mockReset()
      .mockResolvedValue({ remove: async () => undefined });
    vi.mocked(App.minimizeApp).mockReset().mockResolvedValue(undefined);
  });

  it("on a phone takes the platform's back button over, and leaving puts the app in the background", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const back = new HardwareBack();
    back.enable();
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    back.leaveApp();
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('in a browser asks nothing of the platform', () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const back = new HardwareBack();
    back.enable();
    back.leaveApp();
    expect(App.addListener).not.toHaveBeenCalled();
    expect(App.minimizeApp).not.toHaveBeenCalled();
  });

  it('logs a platform that refuses, and never throws', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.mocked(App.addListener).mockRejectedValueOnce(new Error('no plugin'));
    vi.mocked(App.minimizeApp).mockRejectedValueOnce(new Error('no plugin'));
    const back = new HardwareBack();
    expect(() => back.enable()).not.toThrow();
    expect(() => back.leaveApp()).not.toThrow();
    // Both rejections are logged after the calls have returned, one entry from each call, so the
    // test waits for two.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log).toHaveBeenCalledWith('back button: not taken over', expect.any(Error));
    expect(log).toHaveBeenCalledWith('back button: the app could not be left', expect.any(Error));
    log.mockRestore();
  });
});
