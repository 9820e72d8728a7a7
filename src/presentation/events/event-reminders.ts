import type { EventModel } from '@/data/models/event-model';
import { stableIdHash } from '@/core/utils/notification-service';

export const REMINDER_LEAD_MS = 1800 * 1000;

export interface ReminderRequest {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/**
 * Schedules one reminder 30 minutes before each event that starts later than now and has none yet in
 * `scheduledIds` (which this updates). An event whose reminder time has already passed is skipped without
 * being recorded. The status is not looked at. Scheduling is started, not awaited.
 */
export function scheduleRemindersForUpcomingEvents(
  events: readonly EventModel[],
  scheduledIds: Set<string>,
  texts: (event: EventModel) => { title: string; body: string },
  schedule: (request: ReminderRequest) => Promise<void>,
  onError: (event: EventModel, error: unknown) => void,
  now: number = Date.now(),
): void {
  for (const event of events) {
    if (!(event.startDate.getTime() > now) || scheduledIds.has(event.firestoreId)) continue;
    const at = event.startDate.getTime() - REMINDER_LEAD_MS;
    if (!(at > now)) continue;
    const { title, body } = texts(event);
    void schedule({ id: stableIdHash(event.firestoreId), title, body, at: new Date(at) }).catch(
      (error: unknown) => onError(event, error),
    );
    scheduledIds.add(event.firestoreId);
  }
}
