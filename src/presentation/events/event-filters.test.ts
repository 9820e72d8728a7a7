import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { testEvent } from '@/data/models/test-event';

import { applyEventFilters, type EventCriteria } from './event-filters';
import { EventFilter } from './event-state';

const NOW = new Date('2026-03-05T12:00:00Z');
const min = (m: number) => new Date(NOW.getTime() + m * 60_000);

function ev(
  id: string,
  start: number,
  end: number,
  extra: Partial<ConstructorParameters<typeof EventModel>[0]> = {},
) {
  return testEvent({
    firestoreId: id,
    title: `Event ${id}`,
    startDate: min(start),
    endDate: min(end),
    createdAt: NOW,
    ...extra,
  });
}

// One list for every case: ids name what each event is.
const ALL = [
  ev('soon', 60, 120, { title: 'Soirée jeux', type: EventType.social }),
  ev('startsNow', 0, 60, { title: 'Match', type: EventType.sports }),
  ev('ongoing', -60, 24 * 60, { description: 'Visite du vieux port' }),
  ev('tomorrowCancelled', 24 * 60, 25 * 60, { status: EventStatus.cancelled }),
  ev('later', 2 * 24 * 60, 2 * 24 * 60 + 60, { location: 'Gymnase Nord', type: EventType.sports }),
  ev('endsNow', -120, 0, { status: EventStatus.completed, type: EventType.sports }),
  ev('lastWeek', -7 * 24 * 60, -7 * 24 * 60 + 60, { status: EventStatus.cancelled, tags: ['Cuisine'] }),
  ev('yesterday', -24 * 60, -23 * 60, { title: 'Atelier CV', type: EventType.academic }),
  ev('draftSoon', 30, 90, { status: EventStatus.draft }),
  ev('regex', 300, 360, { title: 'Tarif (a+b) spécial' }),
  ev('buffet', 400, 460, { title: 'Déjeuner Étudiant', tags: ['buffet', 'Œnologie'] }),
];

const criteria = (c: Partial<EventCriteria>): EventCriteria => ({
  filter: EventFilter.upcoming,
  searchQuery: '',
  selectedType: undefined,
  ...c,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('applyEventFilters', () => {
  it.each<[string, Partial<EventCriteria>, string[]]>([
    ['upcoming: published only, earliest first', {}, ['soon', 'regex', 'buffet', 'later']],
    [
      'ongoing: started (start = now included), published, list order',
      { filter: EventFilter.ongoing },
      ['startsNow', 'ongoing'],
    ],
    [
      'past: every status (end = now included), latest start first',
      { filter: EventFilter.past },
      ['endsNow', 'yesterday', 'lastWeek'],
    ],
    ['search in capitals finds a lower-case title', { searchQuery: 'SOIRÉE' }, ['soon']],
    ['search in the location', { searchQuery: 'gymnase' }, ['later']],
    ['search in the description', { filter: EventFilter.ongoing, searchQuery: 'vieux' }, ['ongoing']],
    ['search in a tag only', { filter: EventFilter.past, searchQuery: 'cuis' }, ['lastWeek']],
    // Phone keyboards add a space after a word; it must not empty the list.
    ['a trailing space is ignored', { filter: EventFilter.past, searchQuery: 'cv ' }, ['yesterday']],
    ['spaces around the text are ignored', { searchQuery: '  gymnase\u00a0 ' }, ['later']],
    ['capitals, accents and a trailing space together', { searchQuery: 'SOIRÉE JEUX ' }, ['soon']],
    ['spaces only mean no search', { searchQuery: '   ' }, ['soon', 'regex', 'buffet', 'later']],
    ['a space inside the text is kept', { searchQuery: 'soirée  jeux' }, []],
    ['pattern characters are plain text', { searchQuery: '(a+b)' }, ['regex']],
    ['a pattern that would match everything matches nothing', { searchQuery: '.*' }, []],
    ['type combined with past', { filter: EventFilter.past, selectedType: EventType.sports }, ['endsNow']],
    ['accents aside: "soiree" finds "Soirée"', { searchQuery: 'soiree' }, ['soon']],
    ['accents and case aside: "etudiant" finds "Étudiant"', { searchQuery: 'etudiant' }, ['buffet']],
    ['an accent typed where the text has none still matches', { searchQuery: 'spécïal' }, ['regex']],
    ['"#buffet" finds the tag "buffet"', { searchQuery: '#buffet' }, ['buffet']],
    ['"#" with the start of a tag', { searchQuery: '#buf' }, ['buffet']],
    ['"#" does not reach into the title', { searchQuery: '#dejeuner' }, []],
    ['a ligature folds to its letters', { searchQuery: 'oeno' }, ['buffet']],
    ['type combined with upcoming', { selectedType: EventType.sports }, ['later']],
  ])('%s', (_label, c, expected) => {
    expect(applyEventFilters(ALL, criteria(c)).map((e) => e.firestoreId)).toEqual(expected);
  });

  it('leaves the full list untouched', () => {
    const before = ALL.map((e) => e.firestoreId);
    applyEventFilters(ALL, criteria({ filter: EventFilter.past }));
    expect(ALL.map((e) => e.firestoreId)).toEqual(before);
  });
});
