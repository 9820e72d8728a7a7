import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';

import { showLanguagePicker } from '@/core/utils/language-picker';
import { languageLabel } from '@/core/utils/labels';
import { useTranslation } from '@/core/utils/use-translation';

import './language-selector-button.css';

/** A compact pill with the current language code; opens the language sheet. Meant for dark backgrounds. */
export function LanguageSelectorButton() {
  const { t, language } = useTranslation();
  return (
    <button
      type="button"
      className="language-selector-button touch-target"
      data-testid="language-selector-button"
      // The name starts with the visible code, so that a voice command saying "FR" finds the button.
      aria-label={`${language.toUpperCase()} · ${t('settings.language')}: ${languageLabel(language)}`}
      onClick={() => void showLanguagePicker()}
    >
      <IonIcon icon={globeOutline} aria-hidden="true" />
      <span className="language-selector-button__code">{language.toUpperCase()}</span>
    </button>
  );
}
