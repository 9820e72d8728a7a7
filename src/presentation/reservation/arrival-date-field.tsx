import { IonButton, IonButtons, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import { IonDatetime } from '@/core/widgets/ion-datetime';

import {
  arrivalDateRange,
  formatArrivalDate,
  formatArrivalTime,
  pickerInitialDate,
  type TimeOfDay,
} from './reservation-form';

const pad = (n: number) => String(n).padStart(2, '0');

function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parseIsoDate(value: unknown): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function parseIsoTime(value: unknown): TimeOfDay | null {
  const match = typeof value === 'string' ? /T(\d{2}):(\d{2})/.exec(value) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

type Step = { kind: 'closed' } | { kind: 'date' } | { kind: 'time'; date: Date };

/**
 * The arrival date box: a tap opens the date picker, then the time picker; the choice counts only when
 * both were picked, and cancelling either leaves the earlier choice as it was.
 */
export function ArrivalDateField({
  date,
  time,
  onChange,
}: {
  date: Date | null;
  time: TimeOfDay | null;
  onChange: (date: Date, time: TimeOfDay) => void;
}) {
  const { t, language } = useTranslation();
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const now = new Date();
  const range = arrivalDateRange(now);
  const initialTime = time ?? { hour: now.getHours(), minute: now.getMinutes() };

  const _selectArrivalDate = () => setStep({ kind: 'date' });

  // Buttons of our own: Ionic's default ones close the modal on confirm, which would end the choice
  // before the time is picked.
  const buttons = (
    <IonButtons slot="buttons">
      <IonButton onClick={() => setStep({ kind: 'closed' })}>{t('common.cancel')}</IonButton>
      <IonButton strong onClick={() => void picker.current?.confirm()}>
        {t('common.confirm')}
      </IonButton>
    </IonButtons>
  );

  return (
    <>
      {/* Named by its visible text (label, day, hour), as speech commands expect. */}
      <button type="button" className="res-date-field" data-testid="res-date" onClick={_selectArrivalDate}>
        <IonIcon className="res-date-field__icon" icon={calendarOutline} aria-hidden="true" />
        <span className="res-date-field__body">
          <span className="res-date-field__label">{t('reservation.arrivalDate')}</span>
          <span className="res-date-field__value">
            <bdi>{date ? formatArrivalDate(date) : t('reservation.selectDate')}</bdi>
          </span>
        </span>
        {time && (
          <strong className="res-date-field__time" data-testid="res-time">
            <bdi>{formatArrivalTime(time)}</bdi>
          </strong>
        )}
      </button>
      <IonModal
        isOpen={step.kind !== 'closed'}
        className="res-picker-modal"
        onDidDismiss={() => setStep({ kind: 'closed' })}
      >
        {step.kind === 'date' && (
          <IonDatetime
            key="date"
            presentation="date"
            locale={language}
            min={isoDate(range.first)}
            max={isoDate(range.last)}
            value={isoDate(pickerInitialDate(date, now))}
            ref={picker}
            data-testid="res-date-picker"
            onIonChange={(event) => {
              const picked = parseIsoDate(event.detail.value);
              setStep(picked ? { kind: 'time', date: picked } : { kind: 'closed' });
            }}
          >
            {buttons}
          </IonDatetime>
        )}
        {step.kind === 'time' && (
          <IonDatetime
            key="time"
            presentation="time"
            hourCycle="h23"
            locale={language}
            value={`${isoDate(step.date)}T${formatArrivalTime(initialTime)}`}
            ref={picker}
            data-testid="res-time-picker"
            onIonChange={(event) => {
              const picked = parseIsoTime(event.detail.value);
              if (picked) onChange(step.date, picked);
              setStep({ kind: 'closed' });
            }}
          >
            {buttons}
          </IonDatetime>
        )}
      </IonModal>
    </>
  );
}
