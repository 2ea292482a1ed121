import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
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
  /** Rejects with the platform's error when there is no fix, also after the time-out. */
  async once(): Promise<Fix> {
    const { coords } = await Geolocation.getCurrentPosition({ ...FIX_OPTIONS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
