import { describe, expect, it } from 'vitest';

import { testEvent } from '@/data/models/test-event';

import { buildEventCalendar, calendarFileName, escapeText, foldLine } from './event-calendar';

const octets = (line: string) => new TextEncoder().encode(line).length;
/** Content lines with their folds undone (RFC 5545 3.1). */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

const base = {
  firestoreId: 'evt-42',
  title: 'Soirée jeux; quiz, et musique',
  description:
    'Apportez vos jeux préférés, des boissons sont offertes. Rendez-vous au foyer de la résidence, salle Émile-Zola\\2e étage.\nFin vers minuit.',
  location: 'Résidence Tarvel, foyer',
  // 19:00 in Paris in summer is 17:00 UTC.
  startDate: new Date('2030-06-14T17:00:00Z'),
  endDate: new Date('2030-06-14T21:30:00Z'),
};
const NOW = new Date('2030-06-01T08:09:10Z');

describe('iCalendar file', () => {
  it('an event with coordinates: UTC times, escaped texts, GEO, an alarm 30 minutes before', () => {
    const text = buildEventCalendar(
      testEvent({ ...base, locationLat: 43.617744, locationLng: 3.852528 }),
      NOW,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(unfold(text.trimEnd())).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//KAVEL//Nestora//FR',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:evt-42@events.nestora',
      'DTSTAMP:20300601T080910Z',
      'DTSTART:20300614T170000Z',
      'DTEND:20300614T213000Z',
      'SUMMARY:Soirée jeux\\; quiz\\, et musique',
      'DESCRIPTION:Apportez vos jeux préférés\\, des boissons sont offertes. Rendez-vous au foyer de la résidence\\, salle Émile-Zola\\\\2e étage.\\nFin vers minuit.',
      'LOCATION:Résidence Tarvel\\, foyer',
      'GEO:43.617744;3.852528',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Soirée jeux\\; quiz\\, et musique',
      'TRIGGER:-PT30M',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    for (const line of text.trimEnd().split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  it('an event without coordinates has no GEO, and the same UID at every export', () => {
    const event = testEvent({ ...base, locationLat: 43.6 });
    const first = buildEventCalendar(event, NOW);
    const later = buildEventCalendar(testEvent({ ...base, title: 'Renamed' }), new Date());
    expect(first).not.toContain('GEO:');
    expect(unfold(first)).toContain('LOCATION:Résidence Tarvel\\, foyer');
    const uid = (text: string) => unfold(text).find((l) => l.startsWith('UID:'));
    expect(uid(later)).toBe(uid(first));
  });

  it('folds at 75 octets without cutting a character in two', () => {
    const line = `SUMMARY:${'é'.repeat(40)}${'a'.repeat(60)}مرحبا`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('X'.repeat(75))).toBe('X'.repeat(75));
  });

  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\r\nlines\nhere', 'two\\nlines\\nhere'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  it('names the file after the id alone', () => {
    expect(calendarFileName(testEvent({ firestoreId: 'a b/../c' }))).toBe('nestora-a_b____c.ics');
  });
});
