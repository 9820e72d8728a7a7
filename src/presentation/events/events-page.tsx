import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { closeCircle, searchOutline, calendarClearOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { eventRemindersEnabled } from '@/core/utils/notification-preferences';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { eventTypeLabel } from '@/presentation/events/event-type-label';
import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { NotificationService } from '@/core/utils/notification-service';
import { useTranslation } from '@/core/utils/use-translation';
import { EventType, type EventModel } from '@/data/models/event-model';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { useMessageBar } from '@/core/widgets/use-message-bar';

import { mailtoUri, openExternal, telUri } from './contact-links';
import { EventCard } from './event-card';
import { eventCubitToken } from './event-cubit';
import { EventDetailsSheet } from './event-details-sheet';
import { scheduleRemindersForUpcomingEvents } from './event-reminders';

import { EventError, EventFilter, EventLoaded } from './event-state';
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

  const _launchEmail = (address: string) => {
    if (!openExternal(mailtoUri(address))) {
      showBar(t('events.emailAppUnavailable'));
    }
  };

  const page = (
    <IonPage className="events-page" data-testid="events-page">
      <IonHeader className="ion-no-border events-page__header">
        <IonToolbar>
          <IonTitle>{t('events.title')}</IonTitle>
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
                className={`events-chip${selected ? ' events-chip--selected' : ''}`}
                aria-pressed={selected}
                data-testid={`chip-${type ?? 'all'}`}
                onClick={() => cubit.filterByType(selected || type === undefined ? undefined : type)}
              >
                {type === undefined ? t('events.all') : eventTypeLabel(type)}
              </button>
            );
          })}
        </div>

        <div className="events-tabs" role="radiogroup" aria-label={t('events.title')}>
          {TABS.map((item, index) => (
            <button
              key={item.filter}
              type="button"
              role="radio"
              aria-checked={index === tab}
              className={`events-tab${index === tab ? ' events-tab--selected' : ''}`}
              data-testid={`events-tab-${item.filter}`}
              onClick={() => {
                setTab(index);
                cubit.setFilter(item.filter);
              }}
            >
              {t(item.key)}
            </button>
          ))}
        </div>

        <div className="events-list" data-testid="events-list">
          {state instanceof EventError ? (
            <p className="events-list__message">{state.message}</p>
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
                onDetails={() => setDetails(event)}
                onRegister={() => _registerForEvent(event)}
              />
            ))
          )}
        </div>
      </IonContent>
      <EventDetailsSheet
        event={details}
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
