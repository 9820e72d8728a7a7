import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { accountName, buildAlertDocument, mapsUrlFor } from './harassment-alert-service';

const rules = readFileSync(join(import.meta.dirname, '../../../backend/firestore.rules'), 'utf8');

const identity = { userId: 'u1', name: 'Amina', phone: '+33612345678', email: 'amina@example.org' };

describe('alert document', () => {
  it('lists its fields in their fixed order, the position ones only with a position, then the hold time', () => {
    const at = { lat: 43.6, lng: 3.87, accuracy: 9.5 };
    expect(Object.keys(buildAlertDocument(identity, at, 'https://maps.example.org/', 'T', 'H'))).toEqual([
      'userId',
      'name',
      'phone',
      'email',
      'createdAt',
      'status',
      'hasLocation',
      'lat',
      'lng',
      'accuracy',
      'mapsUrl',
      'triggeredAt',
    ]);
    expect(buildAlertDocument(identity, null, 'https://maps.example.org/', 'T', 'H')).toEqual({
      userId: 'u1',
      name: 'Amina',
      phone: '+33612345678',
      email: 'amina@example.org',
      createdAt: 'T',
      status: 'new',
      hasLocation: false,
      triggeredAt: 'H',
    });
  });

  it.each([
    ['the account name', 'Zoé', 'zoe@example.org', 'Zoé'],
    ['the e-mail when the account has no name', '', 'zoe@example.org', 'zoe@example.org'],
    ['the e-mail when the name is missing', null, 'zoe@example.org', 'zoe@example.org'],
    ['"Utilisateur" with neither', undefined, '', 'Utilisateur'],
    // The rules compare texts as they are: a name of spaces is a name, not trimmed on either side.
    ['a name of spaces as it is', '  ', 'zoe@example.org', '  '],
  ])('without a record name, an alert names %s', (_case, name, email, expected) => {
    expect(accountName(name, email)).toBe(expected);
  });

  it("links to the map prefix the rules accept, from the app's setting", () => {
    const prefix = /function webMapQueryPrefix\(\) \{ return '([^']+)'; \}/.exec(rules)?.[1];
    expect(prefix, 'webMapQueryPrefix() in firestore.rules').toBeDefined();
    expect(mapsUrlFor(config.webMapQueryUrl, { lat: -1.5, lng: 2 })).toBe(`${prefix}-1.5,2`);
  });

  it.each([
    ['https://maps.google.com/', 'https://maps.google.com/?q=43.6,3.87'],
    ['https://www.google.com/maps?hl=fr', 'https://www.google.com/maps?hl=fr&q=43.6,3.87'],
    ['https://maps.example.org/search?', 'https://maps.example.org/search?q=43.6,3.87'],
  ])('the map link from %s holds q=43.6,3.87', (base, url) => {
    expect(mapsUrlFor(base, { lat: 43.6, lng: 3.87 })).toBe(url);
  });
});
