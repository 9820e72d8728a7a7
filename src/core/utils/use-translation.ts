import { useCallback, useSyncExternalStore } from 'react';

import { localization, tr, trPlural, type LanguageCode } from './languages';

/** Re-renders the component when the language changes; returns the translate function and the code. */
export function useTranslation(): { t: typeof tr; tp: typeof trPlural; language: LanguageCode } {
  const subscribe = useCallback((onChange: () => void) => localization.onChange(onChange), []);
  const language = useSyncExternalStore(subscribe, () => localization.language);
  return { t: tr, tp: trPlural, language };
}
