import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** How far off the fix may be, in metres, as the device reports it; absent when it does not say. */
  readonly accuracy?: number;
}

/**
 * One fix, high accuracy asked for, a cached fix accepted up to 3.6 s old. The
 * time-out is the platform's own, which in a browser starts once the user has
 * allowed location, so a permission prompt does not use up the ten seconds.
 */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3600 } as const;

/** The device's position. The plugin's browser part is navigator.geolocation, which browser tests can emulate. */
@Injectable({ providedIn: 'root' })
export class PositionDevice {
  /**
   * Rejects with the platform's error when there is no fix, also after the
   * time-out. A fresh fix takes no cached one, however recent: it is asked for
   * when the user wants the position again, maybe a few steps further on.
   */
  async once(fresh = false): Promise<Fix> {
    const { coords } = await Geolocation.getCurrentPosition({ ...FIX_OPTIONS, ...(fresh ? { maximumAge: 0 } : {}) });
    const { latitude, longitude, accuracy } = coords;
    return Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
  }
}
