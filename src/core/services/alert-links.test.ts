import { describe, expect, it } from 'vitest';

import { smsUri } from '@/platform/external-links';

import { alertSmsBody, decimalText, mapsUrlFor } from './alert-links';

const MAP = 'https://maps.google.com/';

/** The text a messaging app reads back from the link: what follows "body=", percent-decoded. */
function bodyOf(uri: string): string {
  const encoded = uri.slice(uri.indexOf('body=') + 'body='.length);
  expect(encoded).not.toMatch(/[ &?#+]/);
  return decodeURIComponent(encoded);
}

describe('alert text message', () => {
  it.each([
    [
      'a plain name and a position',
      { name: 'Amina Diallo', position: { lat: 43.6, lng: 3.87, accuracy: 12.4 } },
      "SOS Nestora : Amina Diallo a besoin d'aide. Position : https://maps.google.com/?q=43.6,3.87 (± 12 m)",
    ],
    [
      'accents, an ampersand and negative coordinates',
      { name: 'Zoé & José Núñez', position: { lat: -33.45, lng: -70.6667, accuracy: 5 } },
      "SOS Nestora : Zoé & José Núñez a besoin d'aide. Position : https://maps.google.com/?q=-33.45,-70.6667 (± 5 m)",
    ],
    [
      'spaces, tabs and a line break inside the name',
      { name: '  Li \t Wei\nChen  ', position: null },
      "SOS Nestora : Li Wei Chen a besoin d'aide. Position inconnue.",
    ],
    [
      'an Arabic name',
      { name: 'ليلى بن علي', position: { lat: 0, lng: -0.0000001, accuracy: 30 } },
      "SOS Nestora : ليلى بن علي a besoin d'aide. Position : https://maps.google.com/?q=0,-0.0000001 (± 30 m)",
    ],
    [
      'no name known',
      { name: null, position: null },
      "SOS Nestora : Utilisateur a besoin d'aide. Position inconnue.",
    ],
  ])('with %s', (_case, alert, text) => {
    const body = alertSmsBody(alert, MAP);
    expect(body).toBe(text);
    // Whatever the name holds, the messaging app gets the text back unchanged, on either phone.
    for (const platform of ['android', 'ios', 'web'])
      expect(bodyOf(smsUri('+33 1 00 00 00 09', body, platform))).toBe(body);
  });

  it.each([
    ['android', 'sms:+33100000009?body=SOS%20%26%20'],
    ['web', 'sms:+33100000009?body=SOS%20%26%20'],
    ['ios', 'sms:+33100000009&body=SOS%20%26%20'],
  ])('on %s the link is %s…', (platform, uri) => {
    expect(smsUri('+33 (1) 00-00-00-09', 'SOS & ', platform)).toBe(uri);
  });

  it('keeps the map link whole inside the text: its "?" and "&" are encoded', () => {
    const body = alertSmsBody(
      { name: 'A', position: { lat: 1.5, lng: 2.5, accuracy: 1 } },
      'https://maps.example.org/?hl=fr',
    );
    expect(body).toContain('https://maps.example.org/?hl=fr&q=1.5,2.5');
    const uri = smsUri('112', body, 'android');
    expect(uri).toContain('%3Fhl%3Dfr%26q%3D1.5%2C2.5');
    expect(bodyOf(uri)).toBe(body);
  });
});

describe('map link coordinates', () => {
  it.each([
    [{ lat: 43.6, lng: 3.87 }, 'q=43.6,3.87'],
    [{ lat: -90, lng: 180 }, 'q=-90,180'],
    [{ lat: 1e-7, lng: -2.5e-8 }, 'q=0.0000001,-0.000000025'],
    [
      { lat: 1.2345678901234568e-5, lng: -43.123456789012344 },
      'q=0.000012345678901234568,-43.123456789012344',
    ],
    [{ lat: 43, lng: -0 }, 'q=43,0'],
  ])('%o gives %s as decimal texts', (position, query) => {
    expect(mapsUrlFor(MAP, position)).toBe(`${MAP}?${query}`);
  });

  it.each([
    1e-7,
    -9.87654321e-10,
    1.2345678901234568e-5,
    5e-13,
    0.1 + 0.2,
    -89.99999999999999,
    179.123456789,
  ])('%d reads back from its text as the same number (the rules compare the numbers)', (value) => {
    expect(Number(decimalText(value))).toBe(value);
    expect(decimalText(value)).toMatch(/^-?\d+(\.\d*[1-9])?$/);
  });
});
