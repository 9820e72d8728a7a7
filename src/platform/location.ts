import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/**
 * The location permission as the app sees it: `prompt` may still be asked for; `denied` is final (the
 * student refused for good or turned location off for the app), so it is never asked again.
 */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

export interface Position {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

/** Location services: the permission and one current position. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position with high accuracy; rejects on failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

const PERMISSION_DENIED = 1;

/** Capacitor's geolocation on the phones and the browser's own geolocation on the web. */
export const deviceLocation: LocationService = {
  async checkPermission() {
    const status = await Geolocation.checkPermissions();
    return toPermission(status.location);
  },
  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    }
    // A browser has no separate request: asking for a position is what shows its permission prompt.
    return new Promise<LocationPermission>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity },
      );
    });
  },
  async currentPosition(timeoutMs) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  },
};
