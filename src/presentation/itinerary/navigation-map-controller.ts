import type { LatLng } from './static-route';

export interface FitPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What the navigation screen asks of the map once it is drawn. */
export interface NavigationMapController {
  /** Fits the camera to the points' bounding box with `padding` pixels on every side, or on each side. */
  fitPoints(points: LatLng[], padding: number | FitPadding): void;
  /** Moves to `center`, at `zoom` or at the current zoom. */
  moveTo(center: LatLng, zoom?: number): void;
  center(): LatLng;
  zoom(): number;
}
