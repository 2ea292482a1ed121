import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { log } from '../log/log';

/** Where the app's back-button handlers stand among Ionic's (open overlays 100, the menu 99); the highest runs. */
export const BACK_PRIORITY = {
  /** The shell's hold while the busy indicator covers the screen. */
  busy: 50,
  /** A screen's own back, such as one that asks before work is lost. */
  screen: 10,
  /** The shell's plain back: one screen, or out of the app on the first. */
  shell: 0,
} as const;

/**
 * Android's back button. Once the platform's back button is listened to, the
 * platform no longer closes the app on it and Ionic's back-button events run
 * instead: an open alert or menu closes first, then the handlers of the app.
 * A browser has no such button, and nothing is asked there.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  /** Turns the platform's back button over to the app's back-button events. Never throws. */
  enable(): void {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('backButton', () => undefined).catch((error: unknown) => log('back button: not taken over', error));
  }

  /** Puts the app in the background, as the back button does on the first screen of other apps; its state is kept. */
  leaveApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    App.minimizeApp().catch((error: unknown) => log('back button: the app could not be left', error));
  }
}
