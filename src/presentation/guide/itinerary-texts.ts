import { asText, hexColor, isObject, resolveLanguage } from '@/presentation/itinerary/route-assets';

import type { FixedItinerary } from './fixed-itineraries';

/** The "properties" object of a route asset, as read (any JSON). */
export type RouteProperties = Record<string, unknown>;

export interface LineBadge {
  /** CSS colour, opaque. */
  color: string;
  kind: 'tram' | 'bus';
  label: string;
}

/** Duration on the picture: "~27 min" from the asset, else the table's short duration. */
export function _durationFor(entry: FixedItinerary, properties: RouteProperties | undefined): string {
  const minutes = properties?.['duree_min'];
  return minutes !== undefined && minutes !== null ? `~${asText(minutes)} min` : entry.shortDuration;
}

/** One-line summary: the asset's "resume" (by language when it is an object), else the duration label. */
export function _resumeFor(
  entry: FixedItinerary,
  properties: RouteProperties | undefined,
  language: string,
): string {
  const resume = properties?.['resume'];
  if (isObject(resume)) return asText(resolveLanguage(resume, language) ?? entry.durationLabel);
  if (typeof resume === 'string') return resume;
  if (resume === undefined || resume === null) return entry.durationLabel;
  return asText(resume);
}

/** The steps: the asset's non-empty "etapes" (by language when it is an object), else the table's. */
export function _stepsFor(
  entry: FixedItinerary,
  properties: RouteProperties | undefined,
  language: string,
): readonly string[] {
  let steps = properties?.['etapes'];
  steps = resolveLanguage(steps, language);
  if (Array.isArray(steps) && steps.length > 0) return steps.map(asText);
  return entry.steps;
}

/**
 * The language the summary ("resume") or the steps ("etapes") are shown in for `language`: the asset's
 * own when it has that language, French when it falls back to its "fr" texts or to the fixed table, and
 * undefined for texts given without a language (they follow the page).
 */
export function _textsLanguage(
  properties: RouteProperties | undefined,
  key: 'resume' | 'etapes',
  language: string,
): string | undefined {
  const value = properties?.[key];
  const shown = key === 'etapes' ? _stepsShown : (v: unknown) => v !== undefined && v !== null;
  if (isObject(value)) return shown(value[language]) ? language : 'fr';
  return shown(value) ? undefined : 'fr';
}

function _stepsShown(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * "#1a5c3a" as an opaque colour: every "#" removed, read as base-16 RGB (the navigation map's rule). Null
 * when the text is not a colour; the badge then takes the default grey.
 */
export function _hexColor(text: string): string | null {
  return hexColor(text, '') || null;
}

// A grey that keeps the badge's white number readable (5.7:1); lighter greys fall under 4.5:1.
const DEFAULT_BADGE_COLOR = '#666666';

/** The transit line badges of the asset's "lignes"; elements that are not objects are skipped. */
export function _lineBadges(properties: RouteProperties | undefined): LineBadge[] {
  const lines = properties?.['lignes'];
  if (!Array.isArray(lines)) return [];
  return lines.filter(isObject).map((line) => {
    const colour = typeof line['couleur'] === 'string' ? line['couleur'] : DEFAULT_BADGE_COLOR;
    return {
      color: _hexColor(colour) ?? _hexColor(DEFAULT_BADGE_COLOR)!,
      kind: line['type'] === 'tram' ? 'tram' : 'bus',
      label: line['num'] === undefined ? '' : asText(line['num']),
    };
  });
}
