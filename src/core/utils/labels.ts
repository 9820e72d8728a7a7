import { EventType } from '@/data/models/event-model';

import { tr } from './languages';

const LANGUAGE_LABELS: Readonly<Record<string, string>> = {
  fr: 'Français',
  en: 'English',
  es: 'Español',
  pt: 'Português',
  ar: 'العربية',
};

/** The name of a language written in that language; an unknown code shows in upper case. */
export function languageLabel(code: string): string {
  return LANGUAGE_LABELS[code] ?? code.toUpperCase();
}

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
