import { describe, expect, it } from 'vitest';

import { shippedTranslations } from '../../../tests/support/translations';

import { Translator } from './translator';
import type { LanguageCode } from './languages';

const COUNTS = [0, 1, 2, 3, 11, 100] as const;

// The form each language's grammar asks for, count by count (Arabic has six).
const SPOTS_LEFT: Record<LanguageCode, readonly string[]> = {
  fr: [
    '0 place restante',
    '1 place restante',
    '2 places restantes',
    '3 places restantes',
    '11 places restantes',
    '100 places restantes',
  ],
  en: ['0 spots left', '1 spot left', '2 spots left', '3 spots left', '11 spots left', '100 spots left'],
  es: [
    '0 plazas libres',
    '1 plaza libre',
    '2 plazas libres',
    '3 plazas libres',
    '11 plazas libres',
    '100 plazas libres',
  ],
  pt: [
    '0 vaga restante',
    '1 vaga restante',
    '2 vagas restantes',
    '3 vagas restantes',
    '11 vagas restantes',
    '100 vagas restantes',
  ],
  ar: [
    '0 مقعد متبقٍّ',
    '1 مقعد متبقٍّ',
    '2 مقعدان متبقيان',
    '3 مقاعد متبقية',
    '11 مقعدًا متبقيًا',
    '100 مقعد متبقٍّ',
  ],
};

const translator = (code: LanguageCode) =>
  new Translator(code, shippedTranslations(code) as ConstructorParameters<typeof Translator>[1]);

describe('plural forms', () => {
  it.each(Object.entries(SPOTS_LEFT) as [LanguageCode, readonly string[]][])(
    '%s: spots left for 0, 1, 2, 3, 11, 100',
    (code, expected) => {
      const t = translator(code);
      expect(COUNTS.map((n) => t.translatePlural('events.spotsLeft', n))).toEqual(expected);
    },
  );

  it('French keeps the registration texts of one companion and of several', () => {
    const t = translator('fr');
    const text = (n: number) => t.translatePlural('eventRegistration.successText', n, ['Quiz', n]);
    expect(COUNTS.map(text)).toEqual([
      'Vous êtes inscrit à "Quiz" avec 0 accompagnant.',
      'Vous êtes inscrit à "Quiz" avec 1 accompagnant.',
      'Vous êtes inscrit à "Quiz" avec 2 accompagnants.',
      'Vous êtes inscrit à "Quiz" avec 3 accompagnants.',
      'Vous êtes inscrit à "Quiz" avec 11 accompagnants.',
      'Vous êtes inscrit à "Quiz" avec 100 accompagnants.',
    ]);
  });

  it('falls back to the form for other counts, then to the key without a form', () => {
    const t = new Translator('ar', { a_other: '{} x', b: '{} y' });
    expect(t.translatePlural('a', 2)).toBe('2 x');
    expect(t.translatePlural('b', 1)).toBe('1 y');
    expect(t.translatePlural('missing', 3)).toBe('missing');
  });
});
