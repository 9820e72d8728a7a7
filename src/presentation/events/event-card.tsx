import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  checkmarkCircle,
  cloudUploadOutline,
  locationOutline,
  star,
} from 'ionicons/icons';

import { eventTypeLabel } from '@/presentation/events/event-type-label';
import { localization, tr, trPlural } from '@/core/utils/languages';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import type { EventModel } from '@/data/models/event-model';
import type { MyRegistration } from '@/data/repositories/my-registrations-repository';
import { isBusyFailure, isUnreachableFailure } from '@/data/repositories/registration-failures';

import type { PendingRegistration } from './offline-registrations-cubit';

// French cards read "jeudi 5 mars 2026" and "14:00 - 16:30"; other languages write their own.
const DAY_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
};
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function cardFormats(language: string) {
  let entry = formats.get(language);
  if (!entry) {
    const locale = language === 'fr' ? 'fr-FR' : language;
    entry = {
      day: new Intl.DateTimeFormat(locale, DAY_OPTIONS),
      time: new Intl.DateTimeFormat(locale, TIME_OPTIONS),
    };
    formats.set(language, entry);
  }
  return entry;
}

/** "jeudi 5 mars 2026" in French, the long date of `language` otherwise. */
export function cardDay(date: Date, language: string = localization.language): string {
  return cardFormats(language).day.format(date);
}

/** "14:00 - 16:30" */
export function cardTimes(start: Date, end: Date, language: string = localization.language): string {
  const { time } = cardFormats(language);
  return `${time.format(start)} - ${time.format(end)}`;
}

/** A capacity bar: the fill rate, green while places remain and red otherwise. */
/** The card's date row: the day, then the times. */
export function EventWhen({ event, language }: { event: EventModel; language: string }) {
  return (
    <div className="event-card__row">
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <div>
        <div className="event-card__day">{cardDay(event.startDate, language)}</div>
        <div className="event-card__times">
          <bdi dir="ltr">{cardTimes(event.startDate, event.endDate, language)}</bdi>
        </div>
      </div>
    </div>
  );
}

export function CapacityBar({ event, thick = false }: { event: EventModel; thick?: boolean }) {
  const width = Math.max(0, Math.min(1, event.fillRate)) * 100;
  return (
    <div
      className={`event-bar${thick ? ' event-bar--thick' : ''}`}
      role="progressbar"
      aria-label={tr('events.participants')}
      aria-valuemin={0}
      aria-valuemax={event.maxParticipants}
      aria-valuenow={event.currentParticipants}
      aria-valuetext={`${event.currentParticipants}/${event.maxParticipants} ${tr('events.registered')}`}
    >
      <div
        className={`event-bar__fill ${event.hasAvailableSpots ? 'event-bar__fill--open' : 'event-bar__fill--full'}`}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}

/** "Vous êtes inscrit", or "Inscrit avec 2 accompagnants". */
export function registeredText(registration: MyRegistration): string {
  return registration.numberOfCompanions > 0
    ? trPlural('events.registeredWith', registration.numberOfCompanions)
    : tr('events.youAreRegistered');
}

/** The green mark of an event the student is registered for. */
export function RegisteredBadge({ registration }: { registration: MyRegistration }) {
  return (
    <span className="event-registered" data-testid="registered-badge">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      {registeredText(registration)}
    </span>
  );
}

/** Why a queued registration has not gone yet: kept until the network is back, or the last failure. */
export function pendingNote(pending: PendingRegistration): string {
  const failure = pending.lastFailure;
  if (!failure) return tr('offlineRegistration.waitingNote');
  // In words, never the failure's own text. Without a code, the database's code could not be loaded.
  const reason =
    failure.code === null || isUnreachableFailure(failure)
      ? tr('offlineRegistration.reasonUnreachable')
      : isBusyFailure(failure)
        ? tr('offlineRegistration.reasonBusy')
        : tr('offlineRegistration.reasonOther');
  return tr('offlineRegistration.retrying', [reason]);
}

/** The mark of an event whose registration is kept on the device until it can be sent. */
export function PendingBadge({
  withNote = false,
  pending,
}: {
  pending: PendingRegistration;
  withNote?: boolean;
}) {
  return (
    <div className="event-pending" data-testid="pending-badge">
      <span className="event-pending__badge">
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        {tr('offlineRegistration.waiting')}
      </span>
      {withNote && (
        <span className="event-pending__note" data-testid="pending-note">
          {pendingNote(pending)}
        </span>
      )}
    </div>
  );
}

/**
 * The mark of an event whose registration was kept on the device but cannot be sent any more: the
 * student learns it did not go through and that registering again is what to do.
 */
export function NotSentBadge() {
  return (
    <div className="event-pending" data-testid="not-sent-badge">
      <span className="event-pending__badge event-pending__badge--lost">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        {tr('offlineRegistration.notSent')}
      </span>
      <span className="event-pending__note">{tr('offlineRegistration.notSentNote')}</span>
    </div>
  );
}

export function EventCard({
  event,
  registration,
  pending,
  notSent = false,
  onDetails,
  onRegister,
}: {
  event: EventModel;
  /** The student's own registration for this event, when there is one. */
  registration?: MyRegistration;
  /** The student's registration waiting to be sent for this event, when there is one. */
  pending?: PendingRegistration;
  /** Whether a registration kept on the device for this event could not be sent. */
  notSent?: boolean;
  onDetails: () => void;
  onRegister: () => void;
}) {
  const { t, tp, language } = useTranslation();
  return (
    <article className="event-card" data-testid={`event-card-${event.firestoreId}`}>
      <header className="event-card__strip" style={{ background: event.typeGradient.css }}>
        <span className="event-card__type">{eventTypeLabel(event.type)}</span>
        {event.isFeatured && (
          <span className="event-card__featured">
            <IonIcon icon={star} aria-hidden="true" />
            {t('events.featured')}
          </span>
        )}
      </header>
      <div className="event-card__body">
        <h2 className="event-card__title">{event.title}</h2>
        {registration && <RegisteredBadge registration={registration} />}
        {pending && !registration && (
          <PendingBadge pending={pending} withNote={pending.lastFailure !== null} />
        )}
        {notSent && !pending && !registration && <NotSentBadge />}
        <EventWhen event={event} language={language} />
        <div className="event-card__row">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{event.location}</span>
        </div>
        <p className="event-card__description">{event.description}</p>
        {event.tags.length > 0 && (
          <div className="event-card__tags">
            {event.tags.slice(0, 3).map((tag) => (
              <bdi key={tag} className="event-tag">
                #{tag}
              </bdi>
            ))}
          </div>
        )}
        {event.maxParticipants > 0 && (
          <div className="event-card__capacity" data-testid="event-capacity">
            <div className="event-card__capacity-label">{t('events.participants')}</div>
            <CapacityBar event={event} />
            <div className="event-card__capacity-row">
              <span>
                <bdi>
                  {event.currentParticipants}/{event.maxParticipants}
                </bdi>{' '}
                {t('events.registered')}
              </span>
              {event.hasAvailableSpots && (
                <span className="event-card__spots">{tp('events.spotsLeft', event.availableSpots)}</span>
              )}
            </div>
          </div>
        )}
        <div className="event-card__actions">
          <CustomButton
            text={t('events.details')}
            onPressed={onDetails}
            type={ButtonType.standard}
            size={ButtonSize.small}
          />
          {event.isOpenForRegistration && (
            <CustomButton
              text={t('events.register')}
              onPressed={onRegister}
              type={ButtonType.standard}
              size={ButtonSize.small}
              data-testid="card-register"
            />
          )}
        </div>
      </div>
    </article>
  );
}
