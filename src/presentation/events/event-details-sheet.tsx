import { IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  locationOutline,
  mailOutline,
  calendarNumberOutline,
  personOutline,
  star,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import { argbToCss, EVENT_TYPE_COLORS, type EventModel } from '@/data/models/event-model';
import type { MyRegistration } from '@/data/repositories/my-registrations-repository';
import type { PendingRegistration } from '@/presentation/events/offline-registrations-cubit';
import { formatDateRange } from '@/core/utils/date-format';
import { eventTypeLabel } from '@/presentation/events/event-type-label';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { nameSheetHandle } from '@/core/widgets/sheet-handle';

import { CapacityBar, PendingBadge, RegisteredBadge } from './event-card';

function DetailRow({ icon, caption, children }: { icon: string; caption: string; children: ReactNode }) {
  return (
    <div className="event-sheet__row">
      <span className="event-sheet__row-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div>
        <div className="event-sheet__caption">{caption}</div>
        <div className="event-sheet__value">{children}</div>
      </div>
    </div>
  );
}

/** The details of one event in a bottom sheet of 80 % of the screen, ending with register or close. */
export function EventDetailsSheet({
  event,
  registration,
  pending,
  onAddToCalendar,
  onClose,
  onRegister,
  onEmail,
  onPhone,
}: {
  event: EventModel | null;
  /** The student's own registration for the event shown, when there is one. */
  registration?: MyRegistration;
  /** The student's registration waiting to be sent for the event shown, when there is one. */
  pending?: PendingRegistration;
  onAddToCalendar: (event: EventModel) => void;
  onClose: () => void;
  onRegister: (event: EventModel) => void;
  onEmail: (address: string) => void;
  onPhone: (number: string) => void;
}) {
  const { t, tp } = useTranslation();
  // Past, ongoing, cancelled and completed events no longer take registrations: the sheet only closes.
  const registrable = event?.isOpenForRegistration ?? false;
  return (
    <IonModal
      isOpen={event !== null}
      onDidDismiss={onClose}
      initialBreakpoint={0.8}
      breakpoints={[0, 0.8, 1]}
      className="event-sheet"
      aria-label={t('events.details')}
      onWillPresent={nameSheetHandle}
    >
      {event && (
        <div className="event-sheet__panel" data-testid="event-sheet">
          <div className="event-sheet__scroll">
            <h2 className="event-sheet__title">{event.title}</h2>
            <div className="event-sheet__badges">
              {/* The type's colour opaque: white text reads on it (at 80 % it falls below 4.5:1). */}
              <span
                className="event-sheet__type"
                style={{ background: argbToCss(EVENT_TYPE_COLORS[event.type].base) }}
              >
                {eventTypeLabel(event.type)}
              </span>
              {event.isFeatured && (
                <span className="event-sheet__featured">
                  <IonIcon icon={star} aria-hidden="true" />
                  {t('events.featured')}
                </span>
              )}
            </div>
            {registration && <RegisteredBadge registration={registration} />}
            {pending && !registration && <PendingBadge pending={pending} withNote />}

            <DetailRow icon={calendarOutline} caption={t('events.date')}>
              <bdi>{formatDateRange(event.startDate, event.endDate)}</bdi>
            </DetailRow>
            <DetailRow icon={locationOutline} caption={t('events.location')}>
              <bdi>{event.location}</bdi>
            </DetailRow>
            {event.organizer !== undefined && (
              <DetailRow icon={personOutline} caption={t('events.organizer')}>
                <bdi>{event.organizer}</bdi>
              </DetailRow>
            )}
            {event.contactEmail !== undefined && (
              <DetailRow icon={mailOutline} caption={t('events.contact')}>
                <button
                  type="button"
                  className="event-sheet__link"
                  onClick={() => onEmail(event.contactEmail!)}
                >
                  <bdi>{event.contactEmail}</bdi>
                </button>
              </DetailRow>
            )}
            {event.contactPhone !== undefined && (
              <DetailRow icon={callOutline} caption={t('events.contact')}>
                <button
                  type="button"
                  className="event-sheet__link"
                  onClick={() => onPhone(event.contactPhone!)}
                >
                  <bdi>{event.contactPhone}</bdi>
                </button>
              </DetailRow>
            )}

            <hr className="event-sheet__divider" />
            <h3 className="event-sheet__heading">{t('events.description')}</h3>
            <p className="event-sheet__description">{event.description}</p>

            {event.maxParticipants > 0 && (
              <>
                <hr className="event-sheet__divider" />
                <h3 className="event-sheet__heading">{t('events.participants')}</h3>
                <div className="event-sheet__figures">
                  <div>
                    <div className="event-sheet__figure event-sheet__figure--green">
                      {event.currentParticipants}
                    </div>
                    <div className="event-sheet__figure-caption">{t('events.registered')}</div>
                  </div>
                  <div className="event-sheet__figure-line" />
                  <div>
                    <div className="event-sheet__figure event-sheet__figure--blue">
                      {event.maxParticipants}
                    </div>
                    <div className="event-sheet__figure-caption">{t('events.spots')}</div>
                  </div>
                </div>
                <CapacityBar event={event} thick />
                {event.hasAvailableSpots ? (
                  // The key carries its own placeholder for the number.
                  <p className="event-sheet__spots event-sheet__spots--open">
                    {tp('events.spotsLeft', event.availableSpots)}
                  </p>
                ) : (
                  <p className="event-sheet__spots event-sheet__spots--full">{t('events.full')}</p>
                )}
              </>
            )}

            {event.tags.length > 0 && (
              <>
                <hr className="event-sheet__divider" />
                <h3 className="event-sheet__heading">{t('events.tags')}</h3>
                <div className="event-card__tags">
                  {event.tags.map((tag) => (
                    <bdi key={tag} className="event-tag">
                      #{tag}
                    </bdi>
                  ))}
                </div>
              </>
            )}
          </div>
          <div className="event-sheet__footer">
            <CustomButton
              text={t('events.addToCalendar')}
              icon={calendarNumberOutline}
              onPressed={() => onAddToCalendar(event)}
              type={ButtonType.outline}
              size={ButtonSize.medium}
              isFullWidth
              data-testid="sheet-calendar"
            />
            <CustomButton
              text={registrable ? t('events.register') : t('common.close')}
              onPressed={() => {
                onClose();
                if (registrable) onRegister(event);
              }}
              type={ButtonType.standard}
              size={ButtonSize.medium}
              isFullWidth
              data-testid="sheet-action"
            />
          </div>
        </div>
      )}
    </IonModal>
  );
}
