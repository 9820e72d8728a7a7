import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { locationOutline, ticketOutline } from 'ionicons/icons';
import { useEffect } from 'react';

import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { useTranslation } from '@/core/utils/use-translation';
import { navigatorKey } from '@/core/navigation/navigator';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { BackButton } from '@/core/widgets/back-button';
import type { EventModel } from '@/data/models/event-model';
import type { MyRegistration } from '@/data/repositories/my-registrations-repository';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { EventWhen, NotSentBadge, PendingBadge, registeredText } from './event-card';
import { eventCubitToken } from './event-cubit';
import { EventError, EventLoaded } from './event-state';
import {
  myRegistrationsCubitToken,
  MyRegistrationsError,
  MyRegistrationsLoaded,
} from './my-registrations-cubit';
import { offlineRegistrationsCubitToken, type PendingRegistration } from './offline-registrations-cubit';
import { EventRegistrationPage } from './registration/event-registration-page';

interface Entry {
  event: EventModel;
  registration: MyRegistration;
}

/** The student's registrations joined with the loaded events: coming ones first, soonest first, then past ones. */
export function registrationEntries(
  events: readonly EventModel[],
  registrations: readonly MyRegistration[],
  now: Date = new Date(),
): Entry[] {
  const byId = new Map(events.map((e) => [e.firestoreId, e]));
  const entries = registrations.flatMap((registration) => {
    const event = byId.get(registration.eventId);
    return event ? [{ event, registration }] : [];
  });
  const ended = (e: EventModel) => e.endDate.getTime() <= now.getTime();
  return entries.sort((a, b) => {
    if (ended(a.event) !== ended(b.event)) return ended(a.event) ? 1 : -1;
    const order = a.event.startDate.getTime() - b.event.startDate.getTime();
    return ended(a.event) ? -order : order;
  });
}

/** "My registrations": every event the student registered for, with its date and place. */
export function MyRegistrationsPage() {
  const { t, language } = useTranslation();
  const registrationsCubit = useLookup(myRegistrationsCubitToken);
  const eventCubit = useLookup(eventCubitToken);
  const registrations = useCubitState(registrationsCubit);
  const events = useCubitState(eventCubit);
  const offlineCubit = useLookup(offlineRegistrationsCubitToken);
  const offline = useCubitState(offlineCubit);

  useEffect(() => {
    void registrationsCubit.load();
    return offlineCubit.onOutcome(() => void registrationsCubit.load());
  }, [registrationsCubit, offlineCubit]);

  const eventsById = new Map(
    events instanceof EventLoaded ? events.allEvents.map((e) => [e.firestoreId, e] as const) : [],
  );
  const pending = offline.pending;
  const notSent = offline.notSent;

  const entries =
    registrations instanceof MyRegistrationsLoaded && events instanceof EventLoaded
      ? registrationEntries(events.allEvents, registrations.registrations)
      : null;

  return (
    <IonPage className="my-registrations" data-testid="my-registrations-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <ToolbarTitle>{t('events.myRegistrations')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="events-page__content">
        {pending.length > 0 && (
          <section aria-labelledby="my-registrations-waiting">
            <h2 id="my-registrations-waiting" className="my-registrations__heading">
              {t('offlineRegistration.waiting')}
            </h2>
            <ul className="my-registrations__list">
              {pending.map((p) => (
                <PendingEntry key={p.registrationId} pending={p} event={eventsById.get(p.eventId)} />
              ))}
            </ul>
          </section>
        )}
        {notSent.length > 0 && (
          <section aria-labelledby="my-registrations-not-sent">
            <h2 id="my-registrations-not-sent" className="my-registrations__heading">
              {t('offlineRegistration.notSent')}
            </h2>
            <ul className="my-registrations__list">
              {notSent.map((n) => {
                const event = eventsById.get(n.eventId);
                return (
                  <li
                    key={n.eventId}
                    className="my-registrations__item"
                    data-testid={`my-not-sent-${n.eventId}`}
                  >
                    <h3 className="event-card__title">
                      {event?.title ?? n.eventTitle ?? t('offlineRegistration.notSentUnknownEvent')}
                    </h3>
                    {event && <EventWhen event={event} language={language} />}
                    <NotSentBadge />
                    <div className="event-card__actions">
                      {event?.isOpenForRegistration && (
                        <CustomButton
                          text={t('offlineRegistration.registerAgain')}
                          onPressed={() =>
                            navigatorKey.current?.pushScreen?.('event-registration', () => (
                              <EventRegistrationPage event={event} />
                            ))
                          }
                          type={ButtonType.standard}
                          size={ButtonSize.small}
                          data-testid="not-sent-register"
                        />
                      )}
                      <CustomButton
                        text={t('offlineRegistration.notSentDismiss')}
                        onPressed={() => void offlineCubit.dismissNotSent(n.eventId)}
                        type={ButtonType.standard}
                        size={ButtonSize.small}
                        data-testid="not-sent-dismiss"
                      />
                    </div>
                  </li>
                );
              })}
            </ul>
          </section>
        )}
        {registrations instanceof MyRegistrationsError ? (
          <p className="events-list__message">{t('events.registrationsUnavailable')}</p>
        ) : events instanceof EventError ? (
          <p className="events-list__message" lang="fr">
            {events.message}
          </p>
        ) : entries === null ? (
          <div className="events-list__center">
            <IonSpinner name="crescent" />
          </div>
        ) : entries.length === 0 && pending.length + notSent.length > 0 ? null : entries.length === 0 ? (
          <div className="events-list__center events-list__empty">
            <IonIcon icon={ticketOutline} aria-hidden="true" />
            <p>{t('events.noRegistrations')}</p>
          </div>
        ) : (
          <ul className="my-registrations__list">
            {entries.map(({ event, registration }) => (
              <li
                key={event.firestoreId}
                className="my-registrations__item"
                data-testid={`my-registration-${event.firestoreId}`}
              >
                <h2 className="event-card__title">{event.title}</h2>
                <EventWhen event={event} language={language} />
                <div className="event-card__row">
                  <IonIcon icon={locationOutline} aria-hidden="true" />
                  <span>{event.location}</span>
                </div>
                <span className="event-registered">{registeredText(registration)}</span>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A registration kept on the device: the event as the list knows it, else the title it was queued with. */
function PendingEntry({ pending, event }: { pending: PendingRegistration; event: EventModel | undefined }) {
  const { language } = useTranslation();
  return (
    <li className="my-registrations__item" data-testid={`my-pending-${pending.eventId}`}>
      <h3 className="event-card__title">{event?.title ?? pending.eventTitle}</h3>
      {event && <EventWhen event={event} language={language} />}
      <PendingBadge pending={pending} withNote />
    </li>
  );
}
