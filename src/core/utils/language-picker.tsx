import { IonIcon, IonModal } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { nameSheetHandle } from '@/core/widgets/sheet-handle';

import { rebuildApp } from './app-globals';
import { languageLabel } from './labels';
import { localization, SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import { debugLog } from './log';
import { useTranslation } from './use-translation';

import './language-picker.css';

/**
 * Opens the language sheet. Choosing a row loads and saves that language, closes the sheet, then rebuilds
 * the whole app from "/". Resolves when the sheet is gone.
 */
export function showLanguagePicker(): Promise<void> {
  return new Promise((resolve) => {
    // The sheet lives in its own root so that rebuilding the app below it does not tear it down mid-close.
    const host = document.createElement('div');
    host.className = 'language-picker-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const finish = () => {
      // Unmount after the dismiss callback has returned.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      }, 0);
    };
    root.render(<LanguagePickerSheet onGone={finish} />);
  });
}

function LanguagePickerSheet({ onGone }: { onGone: () => void }) {
  const { t, language } = useTranslation();
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const chosen = useRef(false);

  const choose = async (code: LanguageCode) => {
    if (busy) return;
    setBusy(true);
    try {
      await localization.setLanguage(code);
      chosen.current = true;
    } catch (error) {
      debugLog('localization', `❌ language ${code} could not be set`, error);
    }
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="language-picker"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={t('settings.language')}
      onWillPresent={nameSheetHandle}
      onDidDismiss={() => {
        if (chosen.current) rebuildApp?.();
        onGone();
      }}
      data-testid="language-picker"
    >
      <div className="language-picker__content">
        <h2 className="language-picker__title">{t('settings.language')}</h2>
        <ul className="language-picker__list" role="radiogroup" aria-label={t('settings.language')}>
          {SUPPORTED_LANGUAGES.map((code) => {
            const current = code === language;
            return (
              <li key={code}>
                <button
                  type="button"
                  role="radio"
                  aria-checked={current}
                  lang={code}
                  data-language={code}
                  className={`language-picker__row${current ? ' language-picker__row--current' : ''}`}
                  disabled={busy}
                  onClick={() => void choose(code)}
                >
                  <IonIcon
                    className="language-picker__radio"
                    icon={current ? radioButtonOn : radioButtonOff}
                    aria-hidden="true"
                  />
                  <span className="language-picker__label">{languageLabel(code)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </IonModal>
  );
}
