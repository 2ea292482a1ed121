import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { log } from '../log/log';

/** The status bar and the splash screen at start-up; neither may keep the app from starting. */
@Injectable({ providedIn: 'root' })
export class StatusBarAndSplash {
  /**
   * Sets the status bar to its default style, then hides the splash screen. Never rejects.
   * A browser has neither, and asking the plugins there would fetch their web code before
   * the first screen for nothing.
   */
  async prepare(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      log('status bar: style not set', error);
    }
    try {
      await SplashScreen.hide();
    } catch (error) {
      log('splash screen: not hidden', error);
    }
  }
}
