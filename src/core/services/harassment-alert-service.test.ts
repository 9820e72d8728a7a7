import { describe, expect, it } from 'vitest';

import { ALERT_TEXT_MAX, buildAlertDocument, mapsUrlFor } from './harassment-alert-service';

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

  it('cuts texts to the lengths the back end accepts', () => {
    const long = { ...identity, name: 'n'.repeat(500), phone: '1'.repeat(100) };
    const document = buildAlertDocument(long, null, '', 'T', 'H');
    expect(String(document.name)).toHaveLength(ALERT_TEXT_MAX.name);
    expect(String(document.phone)).toHaveLength(ALERT_TEXT_MAX.phone);
  });

  it.each([
    ['https://maps.google.com/', 'https://maps.google.com/?q=43.6,3.87'],
    ['https://www.google.com/maps?hl=fr', 'https://www.google.com/maps?hl=fr&q=43.6,3.87'],
    ['https://maps.example.org/search?', 'https://maps.example.org/search?q=43.6,3.87'],
  ])('the map link from %s holds q=43.6,3.87', (base, url) => {
    expect(mapsUrlFor(base, { lat: 43.6, lng: 3.87 })).toBe(url);
  });
});
