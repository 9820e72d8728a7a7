import { afterAll, describe, expect, it } from 'vitest';

import { EventType } from '@/data/models/event-model';

import { eventTypeLabel, languageLabel } from './labels';
import { useLanguageForTest } from './test-localization';

afterAll(() => useLanguageForTest('fr'));

describe('languageLabel', () => {
  it.each([
    ['fr', 'Français'],
    ['en', 'English'],
    ['es', 'Español'],
    ['pt', 'Português'],
    ['ar', 'العربية'],
    ['de', 'DE'],
    ['pt-br', 'PT-BR'],
  ])('%s is shown as %s', (code, label) => {
    expect(languageLabel(code)).toBe(label);
  });
});

describe('eventTypeLabel', () => {
  it('translates every event type through its key in the current language', async () => {
    const events = {
      welcome: 'Accueil',
      cultural: 'Culture',
      sports: 'Sport',
      academic: 'Académique',
      social: 'Rencontres',
      other: 'Autre',
    };
    await useLanguageForTest('fr', { events });
    expect(Object.values(EventType).map(eventTypeLabel)).toEqual([
      'Accueil',
      'Culture',
      'Sport',
      'Académique',
      'Rencontres',
      'Autre',
    ]);
  });
});
