import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import {
  calendarClearOutline,
  closeCircle,
  cloudOfflineOutline,
  searchOutline,
  ticketOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { eventRemindersEnabled } from '@/core/utils/notification-preferences';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { eventTypeLabel } from '@/presentation/events/event-type-label';
import { formatTimeAgo } from '@/core/utils/date-format';
import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { NotificationService } from '@/core/utils/notification-service';
import { useTranslation } from '@/core/utils/use-translation';
import { EventType, type EventModel } from '@/data/models/event-model';
import { eventRepositoryToken } from '@/data/repositories/event-repository';
import { shareTextFile } from '@/platform/share-file';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { onTabListKeyDown } from '@/core/widgets/tab-list-keys';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { mailtoUri, openExternal, telUri } from './contact-links';
import { buildEventCalendar, calendarFileName } from './event-calendar';
import { EventCard } from './event-card';
import { eventCubitToken } from './event-cubit';
import { EventDetailsSheet } from './event-details-sheet';
import { scheduleRemindersForUpcomingEvents } from './event-reminders';

import { DataSource, EventError, EventFilter, EventLoaded } from './event-state';
import { myRegistrationsCubitToken, MyRegistrationsLoaded } from './my-registrations-cubit';
import { MyRegistrationsPage } from './my-registrations-page';
import { offlineRegistrationsCubitToken } from './offline-registrations-cubit';
import { EventRegistrationPage } from './registration/event-registration-page';

import './events-page.css';

const TABS: readonly { filter: EventFilter; key: string }[] = [
  { filter: EventFilter.upcoming, key: 'events.upcoming' },
  { filter: EventFilter.ongoing, key: 'events.ongoing' },
  { filter: EventFilter.past, key: 'events.past' },
];

const TYPES: readonly EventType[] = [
  EventType.welcome,
  EventType.cultural,
  EventType.sports,
  EventType.academic,
  EventType.social,
  EventType.other,
];

/** Pushes the registration screen for one event. */
export function _registerForEvent(event: EventModel): void {
  navigatorKey.current?.pushScreen?.('event-registration', () => <EventRegistrationPage event={event} />);
}

/** Pushes the student's registrations. */
export function _showMyRegistrations(): void {
  navigatorKey.current?.pushScreen?.('my-registrations', () => <MyRegistrationsPage />);
}

/** The event as an iCalendar file: the share sheet on the phones, a download in the browser. */
export async function _addToCalendar(event: EventModel): Promise<void> {
  await shareTextFile({
    name: calendarFileName(event),
    mimeType: 'text/calendar',
    text: buildEventCalendar(event),
    title: event.title,
  });
}

/** "Copie locale, mise à jour il y a 2 heures": since when the shown local copy dates. */
function LocalCopyNote() {
  const { t, language } = useTranslation();
  const repository = useLookup(eventRepositoryToken);
  const [savedAt, setSavedAt] = useState<Date | null | undefined>(undefined);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let shown = true;
    void repository.getLocalSavedAt().then((date) => {
      if (shown) setSavedAt(date);
    });
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [repository]);
  if (savedAt === undefined) return null;
  return (
    <p className="events-local-copy" data-testid="events-local-copy" lang={language}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      {savedAt === null
        ? t('events.neverUpdated')
        : t('events.updatedAgo', [formatTimeAgo(savedAt, now, language)])}
    </p>
  );
}

/** The events tab: search, type chips, time tabs, the cards, the details sheet and the reminders. */
export function EventsPage() {
  const { t } = useTranslation();
  const cubit = useLookup(eventCubitToken);
  const state = useCubitState(cubit);
  const showBar = useMessageBar();
  const [details, setDetails] = useState<EventModel | null>(null);
  const [text, setText] = useState(() => (cubit.state instanceof EventLoaded ? cubit.state.searchQuery : ''));
  // The filter carried over from an earlier visit is shown on its tab.
  const [tab, setTab] = useState(() =>
    cubit.state instanceof EventLoaded
      ? TABS.findIndex((x) => x.filter === (cubit.state as EventLoaded).filter)
      : 0,
  );
  const scheduledIds = useRef(new Set<string>());
  const registrationsCubit = useLookup(myRegistrationsCubitToken);
  const registrationsState = useCubitState(registrationsCubit);
  const registrations = registrationsState instanceof MyRegistrationsLoaded ? registrationsState : null;

  const offlineCubit = useLookup(offlineRegistrationsCubitToken);
  const offline = useCubitState(offlineCubit);

  useEffect(() => {
    void registrationsCubit.load();
    // A queued registration just answered: the student's registrations and the counts have changed.
    return offlineCubit.onOutcome(() => {
      void registrationsCubit.load();
      void cubit.loadEvents();
    });
  }, [registrationsCubit, offlineCubit, cubit]);

  useEffect(() => {
    void cubit.loadEvents();
    // The settings switch "event reminders": off schedules nothing; back on schedules the list again.
    const schedule = (events: readonly EventModel[]) => {
      if (eventRemindersEnabled.value) _scheduleRemindersForUpcomingEvents(events, scheduledIds.current);
    };
    if (cubit.state instanceof EventLoaded) schedule(cubit.state.allEvents);
    const stopEvents = cubit.listen((next) => {
      if (next instanceof EventLoaded) schedule(next.allEvents);
    });
    const stopSwitch = eventRemindersEnabled.listen((on) => {
      if (!on) scheduledIds.current.clear();
      else if (cubit.state instanceof EventLoaded) schedule(cubit.state.allEvents);
    });
    return () => {
      stopEvents();
      stopSwitch();
    };
  }, [cubit]);

  const loaded = state instanceof EventLoaded ? state : null;
  useEffect(() => {
    if (loaded && loaded.searchQuery !== text) setText(loaded.searchQuery);
    // Only a new state brings its text into the field; typing goes the other way.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded?.searchQuery]);

  const selectedType = loaded?.selectedType;

  const selectTab = (index: number) => {
    setTab(index);
    cubit.setFilter(TABS[index]!.filter);
  };

  const _launchEmail = (address: string) => {
    if (!openExternal(mailtoUri(address))) {
      showBar(t('events.emailAppUnavailable'));
    }
  };

  const addToCalendar = (event: EventModel) => {
    _addToCalendar(event).catch((error: unknown) => {
      debugLog('events_page', '❌ calendar file not shared', error);
      showBar(t('events.calendarFailed'), { color: 'danger' });
    });
  };

  const page = (
    <IonPage className="events-page" data-testid="events-page">
      <IonHeader className="ion-no-border events-page__header">
        <IonToolbar>
          <ToolbarTitle>{t('events.title')}</ToolbarTitle>
          <IonButtons slot="end">
            <IonButton
              className="events-page__mine"
              onClick={_showMyRegistrations}
              data-testid="my-registrations-button"
            >
              <IonIcon slot="start" icon={ticketOutline} aria-hidden="true" />
              <span className="events-page__mine-label">{t('events.myRegistrations')}</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="events-page__content">
        <div className="events-search">
          <IonIcon icon={searchOutline} aria-hidden="true" className="events-search__icon" />
          <input
            className="events-search__input"
            type="search"
            enterKeyHint="search"
            placeholder={t('events.searchHint')}
            aria-label={t('events.searchHint')}
            value={text}
            data-testid="events-search"
            onChange={(e) => {
              setText(e.target.value);
              cubit.searchEvents(e.target.value);
            }}
          />
          {loaded && loaded.searchQuery !== '' && (
            <button
              type="button"
              className="events-search__clear"
              aria-label={t('common.close')}
              data-testid="events-search-clear"
              onClick={() => {
                setText('');
                cubit.searchEvents('');
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>

        <div className="events-chips" role="toolbar">
          {[undefined, ...TYPES].map((type) => {
            const selected = type === selectedType;
            return (
              <button
                key={type ?? 'all'}
                type="button"
                className={`events-chip touch-target${selected ? ' events-chip--selected' : ''}`}
                aria-pressed={selected}
                data-testid={`chip-${type ?? 'all'}`}
                onClick={() => cubit.filterByType(selected || type === undefined ? undefined : type)}
              >
                {type === undefined ? t('events.all') : eventTypeLabel(type)}
              </button>
            );
          })}
        </div>

        <div className="events-tabs" role="tablist" aria-label={t('events.title')}>
          {TABS.map((item, index) => (
            <button
              key={item.filter}
              type="button"
              role="tab"
              id={`events-tab-${item.filter}`}
              aria-selected={index === tab}
              aria-controls="events-list"
              tabIndex={index === tab ? 0 : -1}
              className={`events-tab${index === tab ? ' events-tab--selected' : ''}`}
              data-testid={`events-tab-${item.filter}`}
              onClick={() => selectTab(index)}
              onKeyDown={(event) => onTabListKeyDown(event, selectTab)}
            >
              {t(item.key)}
            </button>
          ))}
        </div>

        {loaded?.source === DataSource.local && <LocalCopyNote />}

        <div
          className="events-list"
          id="events-list"
          role="tabpanel"
          aria-labelledby={`events-tab-${TABS[tab]!.filter}`}
          data-testid="events-list"
        >
          {state instanceof EventError ? (
            // The state holder's messages are French, whatever the page's language.
            <p className="events-list__message" lang="fr">
              {state.message}
            </p>
          ) : !loaded ? (
            <div className="events-list__center">
              <IonSpinner name="crescent" />
            </div>
          ) : loaded.events.length === 0 ? (
            <div className="events-list__center events-list__empty">
              <IonIcon icon={calendarClearOutline} aria-hidden="true" />
              <p>{t('events.noEvents')}</p>
            </div>
          ) : (
            loaded.events.map((event) => (
              <EventCard
                key={event.firestoreId}
                event={event}
                registration={registrations?.of(event.firestoreId)}
                pending={offline.of(event.firestoreId)}
                notSent={offline.notSentFor(event.firestoreId) !== undefined}
                onDetails={() => setDetails(event)}
                onRegister={() => _registerForEvent(event)}
              />
            ))
          )}
        </div>
      </IonContent>
      <EventDetailsSheet
        event={details}
        registration={details ? registrations?.of(details.firestoreId) : undefined}
        pending={details ? offline.of(details.firestoreId) : undefined}
        onAddToCalendar={addToCalendar}
        onClose={() => setDetails(null)}
        onRegister={_registerForEvent}
        onEmail={_launchEmail}
        onPhone={(number) => void openExternal(telUri(number))}
      />
    </IonPage>
  );
  return <MainScaffold currentIndex={4}>{page}</MainScaffold>;
}

/** Reminders for the loaded events through the shared notification service. */
function _scheduleRemindersForUpcomingEvents(events: readonly EventModel[], scheduledIds: Set<string>): void {
  scheduleRemindersForUpcomingEvents(
    events,
    scheduledIds,
    (event) => ({ title: tr('events.reminderTitle'), body: tr('events.reminderBody', [event.title]) }),
    ({ id, title, body, at }) =>
      NotificationService.instance.createLocalNotification(id, title, body, undefined, at),
    (event, error) => debugLog('events_page', `⚠️ reminder for ${event.firestoreId} not scheduled`, error),
  );
}
