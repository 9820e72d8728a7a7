/** The two OpenStreetMap services the graph is built from: their requests and the shapes of their answers. */

/** One element of an Overpass answer, normalised so that the parser never meets a missing or odd value. */
export interface OverpassElement {
  type: string;
  id: number;
  lat: number;
  lon: number;
  tags: Record<string, unknown>;
  nodes: number[];
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The shortest decimal text that reads back to `value`, with at least one digit after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text.includes('.') ? text : `${text}.0`;
  // Overpass QL takes no exponent: spell tiny values out, with as few digits as round-trip needs.
  for (let digits = 1; digits <= 100; digits++) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed;
  }
  return value.toFixed(100);
}

function clamp(value: number, limit: number): number {
  if (!Number.isFinite(value)) return -limit;
  return Math.min(limit, Math.max(-limit, value));
}

/** The Overpass QL query for every walkable way in the box, with its nodes. */
export function overpassQuery(south: number, west: number, north: number, east: number): string {
  const bounds = [clamp(south, 90), clamp(west, 180), clamp(north, 90), clamp(east, 180)]
    .map(coordinateText)
    .join(', ');
  return [
    '      [out:json];',
    '      (',
    `        way["highway"]["area"!~"yes"]["place"!~"square"](${bounds});`,
    '      );',
    '      out body;',
    '      >;',
    '      out skel qt;',
    '      ',
  ].join('\n');
}

/** An id as Overpass gives it: an integer, a finite number (rounded), a numeric text; else -1. */
export function idValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : -1;
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(parsed) ? Math.round(parsed) : -1;
  }
  return -1;
}

/** A coordinate: a finite number or a text that parses to one; else 0.0. */
export function floatValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The ids of a way: the list itself when every entry is already an integer (the usual case), else converted. */
function idList(values: unknown[]): number[] {
  for (let i = 0; i < values.length; i++) {
    if (!Number.isSafeInteger(values[i])) return values.map(idValue);
  }
  return values as number[];
}

/** One normalised element of an Overpass answer's "elements" list. */
export function normalizeElement(raw: unknown): OverpassElement {
  const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const tags = entry.tags;
  const nodes = entry.nodes;
  return {
    type: typeof entry.type === 'string' ? entry.type : '',
    id: idValue(entry.id),
    lat: floatValue(entry.lat),
    lon: floatValue(entry.lon),
    tags:
      typeof tags === 'object' && tags !== null && !Array.isArray(tags)
        ? (tags as Record<string, unknown>)
        : {},
    nodes: Array.isArray(nodes) ? idList(nodes) : [],
  };
}

/** The normalised elements of a decoded Overpass answer, or an empty list when it holds no "elements" list. */
export function overpassElements(answer: unknown): OverpassElement[] {
  const elements =
    typeof answer === 'object' && answer !== null ? (answer as { elements?: unknown }).elements : null;
  return Array.isArray(elements) ? elements.map(normalizeElement) : [];
}

/** The bounding box of a decoded Nominatim answer, or null when it has no usable "boundingbox". */
export function boundingBoxOf(answer: unknown): BoundingBox | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first = answer[0] as { boundingbox?: unknown } | null;
  const box = first && typeof first === 'object' ? (first.boundingbox ?? []) : [];
  if (!Array.isArray(box) || box.length < 4) return null;
  return {
    minLat: floatValue(box[0]),
    maxLat: floatValue(box[1]),
    minLon: floatValue(box[2]),
    maxLon: floatValue(box[3]),
  };
}
