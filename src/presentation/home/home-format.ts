import { _mmm } from '@/core/utils/date-format';
import { tr, trPlural } from '@/core/utils/languages';
import { EventStatus, type EventModel } from '@/data/models/event-model';
import { EventLoaded, type EventState } from '@/presentation/events/event-state';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** How long ago `date` was: "just now", hours, days, or past a week the date itself. */
export function _formatDate(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  const days = Math.trunc(elapsed / DAY);
  if (days > 7) return `${date.getDate()} ${_mmm(date.getMonth() + 1)} ${date.getFullYear()}`;
  if (days >= 1) return trPlural('home.daysAgo', days);
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 1) return tr('home.justNow');
  return trPlural('home.hoursAgo', hours);
}

export const UPCOMING_STRIP_SIZE = 5;

/**
 * The home strip: from the list the events screen currently shows, the upcoming published events,
 * earliest first (ties keep the list's order), at most five. Nothing unless the list is loaded.
 */
export function upcomingStrip(state: EventState): EventModel[] {
  if (!(state instanceof EventLoaded)) return [];
  return state.events
    .filter((e) => e.isUpcoming && e.status === EventStatus.published)
    .map((event, index) => ({ event, index }))
    .sort((a, b) => a.event.startDate.getTime() - b.event.startDate.getTime() || a.index - b.index)
    .slice(0, UPCOMING_STRIP_SIZE)
    .map(({ event }) => event);
}

/** "9h05": the hour as it is, the minutes on two digits. */
export function startTimeLabel(date: Date): string {
  return `${date.getHours()}h${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The avatar letter: the name's first letter in upper case, "A" without a name. */
export function avatarLetter(displayName: string | undefined): string {
  const first = Array.from(displayName?.trim() ?? '')[0];
  return first ? first.toUpperCase() : 'A';
}
