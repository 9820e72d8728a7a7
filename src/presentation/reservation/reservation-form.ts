/** What the reservation form reads, checks and writes, apart from the screen itself. */
import { EMAIL_PATTERN } from '@/core/utils/email-address';
import { tr } from '@/core/utils/languages';
import { isValidPhoneOrEmpty, normalizePhoneNumber } from '@/core/widgets/phone-number';
import {
  ReservationStatus,
  SERVER_TIME,
  type ReservationFields,
  type ReservationModel,
} from '@/data/models/reservation-model';

/** The arrival places, in list order; the text is also the stored value (the security rules hold the same list). */
export const ARRIVAL_LOCATIONS: readonly string[] = [
  'Aéroport Ostrelle-Méditerranée',
  'Gare Ostrelle Saint-Roch',
  'Gare Ostrelle Sud de France',
  'Gare Sabines',
];

/** Longest texts the back end accepts (the rules hold the same bounds). */
export const MAX_LENGTH = {
  userName: 100,
  userEmail: 254,
  travelNumber: 10,
  specialRequests: 1000,
} as const;

/** A flight or train number: letters, digits, spaces and "-", ten at most (the rules hold the same). */
export const TRAVEL_NUMBER_PATTERN = /^[A-Za-z0-9 -]{0,10}$/;

/** How long before the arrival a request must be sent, at the least: a volunteer needs time to go. */
export const MIN_NOTICE_MS = 3_600_000;

/**
 * The residence's time zone: an arrival date is a day at the residence, whatever the zone of the phone.
 * The security rules compare with the UTC day, which is never ahead of this one.
 */
export const RESIDENCE_TIME_ZONE = 'Europe/Paris';

/** The date picker's range: the residence's today and the 365 days after it. */
export const DATE_RANGE_DAYS = 365;

const residenceDay = new Intl.DateTimeFormat('en-US', {
  timeZone: RESIDENCE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The calendar day it is at the residence at `now`, as a local date at midnight. */
export function residenceToday(now: Date): Date {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(residenceDay.formatToParts(now).find((p) => p.type === type)!.value);
  const date = new Date(part('year'), part('month') - 1, part('day'));
  date.setFullYear(part('year'));
  return date;
}

/** The first and last days the form offers. */
export function arrivalDateRange(now: Date): { first: Date; last: Date } {
  const first = residenceToday(now);
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + DATE_RANGE_DAYS);
  return { first, last };
}

/** A time of day, hour 0–23 and minute 0–59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Everything the form holds when it is submitted. */
export interface ReservationFormValues {
  userId: string;
  fullName: string;
  email: string;
  /** The complete number to store, or "". */
  phone: string;
  date: Date;
  time: TimeOfDay;
  location: string;
  flightChosen: boolean;
  trainChosen: boolean;
  flightNumber: string;
  trainNumber: string;
  needKeyPickup: boolean;
  specialRequests: string;
}

export function requiredError(text: string): string | null {
  return text.trim() === '' ? tr('validation.required') : null;
}

export function emailError(text: string): string | null {
  if (text.trim() === '') return tr('validation.required');
  return EMAIL_PATTERN.test(text) ? null : tr('validation.email');
}

export function locationError(location: string | null): string | null {
  return location && ARRIVAL_LOCATIONS.includes(location) ? null : tr('validation.location');
}

/**
 * A new arrival day must lie in the picker's range at the moment of sending (the form may have stayed
 * open past midnight). An edit may keep its stored day even once it is past (`storedDate`, as stored).
 */
export function arrivalDateError(date: Date, now: Date, storedDate?: string): string | null {
  if (storedDate !== undefined && formatArrivalDate(date) === storedDate) return null;
  const { first, last } = arrivalDateRange(now);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return day < first || day > last ? tr('reservation.dateOutOfRange') : null;
}

/** The residence's wall clock at `instant`, as a comparable number: yyyymmddhhmm. */
function residenceClock(instant: Date): number {
  const parts = residenceMinute.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)!.value);
  // Some engines write midnight as hour 24 with h23 asked; it is hour 0 of the same day.
  const hour = part('hour') % 24;
  return (((part('year') * 100 + part('month')) * 100 + part('day')) * 100 + hour) * 100 + part('minute');
}

const residenceMinute = new Intl.DateTimeFormat('en-US', {
  timeZone: RESIDENCE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/**
 * A new arrival (day and hour at the residence) must be at least an hour after `now`. An edit may keep
 * its stored arrival even once it is past (`stored`, as stored).
 */
export function arrivalTimeError(
  date: Date,
  time: TimeOfDay,
  now: Date,
  stored?: { date: string; time: string },
): string | null {
  if (stored && formatArrivalDate(date) === stored.date && formatArrivalTime(time) === stored.time)
    return null;
  const arrival =
    (((date.getFullYear() * 100 + date.getMonth() + 1) * 100 + date.getDate()) * 100 + time.hour) * 100 +
    time.minute;
  return arrival < residenceClock(new Date(now.getTime() + MIN_NOTICE_MS))
    ? tr('reservation.arrivalTooSoon')
    : null;
}

/** A flight or train number the back end takes ("" included: the number is not required). */
export function travelNumberError(text: string): string | null {
  return TRAVEL_NUMBER_PATTERN.test(text) ? null : tr('reservation.travelNumberInvalid');
}

/**
 * A number is needed (the phone field gives "" for a dial code alone), and it must be a valid one: the
 * rules take E.164 only, so no request leaves without a number.
 */
export function phoneError(completeNumber: string): string | null {
  if (completeNumber.trim() === '') return tr('validation.required');
  return isValidPhoneOrEmpty(completeNumber) ? null : tr('validation.phone');
}

/** Day/month/year without leading zeros: "3/3/2027". */
export function formatArrivalDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Hours and minutes on two digits each: "07:05". */
export function formatArrivalTime(time: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

const DECIMAL = /^\d{1,4}$/;

/**
 * The calendar date of a stored "day/month/year", or null when it is not three decimal integers naming a
 * real day (a hand-edited document must not open the form on a shifted or invalid date).
 */
export function parseStoredDate(text: string): Date | null {
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((p) => DECIMAL.test(p))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The time of a stored "hours:minutes", or null when it is not a valid 24-hour time. */
export function parseStoredTime(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d{1,2}$/.test(p))) return null;
  const [hour, minute] = parts.map(Number) as [number, number];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** What the form starts with in edit mode. */
export interface LoadedReservation {
  fullName: string;
  email: string;
  phone: string;
  date: Date | null;
  time: TimeOfDay | null;
  location: string | null;
  flightChosen: boolean;
  trainChosen: boolean;
  flightNumber: string;
  trainNumber: string;
  needKeyPickup: boolean;
  specialRequests: string;
}

/**
 * The form's values for a stored request. A date already past is kept as it is (the student may only be
 * changing a flight number); a date or time that does not read, or a place outside the list, leaves its
 * box empty.
 */
export function loadReservation(reservation: ReservationModel): LoadedReservation {
  return {
    fullName: reservation.userName,
    email: reservation.userEmail,
    phone: normalizePhoneNumber(reservation.userPhone ?? ''),
    date: parseStoredDate(reservation.arrivalDate),
    time: parseStoredTime(reservation.arrivalTime),
    // A stored place outside the list cannot be sent again: the student chooses one of the four.
    location: ARRIVAL_LOCATIONS.includes(reservation.arrivalLocation) ? reservation.arrivalLocation : null,
    flightChosen: reservation.flightNumber !== undefined,
    trainChosen: reservation.trainNumber !== undefined,
    flightNumber: reservation.flightNumber ?? '',
    trainNumber: reservation.trainNumber ?? '',
    needKeyPickup: reservation.needKeyPickup,
    specialRequests: reservation.specialRequests ?? '',
  };
}

/** What the form starts with in create mode: the profile's name, e-mail and phone, flight chosen. */
export function createModeValues(
  user: { displayName?: string; email: string; phoneNumber?: string } | null,
): LoadedReservation {
  return {
    fullName: user?.displayName ?? '',
    email: user?.email ?? '',
    phone: normalizePhoneNumber(user?.phoneNumber ?? ''),
    date: null,
    time: null,
    location: null,
    flightChosen: true,
    trainChosen: false,
    flightNumber: '',
    trainNumber: '',
    needKeyPickup: false,
    specialRequests: '',
  };
}

/** The date the picker opens on: the chosen one, or the residence's today, kept inside the picker's range. */
export function pickerInitialDate(chosen: Date | null, now: Date): Date {
  const { first, last } = arrivalDateRange(now);
  const wanted = chosen ?? first;
  if (wanted < first) return first;
  if (wanted > last) return last;
  return wanted;
}

/** The document map, in the order of the stored document's fields. */
export function buildReservationMap(values: ReservationFormValues): ReservationFields {
  return {
    userId: values.userId,
    userName: values.fullName,
    userEmail: values.email,
    userPhone: values.phone,
    arrivalDate: formatArrivalDate(values.date),
    arrivalTime: formatArrivalTime(values.time),
    arrivalLocation: values.location,
    flightNumber: values.flightChosen ? values.flightNumber : null,
    trainNumber: values.trainChosen ? values.trainNumber : null,
    needKeyPickup: values.needKeyPickup,
    specialRequests: values.specialRequests === '' ? null : values.specialRequests,
    status: ReservationStatus.pending,
    createdAt: SERVER_TIME,
  };
}
