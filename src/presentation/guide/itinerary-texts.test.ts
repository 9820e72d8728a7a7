import { describe, expect, it } from 'vitest';

import { FIXED_ITINERARIES } from './fixed-itineraries';
import {
  _durationFor,
  _hexColor,
  _lineBadges,
  _resumeFor,
  _stepsFor,
  _textsLanguage,
} from './itinerary-texts';

const sabine = FIXED_ITINERARIES[3]!;

describe('texts of an itinerary card', () => {
  it('falls back to the fixed table when the asset gives nothing', () => {
    expect(_durationFor(sabine, undefined)).toBe('15 min');
    expect(_resumeFor(sabine, undefined, 'en')).toBe('15 min • Bus 15');
    expect(_stepsFor(sabine, undefined, 'en')).toEqual(sabine.steps);
    expect(_lineBadges(undefined)).toEqual([]);
  });

  it.each([
    [{ fr: 'A', en: 'B' }, 'en', 'B'],
    [{ fr: 'A', en: 'B' }, 'es', 'A'],
    [{ es: 'C' }, 'en', '15 min • Bus 15'],
    ['Texte simple', 'ar', 'Texte simple'],
    [{ fr: 12 }, 'pt', '12'],
  ])('reads the summary %j in %s as %j', (resume, language, text) => {
    expect(_resumeFor(sabine, { resume }, language)).toBe(text);
  });

  it.each([
    [[], 'fr', sabine.steps],
    [{ fr: ['x', 'y'] }, 'ar', ['x', 'y']],
    [{ fr: ['x'], en: ['e1', 'e2'] }, 'en', ['e1', 'e2']],
    [{ en: [] }, 'en', sabine.steps],
    [['a', 2, true], 'fr', ['a', '2', 'true']],
    ['not a list', 'fr', sabine.steps],
  ])('reads the steps %j in %s', (etapes, language, steps) => {
    expect(_stepsFor(sabine, { etapes }, language)).toEqual(steps);
  });

  it.each([
    ['resume', { fr: 'A', ar: 'ب' }, 'ar', 'ar'],
    ['resume', { fr: 'A' }, 'ar', 'fr'],
    ['resume', undefined, 'ar', 'fr'],
    ['resume', 'Texte simple', 'ar', undefined],
    ['etapes', { fr: ['x'], ar: ['س'] }, 'ar', 'ar'],
    ['etapes', { fr: ['x'], ar: [] }, 'ar', 'fr'],
    ['etapes', 'not a list', 'ar', 'fr'],
    ['etapes', ['a'], 'ar', undefined],
  ] as const)('says the %s %j shown in %s are in %s', (key, value, language, shownIn) => {
    expect(_textsLanguage({ [key]: value }, key, language)).toBe(shownIn);
  });

  it('shows the asset duration with a tilde', () => {
    expect(_durationFor(sabine, { duree_min: 27 })).toBe('~27 min');
  });
});

describe('line badges', () => {
  it('draws a grey bus badge by default and a tram badge on its own colour', () => {
    expect(
      _lineBadges({ lignes: [{ num: 15 }, { type: 'tram', couleur: '#1a5c3a', num: 1 }, { type: 'bus' }] }),
    ).toEqual([
      { color: '#666666', kind: 'bus', label: '15' },
      { color: '#1a5c3a', kind: 'tram', label: '1' },
      { color: '#666666', kind: 'bus', label: '' },
    ]);
  });

  it('shows nothing for an empty or missing list and skips elements that are not objects', () => {
    expect(_lineBadges({ lignes: [] })).toEqual([]);
    expect(_lineBadges({ lignes: 'tram 1' })).toEqual([]);
    expect(_lineBadges({ lignes: [7, null, { num: 'A' }] })).toEqual([
      { color: '#666666', kind: 'bus', label: 'A' },
    ]);
  });
});

describe('_hexColor', () => {
  it.each([
    ['#1a5c3a', '#1a5c3a'],
    ['1A5C3A', '#1a5c3a'],
    ['##ffffff', '#ffffff'],
    ['#000000', '#000000'],
    ['#fff', null],
    ['#12345g', null],
    ['', null],
  ])('reads %j as %s', (text, colour) => {
    expect(_hexColor(text)).toBe(colour);
  });
});
