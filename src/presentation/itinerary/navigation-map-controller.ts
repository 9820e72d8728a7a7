import type { LatLng } from './static-route';

/** What the navigation screen asks of the map once it is drawn. */
export interface NavigationMapController {
  /** Fits the camera to the points' bounding box with `padding` pixels on every side. */
  fitPoints(points: LatLng[], padding: number): void;
  /** Moves to `center`, at `zoom` or at the current zoom. */
  moveTo(center: LatLng, zoom?: number): void;
  center(): LatLng;
  zoom(): number;
}
