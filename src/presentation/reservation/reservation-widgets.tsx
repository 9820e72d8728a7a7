/** Pieces shared by the entry page, the form and the list. */
import { IonIcon } from '@ionic/react';
import { chevronForward, informationCircle, list } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useTranslation } from '@/core/utils/use-translation';

/** The way to the student's requests and their status, from the entry page and the reservation tab. */
export function MyReservationsLink() {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="res-mine-button"
      data-testid="res-open-mine"
      onClick={() => navigatorKey.current?.push('/my-reservations')}
    >
      <IonIcon icon={list} aria-hidden="true" className="res-mine-button__icon" />
      <span className="res-mine-button__text">
        <span className="res-mine-button__title">{t('reservation.myReservations')}</span>
        <span className="res-mine-button__subtitle">{t('reservation.trackStatus')}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" flipRtl className="res-mine-button__arrow" />
    </button>
  );
}

/** The orange-tinted card of the entry page and the create form. */
export function ReservationInfoCard() {
  const { t } = useTranslation();
  return (
    <section className="res-info-card" data-testid="res-info-card">
      <div className="res-info-card__head">
        <IonIcon icon={informationCircle} aria-hidden="true" className="res-info-card__icon" />
        <h2 className="res-info-card__title">{t('reservation.importantInfo')}</h2>
      </div>
      <hr className="res-info-card__divider" />
      <p className="res-info-card__text">{t('reservation.infoText')}</p>
    </section>
  );
}

/** A white card with an icon and a caption above its content. */
export function SectionCard({
  icon,
  caption,
  children,
}: {
  icon: string;
  caption: string;
  children: ReactNode;
}) {
  return (
    <section className="res-section">
      <h2 className="res-section__caption">
        <span className="res-section__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        {caption}
      </h2>
      {children}
    </section>
  );
}

/** A labelled text field with its message under it. */
export function FormField({
  id,
  label,
  value,
  error,
  onChange,
  type = 'text',
  inputMode,
  maxLength,
  multiline = false,
  autoComplete,
}: {
  id: string;
  label: string;
  value: string;
  error?: string | null;
  onChange: (value: string) => void;
  type?: 'text' | 'email';
  inputMode?: 'text' | 'email';
  maxLength: number;
  multiline?: boolean;
  autoComplete?: 'name' | 'email';
}) {
  const errorId = `${id}-error`;
  const common = {
    id,
    className: 'res-field__input',
    value,
    maxLength,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    'data-testid': id,
  };
  return (
    <div className={`res-field${error ? ' res-field--invalid' : ''}`}>
      <label className="res-field__label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          dir="auto"
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && (
        <div className="res-field__error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
