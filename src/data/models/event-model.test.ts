/*
 * Pins how an event is read from a stored document, what it derives from the clock and its
 * capacity, and how it is written as JSON. Parsing tests pass a minimal snapshot to
 * `fromFirestore`, while the other tests build events directly through the `event` helper. The
 * clock is frozen at `NOW` before each test and dates are minute offsets from it, so exact
 * boundaries such as "ends now" can be checked.
 */
import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { argbToCss, EventModel, EventStatus, EventType, type EventModelFields } from './event-model';
import { testEvent } from './test-event';

const NOW = new Date('2026-03-05T12:00:00Z');
/**
 * Negative offsets lie in the past: `at(60)` is 13:00 UTC and `at(-600)` is 02:00 UTC on the same
 * day.
 */
const at = (offsetMinutes: number) => new Date(NOW.getTime() + offsetMinutes * 60_000);
/**
 * Mimics the two parts of a snapshot used here, an id and a `data()` function.
 */
const doc = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });
/**
 * The valid dates a document needs to be accepted; spreading them first leaves the field under
 * test as the only cause of a failure.
 */
const base = { startDate: Timestamp.fromDate(at(60)), endDate: Timestamp.fromDate(at(120)) };

/**
 * Overrides are spread last, so a case states only the fields it depends on.
 */
function event(fields: Partial<EventModelFields> = {}): EventModel {
  return testEvent({ title: 'Soirée', startDate: at(60), endDate: at(120), createdAt: NOW, ...fields });
}

beforeEach(() => {
  // Freezes `Date`, which both the `createdAt` fall-back and the time flags depend on.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('EventModel.fromFirestore', () => {
  it('reads every field and converts coordinates stored as integers to numbers', () => {
    const model = EventModel.fromFirestore(
      doc('abc', {
        ...base,
        title: 'Accueil',
        description: 'Pot de bienvenue',
        type: 'welcome',
        status: 'published',
        location: 'Résidence',
        locationLat: 48,
        locationLng: 2.35,
        maxParticipants: 20,
        currentParticipants: 3,
        contactEmail: 'a@b.c',
        requiresRegistration: true,
        tags: ['food', 'music'],
        isFeatured: true,
        displayOrder: 2,
        createdAt: Timestamp.fromDate(at(-600)),
        updatedAt: Timestamp.fromDate(at(-60)),
        createdBy: 'office',
      }),
    );
    // `toMatchObject` checks only the keys listed, so a stored field left out here, such as
    // `displayOrder`, is not verified by this test.
    expect(model).toMatchObject({
      firestoreId: 'abc',
      title: 'Accueil',
      type: EventType.welcome,
      status: EventStatus.published,
      locationLat: 48,
      locationLng: 2.35,
      maxParticipants: 20,
      currentParticipants: 3,
      tags: ['food', 'music'],
      isFeatured: true,
      createdBy: 'office',
    });
    expect(model.startDate).toEqual(at(60));
    expect(model.updatedAt).toEqual(at(-60));
  });

  it('applies the fall-backs to missing and null fields', () => {
    // Null counts as missing, both for text and for lists; only the two dates in `base` have no
    // fall-back.
    const model = EventModel.fromFirestore(doc('x', { ...base, title: null, tags: null, updatedAt: null }));
    expect(model).toMatchObject({
      title: '',
      description: '',
      type: EventType.other,
      status: EventStatus.draft,
      location: '',
      maxParticipants: 0,
      currentParticipants: 0,
      requiresRegistration: false,
      tags: [],
      isFeatured: false,
      displayOrder: 0,
    });
    expect(model.locationLat).toBeUndefined();
    expect(model.updatedAt).toBeUndefined();
    // A missing creation time becomes the current time, which is exactly `NOW` under the frozen
    // clock.
    expect(model.createdAt).toEqual(NOW);
    // An absent value is undefined on the model but null in the JSON.
    expect(model.toJson()['updatedAt']).toBeNull();
  });

  // Matching is exact, including case: "Sports" falls back to `other` instead of matching
  // `sports`, and unknown text does not throw.
  it.each([
    ['Sports', EventType.other],
    ['party', EventType.other],
    ['academic', EventType.academic],
  ])('type text %s parses as %s', (text, expected) => {
    expect(EventModel.fromFirestore(doc('t', { ...base, type: text })).type).toBe(expected);
  });

  // Unknown or wrongly cased text becomes `draft`, so "Published" does not count as published.
  it.each([
    ['archived', EventStatus.draft],
    ['Published', EventStatus.draft],
    ['completed', EventStatus.completed],
  ])('status text %s parses as %s', (text, expected) => {
    expect(EventModel.fromFirestore(doc('s', { ...base, status: text })).status).toBe(expected);
  });

  // Unlike `AnnouncementModel`, which replaces a value of the wrong type with a fall-back, this
  // model throws and names the field. Unknown type or status text is still tolerated, as the
  // tables above show.
  it.each([
    ['no startDate', { endDate: base.endDate }, /"startDate"/],
    ['startDate as text', { ...base, startDate: '2026-03-05' }, /"startDate" must be a timestamp/],
    ['a numeric title', { ...base, title: 42 }, /"title" must be a string/],
    ['a fractional capacity', { ...base, maxParticipants: 2.5 }, /"maxParticipants" must be an integer/],
    ['a tag that is not text', { ...base, tags: ['ok', 3] }, /"tags" must be an array of strings/],
    ['a boolean as text', { ...base, isFeatured: 'yes' }, /"isFeatured" must be a boolean/],
    ['latitude as text', { ...base, locationLat: '48.1' }, /"locationLat" must be a number/],
  ])('refuses a document with %s', (_label, data, message) => {
    expect(() => EventModel.fromFirestore(doc('bad', data))).toThrow(message);
  });
});

describe('derived values', () => {
  // The start is inclusive and the end exclusive: an event starting now is ongoing, one ending now
  // is past. The flags are computed separately, so a start 60 minutes ahead with an end one minute
  // ago is both upcoming and past.
  it.each([
    ['starts now, ends later', 0, 60, { isUpcoming: false, isOngoing: true, isPast: false }],
    ['starts in a minute', 1, 60, { isUpcoming: true, isOngoing: false, isPast: false }],
    ['ends now', -60, 0, { isUpcoming: false, isOngoing: false, isPast: true }],
    ['ends before it starts, in the future', 60, -1, { isUpcoming: true, isOngoing: false, isPast: true }],
  ])('time class: %s', (_label, start, end, expected) => {
    const e = event({ startDate: at(start), endDate: at(end) });
    expect({ isUpcoming: e.isUpcoming, isOngoing: e.isOngoing, isPast: e.isPast }).toEqual(expected);
  });

  it('re-reads the clock at each evaluation', () => {
    const e = event({ startDate: at(10), endDate: at(20) });
    expect(e.isUpcoming).toBe(true);
    // At 12:15 the same object lies between its 12:10 start and 12:20 end; a flag stored at
    // construction would fail here.
    vi.setSystemTime(at(15));
    expect(e.isOngoing).toBe(true);
  });

  // Overbooking is not clamped: 25 of 20 gives -5 spots and a rate of 1.25. A capacity of 0 gives
  // a rate of 0 instead of dividing by zero.
  it.each([
    [0, 4, { availableSpots: -4, hasAvailableSpots: false, fillRate: 0 }],
    [20, 25, { availableSpots: -5, hasAvailableSpots: false, fillRate: 1.25 }],
    [20, 20, { availableSpots: 0, hasAvailableSpots: false, fillRate: 1 }],
    [20, 5, { availableSpots: 15, hasAvailableSpots: true, fillRate: 0.25 }],
  ])('capacity %i with %i participants', (max, current, expected) => {
    const e = event({ maxParticipants: max, currentParticipants: current });
    expect({
      availableSpots: e.availableSpots,
      hasAvailableSpots: e.hasAvailableSpots,
      fillRate: e.fillRate,
    }).toEqual(expected);
  });

  it('gives a sports event its colour and gradient', () => {
    const e = event({ type: EventType.sports });
    // Colours are stored with alpha first, while CSS hex puts it last, so 0xccc44536 becomes
    // #C44536CC.
    expect(e.typeColor).toBe(0xccc44536);
    expect(e.typeGradient.colors).toEqual([0x99c44536, 0xcce66a5a]);
    expect(e.typeGradient.css).toBe('linear-gradient(to right, #C4453699, #E66A5ACC)');
    expect(argbToCss(e.typeColor)).toBe('#C44536CC');
  });
});

describe('toJson', () => {
  it('lists every key in order, with ISO dates and null for absent values', () => {
    const json = event({ imageUrl: 'https://x/y.png', updatedAt: at(-5) }).toJson();
    // Array equality is order-sensitive, so a key added to or moved in `toJson` must change here
    // too. Unset fields such as `locationLat` keep their key.
    expect(Object.keys(json)).toEqual([
      'firestoreId',
      'title',
      'description',
      'type',
      'status',
      'startDate',
      'endDate',
      'location',
      'locationLat',
      'locationLng',
      'imageAsset',
      'imageUrl',
      'maxParticipants',
      'currentParticipants',
      'organizer',
      'contactEmail',
      'contactPhone',
      'registrationLink',
      'requiresRegistration',
      'tags',
      'isFeatured',
      'displayOrder',
      'createdAt',
      'updatedAt',
      'createdBy',
    ]);
    expect(json).toMatchObject({
      type: 'other',
      status: 'published',
      startDate: at(60).toISOString(),
      updatedAt: at(-5).toISOString(),
      locationLat: null,
      imageUrl: 'https://x/y.png',
      createdBy: null,
    });
  });
});
