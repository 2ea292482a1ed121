/*
 * Checks that start-up work on a phone never blocks the app and that a browser skips it. The
 * Capacitor modules are replaced by mocks, so each test decides whether the platform is native and
 * whether a plugin call resolves or rejects, then awaits prepare and looks at the calls made.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { StatusBarAndSplash } from './status-bar-and-splash';

// Vitest lifts these calls above the imports, so the class under test receives the mocks too.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => true) } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn() }, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));

describe('StatusBarAndSplash', () => {
  beforeEach(() => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(StatusBar.setStyle).mockReset();
    // A reset drops recorded calls as well as behaviour; calls left from an earlier test would
    // break the browser case, which expects none.
    vi.mocked(SplashScreen.hide).mockReset();
  });

  it('sets the default style, then hides the splash screen', async () => {
    const order: string[] = [];
    // Each name is pushed at the moment its mock is called, so the array holds the order of the
    // calls.
    vi.mocked(StatusBar.setStyle).mockImplementation(async () => void order.push('style'));
    vi.mocked(SplashScreen.hide).mockImplementation(async () => void order.push('hide'));
    await new StatusBarAndSplash().prepare();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(order).toEqual(['style', 'hide']);
  });

  it('still hides the splash screen, and resolves, where the status bar fails', async () => {
    vi.mocked(StatusBar.setStyle).mockRejectedValue(new Error('no status bar'));
    vi.mocked(SplashScreen.hide).mockResolvedValue();
    await expect(new StatusBarAndSplash().prepare()).resolves.toBeUndefined();
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  it('resolves when the splash screen fails too', async () => {
    vi.mocked(StatusBar.setStyle).mockRejectedValue(new Error('no'));
    vi.mocked(SplashScreen.hide).mockRejectedValue(new Error('no'));
    await expect(new StatusBarAndSplash().prepare()).resolves.toBeUndefined();
  });

  it('leaves both plugins alone in a browser', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    await expect(new StatusBarAndSplash().prepare()).resolves.toBeUndefined();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
  });
});
