import { describe, expect, it } from 'vitest';

import { stableIdHash } from '@/core/utils/notification-service';
import { EventModel, EventStatus } from '@/data/models/event-model';
import { testEvent } from '@/data/models/test-event';

import { scheduleRemindersForUpcomingEvents, type ReminderRequest } from './event-reminders';

const NOW = Date.parse('2026-03-05T12:00:00Z');
const MIN = 60_000;

function ev(id: string, startMinutes: number, status = EventStatus.published) {
  return testEvent({
    firestoreId: id,
    title: `Title ${id}`,
    status,
    startDate: new Date(NOW + startMinutes * MIN),
    endDate: new Date(NOW + (startMinutes + 60) * MIN),
    createdAt: new Date(NOW),
  });
}

function run(events: EventModel[], ids: Set<string>, now = NOW) {
  const requests: ReminderRequest[] = [];
  scheduleRemindersForUpcomingEvents(
    events,
    ids,
    (e) => ({ title: 'Rappel', body: `« ${e.title} » commence dans 30 minutes` }),
    async (r) => void requests.push(r),
    () => {},
    now,
  );
  return requests;
}

describe('scheduleRemindersForUpcomingEvents', () => {
  it('reminds 30 minutes before each later event, cancelled ones included, and skips what is too close or over', () => {
    const ids = new Set<string>();
    const requests = run(
      [
        ev('in20min', 20),
        ev('in2h', 120),
        ev('in31min', 31),
        ev('cancelled', 300, EventStatus.cancelled),
        ev('started', -5),
        ev('in30min', 30),
      ],
      ids,
    );
    expect(requests.map((r) => [r.id, r.at.getTime() - NOW])).toEqual([
      [stableIdHash('in2h'), 90 * MIN],
      [stableIdHash('in31min'), 1 * MIN],
      [stableIdHash('cancelled'), 270 * MIN],
    ]);
    expect(requests[0]!.body).toBe('« Title in2h » commence dans 30 minutes');
    expect([...ids]).toEqual(['in2h', 'in31min', 'cancelled']);
  });

  it('does not schedule twice while the screen stays open, and looks again at a skipped event', () => {
    const ids = new Set<string>();
    run([ev('in2h', 120), ev('in20min', 20)], ids);
    expect(run([ev('in2h', 120), ev('in20min', 20)], ids)).toEqual([]);
    // The skipped event moved later (edited by the back office): it now gets its reminder.
    expect(run([ev('in20min', 45)], ids).map((r) => r.id)).toEqual([stableIdHash('in20min')]);
  });

  it('gives the same id for the same event on every run, so scheduling again replaces the reminder', () => {
    const first = run([ev('abc', 120)], new Set());
    const second = run([ev('abc', 120)], new Set());
    expect(first[0]!.id).toBe(second[0]!.id);
  });
});
