import type { EventModel } from '@/data/models/event-model';

/** The longest content line in octets, the line break excluded. */
const LINE_OCTETS = 75;
const CRLF = '\r\n';
const encoder = new TextEncoder();

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with one space
 * (which counts); a character is never cut between its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "20260305T130000Z": a date-time in UTC. */
export function utcDateTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** The same for every export of one event, so that a calendar updates it instead of adding a copy. */
export function eventUid(event: Pick<EventModel, 'firestoreId'>): string {
  return `${event.firestoreId}@events.nestora`;
}

/** A file name made of the event's id alone (ids may hold any character but "/"). */
export function calendarFileName(event: Pick<EventModel, 'firestoreId'>): string {
  return `nestora-${event.firestoreId.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}

type CalendarEvent = Pick<
  EventModel,
  | 'firestoreId'
  | 'title'
  | 'description'
  | 'location'
  | 'startDate'
  | 'endDate'
  | 'locationLat'
  | 'locationLng'
>;

/**
 * One event as an iCalendar file (RFC 5545): times in UTC, the place with its coordinates when known, and
 * an alarm 30 minutes before the start. `now` is the file's time stamp.
 */
export function buildEventCalendar(event: CalendarEvent, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//KAVEL//Nestora//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(eventUid(event))}`,
    `DTSTAMP:${utcDateTime(now)}`,
    `DTSTART:${utcDateTime(event.startDate)}`,
    `DTEND:${utcDateTime(event.endDate)}`,
    `SUMMARY:${escapeText(event.title)}`,
  ];
  if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.location !== '') lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.locationLat !== undefined && event.locationLng !== undefined) {
    // GEO takes two floats separated by a semicolon, which is not escaped here.
    lines.push(`GEO:${event.locationLat};${event.locationLng}`);
  }
  lines.push(
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    'TRIGGER:-PT30M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  );
  return lines.map(foldLine).join(CRLF) + CRLF;
}
