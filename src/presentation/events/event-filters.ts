import { EventStatus, type EventModel, type EventType } from '@/data/models/event-model';

import { EventFilter } from './event-state';

export interface EventCriteria {
  filter: EventFilter;
  searchQuery: string;
  selectedType: EventType | undefined;
}

/**
 * The view the events screen shows: the time filter (upcoming and ongoing keep published events only; past
 * keeps every status), then the search text as a plain, case-insensitive substring of the title,
 * description, location or a tag, then the type. The time classes read the clock now.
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
  if (criteria.searchQuery !== '') {
    // Used as typed, without trimming; `includes` matches text, never a pattern.
    const needle = criteria.searchQuery.toLowerCase();
    view = view.filter(
      (e) =>
        e.title.toLowerCase().includes(needle) ||
        e.description.toLowerCase().includes(needle) ||
        e.location.toLowerCase().includes(needle) ||
        e.tags.some((tag) => tag.toLowerCase().includes(needle)),
    );
  }
  if (criteria.selectedType !== undefined) {
    view = view.filter((e) => e.type === criteria.selectedType);
  }
  return view;
}
