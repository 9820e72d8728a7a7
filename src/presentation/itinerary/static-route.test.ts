import { describe, expect, it } from 'vitest';

import { hexColor, resolveLanguage } from './route-assets';
import { parseStaticRoute } from './static-route';
import { prepareStyle } from './navigation-map-page';

const feature = (properties: unknown, coordinates: unknown) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});

describe('parseStaticRoute', () => {
  it('draws walk and shuttle dotted and thin, the rest solid and thick, with a badge at each transit start', () => {
    const route = parseStaticRoute(
      {
        features: [
          feature({ mode: 'walk' }, [
            [3.88, 43.6],
            [3.87, 43.61],
          ]),
          feature({ mode: 'transit', ligne: 15, couleur: '#1a5c3a' }, [
            [3.87, 43.61],
            [3.86, 43.62],
          ]),
          feature({ mode: 'navette', couleur: '#B35C00' }, [[3.86, 43.62]]),
          feature({}, [[3.85, 43.63]]),
        ],
      },
      'fr',
    );
    expect(route.lines.map((l) => [l.dotted, l.width, l.color])).toEqual([
      [true, 3.5, '#1a5c3a'],
      [false, 6, '#1a5c3a'],
      [true, 3.5, '#b35c00'],
      [false, 6, '#1a5c3a'],
    ]);
    expect(route.lines.every((l) => l.borderColor === '#ffffff' && l.borderWidth === 1.5)).toBe(true);
    expect(route.badges).toEqual([{ at: { lat: 43.61, lng: 3.87 }, color: '#1a5c3a', label: '15' }]);
    expect(route.points).toHaveLength(6);
    expect(route.points[0]).toEqual({ lat: 43.6, lng: 3.88 });
  });

  it('skips a segment with no positions: no line, no badge', () => {
    const route = parseStaticRoute({ features: [feature({ mode: 'transit', ligne: 3 }, [])] }, 'fr');
    expect(route).toEqual({ points: [], lines: [], badges: [], steps: [] });
  });

  it('gives a transit segment without a line number an empty badge', () => {
    const route = parseStaticRoute({ features: [feature({ mode: 'transit' }, [[3.8, 43.6]])] }, 'fr');
    expect(route.badges[0]!.label).toBe('');
  });

  it.each([
    ['a list', ['a', 2], 'en', ['a', '2']],
    ['the current language', { fr: ['a'], ar: ['ب'] }, 'ar', ['ب']],
    ['French when the language is missing', { fr: ['a', 'b'] }, 'en', ['a', 'b']],
    ['no steps when absent', undefined, 'fr', []],
  ])('reads "etapes" as %s', (_name, etapes, lang, steps) => {
    const json = { properties: etapes === undefined ? {} : { etapes }, features: [] };
    expect(parseStaticRoute(json, lang).steps).toEqual(steps);
  });

  it.each([
    ['not an object', '[]'],
    ['"features" not a list', { features: { a: 1 } }],
    ['a feature without properties', { features: [{ geometry: { coordinates: [[1, 2]] } }] }],
    ['a feature without coordinates', { features: [feature({}, null)] }],
    ['a position that is not a pair of numbers', { features: [feature({}, [['3.8', '43.6']])] }],
    ['a position off the globe', { features: [feature({}, [[200, 43.6]])] }],
    ['"etapes" not a list', { properties: { etapes: 'marcher' }, features: [] }],
    ['"etapes" in French not a list', { properties: { etapes: { fr: 'marcher' } }, features: [] }],
  ])('refuses an asset with %s', (_name, json) => {
    expect(() => parseStaticRoute(json, 'fr')).toThrow(/^Trace:/);
  });
});

describe('route values', () => {
  it.each([
    ['#1a5c3a', '#1a5c3a'],
    ['1A5C3A', '#1a5c3a'],
    ['##1a5c3a', '#1a5c3a'],
    ['#12345', '#888888'],
    ['vert', '#888888'],
  ])('hexColor(%j) is %s', (text, color) => {
    expect(hexColor(text, '#888888')).toBe(color);
  });

  it('resolves language objects to the language, else French', () => {
    expect(resolveLanguage({ fr: 'A', en: 'B' }, 'en')).toBe('B');
    expect(resolveLanguage({ fr: 'A', en: 'B' }, 'es')).toBe('A');
    expect(resolveLanguage({ es: 'C' }, 'en')).toBeUndefined();
    expect(resolveLanguage('texte', 'ar')).toBe('texte');
  });
});

describe('prepareStyle', () => {
  const style = {
    version: 8,
    glyphs: 'assets/map/fonts/{fontstack}/{range}.pbf',
    'font-faces': { 'Cairo Regular': [{ url: 'assets/map/fonts/cairo-arabic-400.woff2' }] },
    sources: { protomaps: { type: 'vector', url: 'pmtiles://placeholder', attribution: '© OpenStreetMap' } },
    layers: [
      {
        id: 'l',
        type: 'symbol',
        layout: { 'text-field': ['coalesce', ['get', 'name:fr'], ['get', 'name']] },
      },
    ],
  };

  it('resolves the shipped files, points the source at the archive and labels in the language', () => {
    const prepared = prepareStyle(
      style,
      'ostrelle',
      'ar',
      'http://localhost/app/index.html',
    ) as unknown as typeof style;
    expect(prepared.glyphs).toBe('http://localhost/app/assets/map/fonts/{fontstack}/{range}.pbf');
    expect(prepared['font-faces']['Cairo Regular'][0]!.url).toBe(
      'http://localhost/app/assets/map/fonts/cairo-arabic-400.woff2',
    );
    expect(prepared.sources.protomaps).toEqual({
      type: 'vector',
      url: 'pmtiles://ostrelle',
      attribution: '© OpenStreetMap',
    });
    expect(JSON.stringify(prepared.layers)).toContain('"name:ar"');
  });

  it.each([
    [null],
    [{ version: 7, layers: [], sources: { protomaps: {} } }],
    [{ version: 8, layers: [], sources: {} }],
  ])('refuses a style that is not one (%j)', (json) => {
    expect(() => prepareStyle(json, 'k', 'fr', 'http://localhost/')).toThrow('Style de carte illisible');
  });
});
