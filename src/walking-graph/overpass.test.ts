/*
 * Pins down the Overpass query text and the way decoded answers from Overpass and Nominatim become
 * plain values. Odd input is expected to fall back instead of throwing: -1 for an id, 0 for a
 * coordinate, an empty list or null for an unusable answer. The functions are called on literal
 * values, with no network involved.
 */
import { describe, expect, it } from 'vitest';

import { boundingBoxOf, coordinateText, normalizeElement, overpassElements, overpassQuery } from './overpass';

describe('overpassQuery', () => {
  it('writes the eight lines with their indentation and no final line feed', () => {
    expect(overpassQuery(43.0, 3.8, 43.65, 3.95)).toBe(
      '      [out:json];\n' +
        '      (\n' +
        '        way["highway"]["area"!~"yes"]["place"!~"square"](43.0, 3.8, 43.65, 3.95);\n' +
        '      );\n' +
        '      out body;\n' +
        '      >;\n' +
        '      out skel qt;\n' +
        '      ',
    );
  });

  // Bounds go in as south, west, north, east and are clamped before they are formatted. A
  // non-finite bound goes to the low end, even +Infinity. 1e-7 would print with an exponent, so
  // digits are added until 0.0000001 reads back to the same value.
  it.each([
    ['whole numbers keep one digit after the point', [43, -3, 44, 4], '43.0, -3.0, 44.0, 4.0'],
    [
      'the shortest round-trip text',
      [43.617744, 0.1 + 0.2, 43.6, 3.852528],
      '43.617744, 0.30000000000000004, 43.6, 3.852528',
    ],
    ['latitudes and longitudes clamped', [-95, -200, 91, 181.5], '-90.0, -180.0, 90.0, 180.0'],
    [
      'a non-finite bound takes the lowest value',
      [NaN, Infinity, -Infinity, NaN],
      '-90.0, -180.0, -90.0, -180.0',
    ],
    [
      'tiny values spelled out without an exponent',
      [1e-7, 0, 0, -2.5e-8],
      '0.0000001, 0.0, 0.0, -0.000000025',
    ],
  ])('%s', (_case, [s, w, n, e], bounds) => {
    // Index 2 is the one line of the query that depends on the bounds.
    expect(overpassQuery(s, w, n, e).split('\n')[2]).toBe(
      `        way["highway"]["area"!~"yes"]["place"!~"square"](${bounds});`,
    );
  });

  it('coordinate texts read back to the same value', () => {
    // 1e-20 is the long case: each shorter text reads back as 0, until 20 digits after the point
    // give the value.
    for (const value of [43.0, 0.1 * 3, -0.000123, 179.99999999999997, 1e-20]) {
      expect(Number(coordinateText(value))).toBe(value);
    }
  });
});

describe('normalizeElement', () => {
  // One entry that isn't an integer sends the whole nodes list through idValue: '2' gives 2, 3.4
  // gives 3, 'x' and null give -1. Bad entries are kept as -1, not dropped, so the list keeps its
  // length. Tags given as an array count as none.
  it.each([
    [
      'a complete node',
      { type: 'node', id: 7, lat: 43.6, lon: 3.8 },
      { type: 'node', id: 7, lat: 43.6, lon: 3.8, tags: {}, nodes: [] },
    ],
    [
      'numeric texts',
      { type: 'node', id: '12', lat: '43.5', lon: ' 3.25 ' },
      { type: 'node', id: 12, lat: 43.5, lon: 3.25, tags: {}, nodes: [] },
    ],
    [
      'a float id is rounded',
      { type: 'way', id: 4.6, nodes: [1, '2', 'x', 3.4, null] },
      { type: 'way', id: 5, lat: 0, lon: 0, tags: {}, nodes: [1, 2, -1, 3, -1] },
    ],
    [
      'missing and odd values',
      { id: 'abc', lat: 'north', lon: null, tags: [1], nodes: 'many' },
      { type: '', id: -1, lat: 0, lon: 0, tags: {}, nodes: [] },
    ],
    ['not an object', 42, { type: '', id: -1, lat: 0, lon: 0, tags: {}, nodes: [] }],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeElement(raw)).toEqual(expected);
  });

  it('an answer without an "elements" list has no elements', () => {
    // An error answer can't be told from an empty one by this result.
    expect(overpassElements({ remark: 'runtime error' })).toEqual([]);
    expect(overpassElements(null)).toEqual([]);
    expect(overpassElements({ elements: [{ type: 'node', id: 1, lat: 1, lon: 2 }] })).toHaveLength(1);
  });
});

describe('boundingBoxOf', () => {
  // The box is read as min lat, max lat, min lon, max lon, which is not the order overpassQuery
  // takes. An odd entry becomes 0 and the box is still returned, and a fifth entry is ignored;
  // fewer than four entries give null.
  it.each([
    [
      'numeric texts, as Nominatim sends them',
      [{ boundingbox: ['43.56', '43.65', '3.80', '3.95'] }],
      { minLat: 43.56, maxLat: 43.65, minLon: 3.8, maxLon: 3.95 },
    ],
    [
      'numbers and odd values',
      [{ boundingbox: [43, 'x', null, 3.9, 'extra'] }],
      { minLat: 43, maxLat: 0, minLon: 0, maxLon: 3.9 },
    ],
    ['an empty result', [], null],
    ['no boundingbox', [{ name: 'Ostrelle' }], null],
    ['a short boundingbox', [{ boundingbox: ['43.5', '43.6', '3.8'] }], null],
    ['not a list', { error: 'Unable to geocode' }, null],
  ])('%s', (_case, answer, expected) => {
    expect(boundingBoxOf(answer)).toEqual(expected);
  });
});
