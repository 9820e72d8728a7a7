import { memoryPreferences, type PreferenceStore } from '@/platform/preferences';

import { refreshCurrentLanguageCode } from './app-globals';
import { localization, type LanguageCode, type TranslationLoader } from './languages';

/** A loader serving small in-memory translation files, for tests that need a current language. */
export function memoryLoader(files: Partial<Record<LanguageCode, unknown>>): TranslationLoader {
  return async (code) => {
    if (!(code in files)) throw new Error(`Translation file ${code}.json could not be loaded (HTTP 404)`);
    const file = files[code];
    return typeof file === 'string' ? file : JSON.stringify(file);
  };
}

/** Makes `code` the current language (as the app view would see it) with the given translations. */
export async function useLanguageForTest(
  code: LanguageCode,
  tree: unknown = {},
  preferences: PreferenceStore = memoryPreferences(),
): Promise<void> {
  await localization.init({ preferences, loader: memoryLoader({ [code]: tree }), deviceLanguage: code });
  refreshCurrentLanguageCode();
}
