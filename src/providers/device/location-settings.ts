import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

import { log } from '../log/log';

/** "off": the device's location is switched off; "denied": this app may not use it. */
export type LocationState = 'on' | 'off' | 'denied' | 'unknown';

/**
 * Error codes of the geolocation plugin that mean location cannot be had
 * because the user switched it off: location services disabled, the request
 * to enable them denied, location and network both off.
 */
const SWITCHED_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);

/**
 * Whether the device can give its position. "off" when the user has switched
 * the device's location off, "denied" when the user refused it to this app
 * (or site), so that the user can be told which setting to change; "unknown"
 * when the question itself failed, so the caller may still try for a fix.
 */
@Injectable({ providedIn: 'root' })
export class LocationSettings {
  /** Never rejects. */
  async isLocationOn(): Promise<LocationState> {
    try {
      return Capacitor.isNativePlatform() ? await this.onPhone() : await this.inBrowser();
    } catch (error) {
      if (isSwitchedOff(error)) {
        return 'off';
      }
      log('location settings: cannot tell whether location is on', error);
      return 'unknown';
    }
  }

  /** The plugin throws from its permission calls when location services are off. */
  private async onPhone(): Promise<LocationState> {
    let { location } = await Geolocation.checkPermissions();
    if (location === 'prompt' || location === 'prompt-with-rationale') {
      ({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    return location === 'denied' ? 'denied' : 'on';
  }

  /** A browser does not say whether the device's location is on, only whether the site may ask for it. */
  private async inBrowser(): Promise<LocationState> {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state === 'denied' ? 'denied' : 'on';
  }
}

function isSwitchedOff(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  if ('code' in error && typeof error.code === 'string' && SWITCHED_OFF_CODES.has(error.code)) {
    return true;
  }
  return (
    'message' in error &&
    typeof error.message === 'string' &&
    /location services are (not enabled|disabled)/i.test(error.message)
  );
}
