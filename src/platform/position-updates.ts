import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

import type { Position } from './location';

/**
 * Whether the device's location service is on. The phones' plugin refuses every call while it is off; a
 * browser without geolocation has none.
 */
export async function isLocationServiceEnabled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch {
    return false;
  }
}

/** Position updates with the service's default settings until the returned function is called. */
export async function watchPosition(
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void,
): Promise<() => void> {
  const toPosition = (
    coords: GeolocationCoordinates | { latitude: number; longitude: number; accuracy: number },
  ) => ({
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
  });
  if (!Capacitor.isNativePlatform()) {
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(toPosition(p.coords)),
      (error) => onError(new Error(error.message || `geolocation error ${error.code}`)),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
  const id = await Geolocation.watchPosition({}, (position, error) => {
    if (error) onError(error);
    else if (position) onPosition(toPosition(position.coords));
  });
  return () => void Geolocation.clearWatch({ id });
}
