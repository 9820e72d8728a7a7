import type { WalkingRoute } from '@/walking-graph/offline-routing-service';

import type { LatLng } from './static-route';

/** Where a walk on the device's graph can lead from the navigation map. */
export type DirectionsTarget = 'residence' | 'start';

export const RESIDENCE: LatLng = { lat: 43.617744, lng: 3.852528 };

type Translate = (key: string, args?: readonly (string | number)[]) => string;

// Latin digits in every language, like the rest of the app's figures (phone numbers, times, prices).
function decimal(language: string, value: number, digits: number): string {
  return new Intl.NumberFormat(language, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
    numberingSystem: 'latn',
  }).format(value);
}

/** A walk's length: metres rounded to 10 under a kilometre, kilometres with one decimal above. */
export function distanceText(metres: number, language: string, t: Translate): string {
  const rounded = Math.round(metres / 10) * 10;
  if (rounded < 1000) return t('directions.metres', [decimal(language, Math.max(rounded, 10), 0)]);
  return t('directions.kilometres', [decimal(language, Math.round(metres / 100) / 10, 1)]);
}

/** A walking time rounded up to the minute (a walk under a minute still reads "1 min"), hours above an hour. */
export function durationText(minutes: number, language: string, t: Translate): string {
  const whole = Math.max(1, Math.ceil(minutes - 1e-9));
  if (whole < 60) return t('directions.minutes', [decimal(language, whole, 0)]);
  const rest = whole % 60;
  return t('directions.hoursMinutes', [
    decimal(language, Math.floor(whole / 60), 0),
    rest.toString().padStart(2, '0'),
  ]);
}

/** What the directions panel says of a computed walk, found or not. */
export function directionsText(route: WalkingRoute, language: string, t: Translate): string {
  if (route.points === null) {
    return t(route.reason === 'noGraph' ? 'directions.noGraph' : 'directions.noPath');
  }
  return t('directions.summary', [
    distanceText(route.metres, language, t),
    durationText(route.minutes, language, t),
  ]);
}
