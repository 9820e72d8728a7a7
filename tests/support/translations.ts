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

/** The shipped text of `key` in `code`, its "{}" filled in order (for browser tests, which read the screen). */
export function shippedText(
  code: LanguageCode,
  key: string,
  args: readonly (string | number)[] = [],
): string {
  let node: unknown = shippedTranslations(code);
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`no ${code} text for ${key}`);
  let i = 0;
  return node.replace(/\{\}/g, (p) => (i < args.length ? String(args[i++]) : p));
}
