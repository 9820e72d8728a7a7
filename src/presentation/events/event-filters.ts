import { EventStatus, type EventModel, type EventType } from '@/data/models/event-model';

import { EventFilter } from './event-state';

export interface EventCriteria {
  filter: EventFilter;
  searchQuery: string;
  selectedType: EventType | undefined;
}

/**
 * The view the events screen shows: the time filter (upcoming and ongoing keep published events only; past
 * keeps every status), then the search text, trimmed, as a plain substring of the title, description, location or a
 * tag, case and accents aside, then the type. The time classes read the clock now.
 */
export function applyEventFilters(all: readonly EventModel[], criteria: EventCriteria): EventModel[] {
  let view = [...all];
  switch (criteria.filter) {
    case EventFilter.upcoming:
      view = view
        .filter((e) => e.isUpcoming && e.status === EventStatus.published)
        .sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
      break;
    case EventFilter.ongoing:
      view = view.filter((e) => e.isOngoing && e.status === EventStatus.published);
      break;
    case EventFilter.past:
      view = view.filter((e) => e.isPast).sort((a, b) => b.startDate.getTime() - a.startDate.getTime());
      break;
  }
  // Phone keyboards add a space after a word: the text is trimmed, and spaces alone mean no search.
  // `includes` matches text, never a pattern.
  const needle = foldForSearch(criteria.searchQuery.trim());
  if (needle !== '') {
    view = view.filter(
      (e) =>
        foldForSearch(e.title).includes(needle) ||
        foldForSearch(e.description).includes(needle) ||
        foldForSearch(e.location).includes(needle) ||
        // "#buffet" finds the tag "buffet", as the cards write it.
        e.tags.some((tag) => foldForSearch(`#${tag}`).includes(needle)),
    );
  }
  if (criteria.selectedType !== undefined) {
    view = view.filter((e) => e.type === criteria.selectedType);
  }
  return view;
}

const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** Lower case without accents or other marks ("Soirée" -> "soiree", "Œuvre" -> "oeuvre"). */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c] ?? c);
}
