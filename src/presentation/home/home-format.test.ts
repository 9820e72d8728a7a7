import { Timestamp } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { activeAnnouncements, AnnouncementModel } from '@/data/models/announcement-model';
import { EventStatus } from '@/data/models/event-model';
import { testEvent } from '@/data/models/test-event';
import { DataSource, EventFilter, EventLoaded, EventLoading } from '@/presentation/events/event-state';

import { _formatDate, avatarLetter, startTimeLabel, upcomingStrip } from './home-format';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeAll(() =>
  useLanguageForTest('fr', {
    home: { justNow: "À l'instant", hoursAgo: 'Il y a {} h', daysAgo: 'Il y a {} j' },
  }),
);

describe('relative date of an announcement', () => {
  const now = new Date(2026, 2, 20, 15, 0);
  it.each([
    ['30 minutes ago', 30 * MIN, "À l'instant"],
    ['59 minutes ago', 59 * MIN, "À l'instant"],
    ['5 hours ago', 5 * HOUR, 'Il y a 5 h'],
    ['23 hours ago', 23 * HOUR + 59 * MIN, 'Il y a 23 h'],
    ['3 days ago', 3 * DAY, 'Il y a 3 j'],
    ['7 days ago', 7 * DAY + HOUR, 'Il y a 7 j'],
    ['8 days ago', 8 * DAY, '12 mars 2026'],
    ['in the future', -2 * HOUR, "À l'instant"],
  ])('%s reads %j', (_case, ago, text) => {
    expect(_formatDate(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

describe('announcements shown', () => {
  const now = new Date(2026, 2, 20, 15, 0);
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
  const at = (ms: number) => Timestamp.fromMillis(now.getTime() + ms);

  it('keep those without expiry or expiring later, in the query order', () => {
    const list = [
      doc('past', { title: 'Past', expiresAt: at(-MIN) }),
      doc('never', { title: 'Never' }),
      doc('later', { title: 'Later', expiresAt: at(MIN) }),
      doc('exactlyNow', { title: 'Now', expiresAt: at(0) }),
    ].map((d) => AnnouncementModel.fromFirestore(d, now));
    expect(activeAnnouncements(list, now).map((a) => a.id)).toEqual(['never', 'later']);
  });

  it('read wrongly typed fields as absent rather than failing', () => {
    const a = AnnouncementModel.fromFirestore(
      doc('odd', { title: 42, content: null, linkUrl: ['x'], isImportant: 'yes', expiresAt: 'tomorrow' }),
      now,
    );
    expect(a).toMatchObject({
      title: '',
      content: '',
      linkUrl: undefined,
      isImportant: false,
      createdAt: now,
    });
    expect(a.expiresAt).toBeUndefined();
  });
});

describe('upcoming events strip', () => {
  const loaded = (events: ReturnType<typeof testEvent>[]) =>
    new EventLoaded(events, events, DataSource.online, false, EventFilter.upcoming, '', undefined);
  const inHours = (id: string, hours: number, fields = {}) =>
    testEvent({ firestoreId: id, startDate: new Date(Date.now() + hours * HOUR), ...fields });

  it('shows five of seven upcoming published events, the earliest first', () => {
    const events = [7, 3, 5, 1, 6, 2, 4].map((h) => inHours(`e${h}`, h));
    expect(upcomingStrip(loaded(events)).map((e) => e.firestoreId)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
  });

  it('never shows an event that is not published or already started, and keeps ties in list order', () => {
    const events = [
      inHours('cancelled', 1, { status: EventStatus.cancelled }),
      inHours('started', -1),
      inHours('b', 2),
      inHours('a', 2),
    ];
    expect(upcomingStrip(loaded(events)).map((e) => e.firestoreId)).toEqual(['b', 'a']);
  });

  it('is empty until the list is loaded', () => {
    expect(upcomingStrip(new EventLoading())).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    [new Date(2026, 0, 1, 9, 5), '9h05'],
    [new Date(2026, 0, 1, 18, 30), '18h30'],
    [new Date(2026, 0, 1, 0, 0), '0h00'],
  ])('start time of %s is %s', (date, label) => {
    expect(startTimeLabel(date)).toBe(label);
  });

  it.each([
    ['amina Diallo', 'A'],
    ['élodie', 'É'],
    ['', 'A'],
    [undefined, 'A'],
  ])('avatar letter of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
