import { asText, hexColor, isObject, resolveLanguage } from './route-assets';

export const DEFAULT_SEGMENT_COLOR = '#1a5c3a';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One drawn segment of the route. */
export interface RouteLine {
  points: LatLng[];
  color: string;
  /** Walk and shuttle segments are dotted and thinner. */
  dotted: boolean;
  width: number;
  borderColor: string;
  borderWidth: number;
}

/** The line label at the start of a transit segment. */
export interface RouteBadge {
  at: LatLng;
  color: string;
  label: string;
}

export interface StaticRoute {
  points: LatLng[];
  lines: RouteLine[];
  badges: RouteBadge[];
  steps: string[];
}

/**
 * Reads a route asset (the GeoJSON feature collection with the app's properties) for one language.
 * Throws on anything that breaks the format, so that a malformed file draws nothing rather than half a
 * route.
 */
export function parseStaticRoute(json: unknown, languageCode: string): StaticRoute {
  if (!isObject(json)) throw new Error('Trace: objet JSON attendu');
  const features = json['features'];
  if (!Array.isArray(features)) throw new Error('Trace: "features" doit être une liste');
  const properties = json['properties'];
  if (properties !== undefined && properties !== null && !isObject(properties)) {
    throw new Error('Trace: "properties" doit être un objet');
  }

  let steps: string[] = [];
  const etapes = isObject(properties) ? resolveLanguage(properties['etapes'], languageCode) : undefined;
  if (etapes !== undefined && etapes !== null) {
    if (!Array.isArray(etapes)) throw new Error('Trace: "etapes" doit être une liste');
    steps = etapes.map(asText);
  }

  const points: LatLng[] = [];
  const lines: RouteLine[] = [];
  const badges: RouteBadge[] = [];
  features.forEach((feature, index) => {
    if (!isObject(feature) || !isObject(feature['properties'])) {
      throw new Error(`Trace: segment ${index} sans "properties"`);
    }
    const segment = feature['properties'];
    const geometry = feature['geometry'];
    const coordinates = isObject(geometry) ? geometry['coordinates'] : undefined;
    if (!Array.isArray(coordinates)) throw new Error(`Trace: segment ${index} sans "coordinates"`);
    const segmentPoints = coordinates.map((position, i) => toLatLng(position, index, i));
    if (segmentPoints.length === 0) return;

    points.push(...segmentPoints);
    const color = hexColor(
      typeof segment['couleur'] === 'string' ? segment['couleur'] : DEFAULT_SEGMENT_COLOR,
      DEFAULT_SEGMENT_COLOR,
    );
    const mode = segment['mode'];
    const dotted = mode === 'walk' || mode === 'navette';
    lines.push({
      points: segmentPoints,
      color,
      dotted,
      width: dotted ? 3.5 : 6.0,
      borderColor: '#ffffff',
      borderWidth: 1.5,
    });
    if (mode === 'transit') badges.push({ at: segmentPoints[0]!, color, label: asText(segment['ligne']) });
  });
  return { points, lines, badges, steps };
}

function toLatLng(position: unknown, feature: number, index: number): LatLng {
  if (!Array.isArray(position) || position.length < 2) {
    throw new Error(`Trace: position ${index} du segment ${feature} invalide`);
  }
  const lng = Number(position[0]);
  const lat = Number(position[1]);
  if (
    typeof position[0] !== 'number' ||
    typeof position[1] !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new Error(`Trace: position ${index} du segment ${feature} invalide`);
  }
  return { lat, lng };
}
