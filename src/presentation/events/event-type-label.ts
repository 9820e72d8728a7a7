import { tr } from '@/core/utils/languages';
import { EventType } from '@/data/models/event-model';

const EVENT_TYPE_KEYS: Readonly<Record<EventType, string>> = {
  [EventType.welcome]: 'events.welcome',
  [EventType.cultural]: 'events.cultural',
  [EventType.sports]: 'events.sports',
  [EventType.academic]: 'events.academic',
  [EventType.social]: 'events.social',
  [EventType.other]: 'events.other',
};

/** The translated name of an event type. */
export function eventTypeLabel(type: EventType): string {
  return tr(EVENT_TYPE_KEYS[type] ?? 'events.other');
}
