/**
 * Applies the haversine formula on a sphere of one fixed radius, after turning degrees into
 * radians.
 */
const EARTH_RADIUS_M = 6.371e6;
const RAD = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  // Crossing the 180° meridian needs no special case: 179 to -179 gives a half-difference of
  // -179°, whose squared sine equals that of 1°.
  const sinDLambda = Math.sin(((lon2 - lon1) * RAD) / 2);
  const a = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}
