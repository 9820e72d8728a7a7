import { IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, giftOutline } from 'ionicons/icons';
import { useState } from 'react';

import { IonDatetime, nameDateWheels } from '@/core/widgets/ion-datetime';
import { useTranslation } from '@/core/utils/use-translation';

import { formatDayMonthYear } from './auth-validators';

// The picker opens 6,570 days (about 18 years) before today.
const INITIAL_OFFSET_MS = 567_648_000 * 1000;

function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parseIsoDate(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The date-of-birth field: shows the chosen date, opens a date picker from 1900 to today. */
export function BirthDateField({ value, onChange }: { value: Date | null; onChange: (date: Date) => void }) {
  const { t, language } = useTranslation();
  const [open, setOpen] = useState(false);
  const today = new Date();
  const initial = value ?? new Date(today.getTime() - INITIAL_OFFSET_MS);

  return (
    <>
      <button
        type="button"
        className="birth-date-field"
        data-testid="register-birth-date"
        onClick={() => setOpen(true)}
      >
        <IonIcon className="birth-date-field__icon" icon={giftOutline} aria-hidden="true" />
        <span className="birth-date-field__body">
          <span className="birth-date-field__label">{t('auth.birthDate')}</span>
          <span
            className={
              value ? 'birth-date-field__value' : 'birth-date-field__value birth-date-field__value--empty'
            }
            // Empty, it repeats the label as a placeholder: read once.
            aria-hidden={value ? undefined : true}
          >
            {value ? formatDayMonthYear(value) : t('auth.birthDate')}
          </span>
        </span>
        <IonIcon className="birth-date-field__icon" icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={open}
        className="auth-date-modal"
        aria-label={t('auth.birthDate')}
        onDidPresent={nameDateWheels}
        onDidDismiss={() => setOpen(false)}
      >
        {open && (
          <IonDatetime
            presentation="date"
            // Wheels: a birth date is some 18 years back, many taps away on a month calendar.
            preferWheel
            locale={language}
            min="1900-01-01"
            max={isoDate(today)}
            value={isoDate(initial)}
            showDefaultButtons
            doneText={t('common.confirm')}
            cancelText={t('common.cancel')}
            data-testid="birth-date-picker"
            onIonChange={(event) => {
              const picked = typeof event.detail.value === 'string' ? parseIsoDate(event.detail.value) : null;
              if (picked) onChange(picked);
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}
