import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import { log } from '../log/log';

/**
 * Reports of the device's connectivity. Only changes are reported, never the
 * state at start: on a phone the platform's network callback, in a browser the
 * window's "online" and "offline" events, which the plugin's web part listens to.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  /** Calls handler with true on each coming online and false on each going offline. */
  watch(handler: (online: boolean) => void): void {
    Network.addListener('networkStatusChange', (status) => {
      // A failing handler must not keep the plugin's other listeners from their report.
      try {
        handler(status.connected);
      } catch (error) {
        log('connectivity: the handler failed', error);
      }
    }).catch((error: unknown) => log('connectivity: changes cannot be watched', error));
  }
}
