import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { Translator } from '@/core/utils/translator';

import { directionsText, distanceText, durationText } from './directions';

const translator = (code: string) => {
  const text = readFileSync(
    join(import.meta.dirname, `../../../public/assets/translations/${code}.json`),
    'utf8',
  );
  const tr = Translator.parse(code, text);
  return (key: string, args?: readonly (string | number)[]) => tr.translate(key, args);
};
const fr = translator('fr');
const ar = translator('ar');
const en = translator('en');

describe('the texts of a walk', () => {
  it.each([
    [4, '10 m'],
    [846, '850 m'],
    [994, '990 m'],
    [996, '1,0 km'],
    [1234, '1,2 km'],
    [12_960, '13,0 km'],
  ])('a length of %d m reads "%s" in French', (metres, text) => {
    expect(distanceText(metres, 'fr', fr)).toBe(text);
  });

  it.each([
    [0.2, '1 min'],
    [1, '1 min'],
    [11.01, '12 min'],
    [59.5, '1 h 00'],
    [125, '2 h 05'],
  ])('a walk of %d minutes reads "%s" in French', (minutes, text) => {
    expect(durationText(minutes, 'fr', fr)).toBe(text);
  });

  it('sums a found walk up in the language, with Latin digits and the decimal mark of the language', () => {
    const route = { points: [[43.6, 3.85] as [number, number]], metres: 1234, minutes: 16.45 };
    expect(directionsText(route, 'fr', fr)).toBe('1,2 km · 17 min à pied');
    expect(directionsText(route, 'en', en)).toBe('1.2 km · 17 min on foot');
    expect(directionsText(route, 'ar', ar)).toMatch(/^1[٫,.]2 كم · 17 د سيرًا$/);
  });

  it('says why there is no walk: no street plan on the device, or no path between the points', () => {
    expect(directionsText({ points: null, reason: 'noGraph' }, 'fr', fr)).toMatch(/plan des rues hors ligne/);
    expect(directionsText({ points: null, reason: 'noPath' }, 'fr', fr)).toBe(
      'Aucun chemin à pied entre ces deux points.',
    );
    expect(directionsText({ points: null, reason: 'noPath' }, 'ar', ar)).toMatch(/لا يوجد طريق/);
  });
});
