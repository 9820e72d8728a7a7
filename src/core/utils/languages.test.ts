import { afterEach, describe, expect, it } from 'vitest';

import { memoryPreferences } from '@/platform/preferences';

import { languagePart, localization, LOCALE_PREFERENCE_KEY, resolveStartLanguage, tr } from './languages';
import { setLogSink, type LogSink } from './log';
import { memoryLoader, useLanguageForTest } from './test-localization';
import { fillPlaceholders, Translator } from './translator';

describe('the start language', () => {
  it.each([
    // saved, device, expected
    [null, 'pt-BR', 'pt'],
    [null, 'de-DE', 'fr'],
    [null, 'es_MX', 'es'],
    [null, 'AR-ma', 'ar'],
    [null, 'en', 'en'],
    [null, null, 'fr'],
    ['en', 'pt-BR', 'en'],
    ['ar', 'de-DE', 'ar'],
    ['', 'es-ES', 'es'],
    ['   ', 'pt-PT', 'pt'],
    // A saved language that is no longer offered falls back by the matching rule, not to the device.
    ['de', 'es-ES', 'fr'],
    ['it', null, 'fr'],
    ['pt-BR', 'en-US', 'pt'],
  ])('saved %j on a device in %j starts in %s', (saved, device, expected) => {
    expect(resolveStartLanguage(saved, device)).toBe(expected);
  });

  it.each([
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['mo-MD', 'ro'],
    ['pt-BR', 'pt'],
  ])('maps the deprecated or regional code %s to %s', (tag, code) => {
    expect(languagePart(tag)).toBe(code);
  });
});

describe('localization', () => {
  const files = {
    fr: { common: { yes: 'Oui' } },
    en: { common: { yes: 'Yes' } },
    ar: { common: { yes: 'نعم' } },
  };
  afterEach(() => useLanguageForTest('fr'));

  it('a language chosen once is saved under "locale" and wins at the next start', async () => {
    const preferences = memoryPreferences();
    await localization.init({ preferences, loader: memoryLoader(files), deviceLanguage: 'fr-FR' });
    expect(tr('common.yes')).toBe('Oui');

    await localization.setLanguage('en');
    expect(await preferences.get(LOCALE_PREFERENCE_KEY)).toBe('en');
    expect(tr('common.yes')).toBe('Yes');

    // Next start on the same French device.
    await localization.init({ preferences, loader: memoryLoader(files), deviceLanguage: 'fr-FR' });
    expect(localization.language).toBe('en');
  });

  it('tells listeners of a change and turns the document right-to-left for Arabic only', async () => {
    await localization.init({
      preferences: memoryPreferences(),
      loader: memoryLoader(files),
      deviceLanguage: 'fr',
    });
    const seen: string[] = [];
    const stop = localization.onChange((code) => seen.push(code));
    await localization.setLanguage('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await localization.setLanguage('en');
    stop();
    await localization.setLanguage('fr');
    expect(seen).toEqual(['ar', 'en']);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('a failed change keeps the current language and saves nothing', async () => {
    const preferences = memoryPreferences({ [LOCALE_PREFERENCE_KEY]: 'fr' });
    await localization.init({
      preferences,
      loader: memoryLoader({ fr: files.fr, es: '{ broken' }),
      deviceLanguage: 'fr',
    });
    await expect(localization.setLanguage('es')).rejects.toThrow(SyntaxError);
    expect(localization.language).toBe('fr');
    expect(await preferences.get(LOCALE_PREFERENCE_KEY)).toBe('fr');
  });

  it.each([
    ['not JSON', '{ "common": ', SyntaxError],
    ['not an object', '["a"]', /not a JSON object/],
  ])('start-up fails with the parser message when the file is %s', async (_label, text, error) => {
    const attempt = localization.init({
      preferences: memoryPreferences(),
      loader: memoryLoader({ fr: text }),
      deviceLanguage: 'fr',
    });
    await expect(attempt).rejects.toThrow(error);
  });

  it('start-up fails when the file is missing', async () => {
    const attempt = localization.init({
      preferences: memoryPreferences(),
      loader: memoryLoader({}),
      deviceLanguage: 'es',
    });
    await expect(attempt).rejects.toThrow(/es\.json could not be loaded/);
  });
});

describe('Translator', () => {
  const translator = new Translator('fr', {
    'events.title': 'Titre à plat',
    events: { title: 'Titre imbriqué', spotsLeft: '{} places' },
    home: { range: 'de {} à {}' },
    auth: { nested: { deep: 'profond' } },
    'a.b': { c: 'mixte' },
  });

  it.each([
    ['events.title', 'Titre à plat'], // a whole-name entry comes first
    ['events.spotsLeft', '{} places'],
    ['auth.nested.deep', 'profond'],
    ['auth.nested', null], // an object is not a text
    ['auth.nested.deep.more', null],
    ['nothing.here', null],
  ])('looks %s up as %j', (key, expected) => {
    expect(translator.lookup(key)).toBe(expected);
    expect(translator.lookup(key)).toBe(expected); // and again from the cache
  });

  it.each([
    ['home.range', ['9h'], 'de 9h à {}'],
    ['home.range', ['9h', '11h', '13h'], 'de 9h à 11h'],
    ['events.spotsLeft', [3], '3 places'],
    ['events.spotsLeft', [], '{} places'],
  ] as const)('fills %s with %j as %j', (key, args, expected) => {
    expect(translator.translate(key, args)).toBe(expected);
  });

  it('shows a missing key itself and logs a warning naming it', () => {
    const lines: string[] = [];
    const previous = setLogSink(((_c, line) => lines.push(line)) satisfies LogSink);
    try {
      expect(translator.translate('events.unknown')).toBe('events.unknown');
    } finally {
      setLogSink(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⚠️ .*"events\.unknown"/);
  });

  it('leaves arguments that look like placeholders alone', () => {
    expect(fillPlaceholders('{} et {}', ['{}', 'b'])).toBe('{} et b');
  });
});
