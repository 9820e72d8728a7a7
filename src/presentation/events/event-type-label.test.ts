import { afterAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { EventType } from '@/data/models/event-model';

import { eventTypeLabel } from './event-type-label';

afterAll(() => useLanguageForTest('fr'));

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
