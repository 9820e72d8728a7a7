import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LanguageCode } from '@/core/utils/languages';
import { useLanguageForTest } from '@/core/utils/test-localization';

const DIR = join(import.meta.dirname, '../../public/assets/translations');

/** The translation file the app ships for `code`, parsed. */
export function shippedTranslations(code: LanguageCode): unknown {
  return JSON.parse(readFileSync(join(DIR, `${code}.json`), 'utf8'));
}

/** Makes `code` the current language with the app's own translation file. */
export function useShippedLanguage(code: LanguageCode): Promise<void> {
  return useLanguageForTest(code, shippedTranslations(code));
}
