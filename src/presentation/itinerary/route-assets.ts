/**
 * The itineraries' route assets: which file belongs to which arrival point, and how their values are read
 * (the guide's cards and the navigation map share these rules).
 */

/** Arrival point's title → asset key. */
export const ROUTE_ASSET_KEYS: Readonly<Record<string, string>> = {
  'Aéroport Ostrelle': 'aeroport',
  'Gare Saint-Roch': 'gare_saint_roch',
  'Gare Sud de France': 'gare_sud_de_france',
  'Gare Sabine': 'gare_routiere_sabines',
};

export function routeAssetPath(key: string): string {
  return `assets/map/itineraries/${key}.geojson`;
}

/** A plain object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A per-language object resolved to the current language, else French; any other value as it is. */
export function resolveLanguage(value: unknown, languageCode: string): unknown {
  if (!isObject(value)) return value;
  return value[languageCode] ?? value['fr'];
}

/**
 * "#1a5c3a" → the opaque CSS colour "#1a5c3a": every "#" removed, read as base-16 RGB. Text that is not
 * six hexadecimal digits gives `fallback`.
 */
export function hexColor(text: string, fallback: string): string {
  const digits = text.replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toLowerCase()}` : fallback;
}

/** Any value as the text a badge or a step shows. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
