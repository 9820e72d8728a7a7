import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SUPPORTED_LANGUAGES } from './languages';
import { PLURAL_SUFFIX, pluralRules, Translator, type TranslationTree } from './translator';

const dir = join(import.meta.dirname, '../../../public/assets/translations/');
const requiredKeys = readFileSync(join(import.meta.dirname, 'translation-keys.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'));

/** Texts legitimately written the same as in English: the brand, and words both languages share. */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  fr: [
    'app.title',
    'app.version',
    'about.excellence',
    'bottom.guide',
    'directions.hoursMinutes',
    'directions.kilometres',
    'directions.metres',
    'directions.minutes',
    'home.important',
    'procedures.total',
    'reservation.train',
    'settings.notifications',
    'eventRegistration.ok',
  ],
  es: [
    'app.title',
    'common.error',
    'common.no',
    'directions.hoursMinutes',
    'directions.kilometres',
    'directions.metres',
    'directions.minutes',
    'mapDownload.megabytes',
    'procedures.total',
  ],
  pt: [
    'app.title',
    'directions.hoursMinutes',
    'directions.kilometres',
    'directions.metres',
    'directions.minutes',
    'eventRegistration.ok',
    'mapDownload.megabytes',
    'procedures.total',
  ],
  ar: ['app.title'],
};

function flatten(tree: TranslationTree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of flatten(value as TranslationTree, `${prefix}${key}.`)) out.set(k, v);
    } else {
      out.set(`${prefix}${key}`, value);
    }
  }
  return out;
}

const files = new Map(
  SUPPORTED_LANGUAGES.map((code) => {
    const text = readFileSync(`${dir}${code}.json`, 'utf8');
    return [code, { text, flat: flatten(JSON.parse(text) as TranslationTree) }] as const;
  }),
);
const placeholders = (text: string) => text.split('{}').length - 1;

describe('translation files', () => {
  it.each(SUPPORTED_LANGUAGES)(
    '%s.json has a non-empty text for every required key, found by the translator',
    (code) => {
      const { text, flat } = files.get(code)!;
      const translator = Translator.parse(code, text);
      const missing = requiredKeys.filter((key) => {
        const value = translator.lookup(key);
        return value === null || value.trim() === '';
      });
      expect(missing).toEqual([]);
      const notText = [...flat].filter(([, value]) => typeof value !== 'string').map(([key]) => key);
      expect(notText).toEqual([]);
    },
  );

  it('all five files hold the same keys, plural forms apart', () => {
    const plain = (code: (typeof SUPPORTED_LANGUAGES)[number]) =>
      [...files.get(code)!.flat.keys()].filter((key) => !PLURAL_SUFFIX.test(key)).sort();
    for (const code of SUPPORTED_LANGUAGES) expect(plain(code), code).toEqual(plain('fr'));
  });

  it('a text with a count has, in every language, the forms its plural rules choose for 0 to 200', () => {
    const bases = new Set(
      [...files.values()].flatMap(({ flat }) =>
        [...flat.keys()]
          .filter((key) => PLURAL_SUFFIX.test(key))
          .map((key) => key.replace(PLURAL_SUFFIX, '')),
      ),
    );
    const missing: string[] = [];
    for (const code of SUPPORTED_LANGUAGES) {
      const { flat } = files.get(code)!;
      const categories = new Set(Array.from({ length: 201 }, (_, n) => pluralRules(code).select(n)));
      for (const base of bases) {
        for (const category of [...categories, 'other']) {
          if (!flat.has(`${base}_${category}`)) missing.push(`${code}:${base}_${category}`);
        }
      }
      // No form that the language never chooses.
      for (const key of flat.keys()) {
        const category = PLURAL_SUFFIX.exec(key)?.[1];
        if (
          category &&
          !pluralRules(code)
            .resolvedOptions()
            .pluralCategories.includes(category as Intl.LDMLPluralRule)
        )
          missing.push(`${code}:${key} is never chosen`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('every language has as many "{}" placeholders as French in each text', () => {
    const french = files.get('fr')!.flat;
    const mismatches: string[] = [];
    for (const code of SUPPORTED_LANGUAGES) {
      for (const [key, value] of files.get(code)!.flat) {
        // A plural form holds as many as the French form for other counts.
        const reference = french.get(key) ?? french.get(key.replace(PLURAL_SUFFIX, '_other'));
        if (
          typeof value === 'string' &&
          typeof reference === 'string' &&
          placeholders(value) !== placeholders(reference)
        ) {
          mismatches.push(`${code}:${key}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('no other language leaves an English text in place, apart from the listed shared words', () => {
    const english = files.get('en')!.flat;
    const leftovers: string[] = [];
    for (const code of SUPPORTED_LANGUAGES.filter((c) => c !== 'en')) {
      const allowed = new Set(SAME_AS_ENGLISH[code] ?? []);
      for (const [key, value] of files.get(code)!.flat) {
        if (value === english.get(key) && !allowed.has(key))
          leftovers.push(`${code}:${key}=${String(value)}`);
      }
    }
    expect(leftovers).toEqual([]);
  });

  it('the allow-list stays honest: every listed key really matches English', () => {
    const english = files.get('en')!.flat;
    const stale = Object.entries(SAME_AS_ENGLISH).flatMap(([code, keys]) =>
      keys
        .filter(
          (key) =>
            files.get(code as (typeof SUPPORTED_LANGUAGES)[number])!.flat.get(key) !== english.get(key),
        )
        .map((k) => `${code}:${k}`),
    );
    expect(stale).toEqual([]);
  });

  it('Arabic texts are written in Arabic script', () => {
    const arabic = /[\u0600-\u06FF]/;
    const latinOnly = [...files.get('ar')!.flat]
      .filter(([key, value]) => key !== 'app.title' && typeof value === 'string' && !arabic.test(value))
      .map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });
});
