import { devicePreferences, type PreferenceStore } from '@/platform/preferences';

import { debugLog } from './log';
import { Translator } from './translator';

export const SUPPORTED_LANGUAGES = ['fr', 'en', 'es', 'pt', 'ar'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = 'fr';
export const LOCALE_PREFERENCE_KEY = 'locale';
const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar']);

// Deprecated ISO 639 codes still reported by some devices.
const DEPRECATED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Language part of a locale tag ("pt-BR" -> "pt", "iw_IL" -> "he"), lower case. */
export function languagePart(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_CODES[code] ?? code;
}

/** The start language: the saved choice, else the device language, matched on language code, else French. */
export function resolveStartLanguage(saved: string | null, deviceTag: string | null): LanguageCode {
  const wanted = saved && saved.trim() !== '' ? saved : deviceTag;
  if (!wanted) return FALLBACK_LANGUAGE;
  const code = languagePart(wanted);
  return SUPPORTED_LANGUAGES.find((l) => l === code) ?? FALLBACK_LANGUAGE;
}

/**
 * `text` as a unit of its own direction inside a sentence: a Latin title or place in an Arabic sentence would
 * otherwise carry the surrounding quotes and words off to the wrong side.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

export function isRtl(code: string): boolean {
  return RTL_LANGUAGES.has(code);
}

export type TranslationLoader = (code: LanguageCode) => Promise<string>;

/** The request for `code`'s file that index.html started with the page, taken once. */
function takePrefetchedTranslation(code: string): Promise<Response> | null {
  const holder = globalThis as { __nestoraTranslation?: { code: string; response: Promise<Response> } };
  const prefetched = holder.__nestoraTranslation;
  if (!prefetched || prefetched.code !== code) return null;
  delete holder.__nestoraTranslation; // a later language change reads the file afresh
  return prefetched.response;
}

/** Reads a translation file shipped under assets/translations. */
export const assetTranslationLoader: TranslationLoader = async (code) => {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const fetchFile = () => fetch(`${base}assets/translations/${code}.json`, { cache: 'no-cache' });
  const response = await (takePrefetchedTranslation(code)?.catch(fetchFile) ?? fetchFile());
  if (!response.ok)
    throw new Error(`Translation file ${code}.json could not be loaded (HTTP ${response.status})`);
  return response.text();
};

type LanguageListener = (code: LanguageCode) => void;

/** The current language and its translations, shared by every screen and by code outside the UI. */
class Localization {
  private translator: Translator | null = null;
  private readonly listeners = new Set<LanguageListener>();
  private preferences: PreferenceStore = devicePreferences;
  private loader: TranslationLoader = assetTranslationLoader;

  get language(): LanguageCode {
    return (this.translator?.language as LanguageCode | undefined) ?? FALLBACK_LANGUAGE;
  }

  get isReady(): boolean {
    return this.translator !== null;
  }

  /** Chooses the start language and loads its file; throws when the file is missing or not JSON. */
  async init(
    options: {
      preferences?: PreferenceStore;
      loader?: TranslationLoader;
      deviceLanguage?: string | null;
    } = {},
  ): Promise<LanguageCode> {
    this.preferences = options.preferences ?? devicePreferences;
    this.loader = options.loader ?? assetTranslationLoader;
    let saved: string | null = null;
    try {
      saved = await this.preferences.get(LOCALE_PREFERENCE_KEY);
    } catch (error) {
      debugLog('localization', '⚠️ saved language could not be read', error);
    }
    const device =
      options.deviceLanguage !== undefined
        ? options.deviceLanguage
        : typeof navigator !== 'undefined'
          ? navigator.language
          : null;
    const code = resolveStartLanguage(saved, device);
    this.translator = Translator.parse(code, await this.loader(code));
    this.applyDocumentDirection(code);
    return code;
  }

  /** Loads the new language, makes it current (listeners rebuild), then saves it under "locale". */
  async setLanguage(code: LanguageCode): Promise<void> {
    const next = Translator.parse(code, await this.loader(code));
    this.translator = next;
    this.applyDocumentDirection(code);
    for (const listener of [...this.listeners]) listener(code);
    await this.preferences.set(LOCALE_PREFERENCE_KEY, code);
  }

  translate(key: string, args?: readonly (string | number)[]): string {
    if (!this.translator) {
      debugLog('localization', `⚠️ "${key}" looked up before localization was initialised`);
      return key;
    }
    return this.translator.translate(key, args);
  }

  translatePlural(key: string, count: number, args?: readonly (string | number)[]): string {
    if (!this.translator) {
      debugLog('localization', `⚠️ "${key}" looked up before localization was initialised`);
      return key;
    }
    return this.translator.translatePlural(key, count, args);
  }

  onChange(listener: LanguageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private applyDocumentDirection(code: LanguageCode): void {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = code;
    document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr';
  }
}

export const localization = new Localization();

/** Translate(key, arguments): the current language's text of `key`, "{}" placeholders filled in order. */
export function tr(key: string, args?: readonly (string | number)[]): string {
  return localization.translate(key, args);
}

/** The form of `key` that agrees with `count` in the current language; the count fills the first "{}". */
export function trPlural(key: string, count: number, args?: readonly (string | number)[]): string {
  return localization.translatePlural(key, count, args);
}
