import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

import { log } from '../log/log';

/**
 * Reports of the device's connectivity. Only changes are reported, never the
 * state at start: on a phone the platform's network callback, in a browser the
 * window's "online" and "offline" events. Those are what the plugin's web part
 * listens to; listening here spares fetching that part before the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  /** Calls handler with true on each coming online and false on each going offline. */
  watch(handler: (online: boolean) => void): void {
    // A failing handler must not keep the other listeners from their report.
    const report = (online: boolean) => {
      try {
        handler(online);
      } catch (error) {
        log('connectivity: the handler failed', error);
      }
    };
    if (!Capacitor.isNativePlatform()) {
      window.addEventListener('online', () => report(true));
      window.addEventListener('offline', () => report(false));
      return;
    }
    Network.addListener('networkStatusChange', (status) => report(status.connected)).catch((error: unknown) =>
      log('connectivity: changes cannot be watched', error),
    );
  }
}
