import { IonIcon } from '@ionic/react';
import { calendarClearOutline, locationOutline, star, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';

import { _mmm } from '@/core/utils/date-format';
import { useTranslation } from '@/core/utils/use-translation';
import { argbToCss, type EventModel } from '@/data/models/event-model';
import { eventTypeLabel } from '@/presentation/events/event-type-label';

import { startTimeLabel } from './home-format';

/** The next events as a horizontal strip of cards, or the empty panel. */
export function UpcomingEventsStrip({ events }: { events: readonly EventModel[] }) {
  const { t } = useTranslation();
  if (events.length === 0) {
    return (
      <div className="home-panel" data-testid="home-no-events">
        <IonIcon icon={calendarClearOutline} aria-hidden="true" />
        <p>{t('events.noEvents')}</p>
      </div>
    );
  }
  return (
    // It scrolls sideways: focusable, so that arrow keys reach the cards beyond the edge.
    <ul
      className="home-strip home-strip--events"
      tabIndex={0}
      aria-label={t('home.events')}
      data-testid="home-events"
    >
      {events.map((event) => (
        <li key={event.firestoreId}>
          <HomeEventCard event={event} />
        </li>
      ))}
    </ul>
  );
}

function HomeEventCard({ event }: { event: EventModel }) {
  const { t } = useTranslation();
  const start = event.startDate;
  const style = { '--event-color': argbToCss(event.typeColor) } as CSSProperties;
  return (
    <article className="home-event" style={style} data-testid="home-event" aria-label={event.title}>
      <div className="home-event__header">
        {event.isFeatured && (
          <span className="home-event__featured">
            <IonIcon icon={star} aria-hidden="true" />
            {t('events.featured')}
          </span>
        )}
        <span className="home-event__type">{eventTypeLabel(event.type)}</span>
        <span className="home-event__date">
          <span className="home-event__day">{start.getDate()}</span> {_mmm(start.getMonth() + 1)}
        </span>
      </div>
      <div className="home-event__body">
        <h3 className="home-event__title">{event.title}</h3>
        <p className="home-event__line">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{startTimeLabel(start)}</span>
        </p>
        <p className="home-event__line">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span className="home-event__location">{event.location}</span>
        </p>
        {event.maxParticipants > 0 && (
          <div className="home-event__capacity">
            <div
              className="home-event__bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={event.maxParticipants}
              aria-valuenow={event.currentParticipants}
              aria-label={t('events.participants')}
              aria-valuetext={`${event.currentParticipants}/${event.maxParticipants} ${t('events.registered')}`}
            >
              <div
                className={`home-event__fill${event.hasAvailableSpots ? '' : ' home-event__fill--full'}`}
                style={{ width: `${Math.max(0, Math.min(1, event.fillRate)) * 100}%` }}
              />
            </div>
            <span className="home-event__count">
              {event.currentParticipants}/{event.maxParticipants}
            </span>
          </div>
        )}
      </div>
    </article>
  );
}
