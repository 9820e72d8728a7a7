import { beforeAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { ReservationModel, ReservationStatus, SERVER_TIME } from '@/data/models/reservation-model';

import {
  arrivalDateError,
  arrivalTimeError,
  buildReservationMap,
  emailError,
  loadReservation,
  locationError,
  parseStoredDate,
  parseStoredTime,
  phoneError,
  pickerInitialDate,
  residenceToday,
  travelNumberError,
  type ReservationFormValues,
} from './reservation-form';

const values = (changes: Partial<ReservationFormValues> = {}): ReservationFormValues => ({
  userId: 'u1',
  fullName: 'Amina Diallo',
  email: 'amina@example.org',
  phone: '',
  date: new Date(2027, 2, 3),
  time: { hour: 7, minute: 5 },
  location: 'Gare Sabines',
  flightChosen: true,
  trainChosen: false,
  flightNumber: 'AF 1234',
  trainNumber: '',
  needKeyPickup: false,
  specialRequests: '',
  ...changes,
});

beforeAll(async () => {
  await useLanguageForTest('fr', {
    validation: {
      required: 'Requis',
      email: 'E-mail invalide',
      phone: 'Numéro invalide',
      location: 'Lieu ?',
    },
    reservation: {
      dateOutOfRange: 'Hors période',
      arrivalTooSoon: 'Trop tôt',
      travelNumberInvalid: 'Numéro ?',
    },
  });
});

describe('buildReservationMap', () => {
  it('writes the document fields in order, the date without leading zeros and the time on two digits', () => {
    const map = buildReservationMap(values());
    expect(Object.keys(map)).toEqual([
      'userId',
      'userName',
      'userEmail',
      'userPhone',
      'arrivalDate',
      'arrivalTime',
      'arrivalLocation',
      'flightNumber',
      'trainNumber',
      'needKeyPickup',
      'specialRequests',
      'status',
      'createdAt',
    ]);
    expect(map).toMatchObject({
      arrivalDate: '3/3/2027',
      arrivalTime: '07:05',
      userPhone: '',
      specialRequests: null,
      status: ReservationStatus.pending,
      createdAt: SERVER_TIME,
    });
    expect(
      buildReservationMap(values({ date: new Date(2027, 11, 25), time: { hour: 23, minute: 0 } })),
    ).toMatchObject({ arrivalDate: '25/12/2027', arrivalTime: '23:00' });
  });

  it.each([
    ['flight chosen', { flightChosen: true, trainChosen: false }, 'AF 1234', null],
    [
      'train chosen after a flight number was typed',
      { flightChosen: false, trainChosen: true },
      null,
      'TGV 6201',
    ],
    ['neither chosen', { flightChosen: false, trainChosen: false }, null, null],
    ['flight chosen with an empty number', { flightNumber: '' }, '', null],
  ])('stores the numbers of the chosen means only: %s', (_name, changes, flight, train) => {
    const map = buildReservationMap(values({ trainNumber: 'TGV 6201', ...changes }));
    expect(map.flightNumber).toBe(flight);
    expect(map.trainNumber).toBe(train);
  });

  it('stores special requests as typed, null only when empty', () => {
    expect(buildReservationMap(values({ specialRequests: '<b>2 valises</b>' })).specialRequests).toBe(
      '<b>2 valises</b>',
    );
  });
});

describe('validation', () => {
  it.each([
    ['amina@example.org', null],
    ['a.b-c_d@mail.univ-ostrelle.fr', null],
    ['', 'Requis'],
    ['amina@example', 'E-mail invalide'],
    ['amina.example.org', 'E-mail invalide'],
    ['amina+arrivee@example.museum', null],
  ])('e-mail %j gives %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  it.each([
    ['', 'Requis'],
    ['+33612345678', null],
    ['+3361234', 'Numéro invalide'],
  ])('phone %j gives %j', (text, message) => {
    expect(phoneError(text)).toBe(message);
  });

  // The rules compare the stored text exactly.
  it.each([
    ['Gare Sabines', null],
    ['Aéroport Ostrelle-Méditerranée', null],
    ['gare sabines', 'Lieu ?'],
    ['Gare routière', 'Lieu ?'],
    [null, 'Lieu ?'],
  ])('arrival place %j gives %j', (place, message) => {
    expect(locationError(place)).toBe(message);
  });
});

describe("arrival day, at the residence's time", () => {
  it.each([
    ['2027-01-01T22:59:00Z', new Date(2027, 0, 1)],
    ['2027-01-01T23:00:00Z', new Date(2027, 0, 2)], // midnight at the residence (UTC+1), still the 1st in UTC
    ['2027-07-01T21:59:00Z', new Date(2027, 6, 1)],
    ['2027-07-01T22:00:00Z', new Date(2027, 6, 2)], // summer time: UTC+2
  ])('at %s it is %s at the residence', (instant, day) => {
    expect(residenceToday(new Date(instant))).toEqual(day);
  });

  const now = new Date('2027-06-15T10:00:00Z');
  it.each([
    ['yesterday', new Date(2027, 5, 14), undefined, 'Hors période'],
    ['today', new Date(2027, 5, 15), undefined, null],
    ['the last day offered, 365 days ahead', new Date(2028, 5, 14), undefined, null],
    ['the day after it', new Date(2028, 5, 15), undefined, 'Hors période'],
    ['an edit keeping its past day', new Date(2027, 2, 3), '3/3/2027', null],
    ['an edit moving to another past day', new Date(2027, 2, 4), '3/3/2027', 'Hors période'],
  ])('%s', (_name, date, stored, message) => {
    expect(arrivalDateError(date, now, stored)).toBe(message);
  });

  it('a day chosen before midnight at the residence is past once the form is sent after it', () => {
    const chosen = new Date(2027, 5, 15);
    expect(arrivalDateError(chosen, new Date('2027-06-15T21:59:00Z'))).toBeNull();
    expect(arrivalDateError(chosen, new Date('2027-06-15T22:01:00Z'))).toBe('Hors période');
  });
});

describe('arrival hour, at least one hour ahead at the residence', () => {
  // 09:57 at the residence (summer time, UTC+2).
  const now = new Date('2027-06-15T07:57:00Z');
  const today = new Date(2027, 5, 15);
  it.each([
    ['05:00 today, already past', today, { hour: 5, minute: 0 }, undefined, 'Trop tôt'],
    ['10:30 today, within the hour', today, { hour: 10, minute: 30 }, undefined, 'Trop tôt'],
    ['10:56 today, a minute short', today, { hour: 10, minute: 56 }, undefined, 'Trop tôt'],
    ['10:57 today, one hour ahead', today, { hour: 10, minute: 57 }, undefined, null],
    ['00:10 tomorrow', new Date(2027, 5, 16), { hour: 0, minute: 10 }, undefined, null],
    [
      'an edit keeping its stored arrival',
      today,
      { hour: 5, minute: 0 },
      { date: '15/6/2027', time: '05:00' },
      null,
    ],
    [
      'an edit moving to another past hour',
      today,
      { hour: 6, minute: 0 },
      { date: '15/6/2027', time: '05:00' },
      'Trop tôt',
    ],
  ])('%s', (_name, date, time, stored, message) => {
    expect(arrivalTimeError(date, time, now, stored)).toBe(message);
  });

  it("counts the hour at the residence, whatever the phone's zone says (23:30 UTC is 00:30 there)", () => {
    const lateUtc = new Date('2027-01-01T23:30:00Z');
    expect(arrivalTimeError(new Date(2027, 0, 2), { hour: 1, minute: 0 }, lateUtc)).toBe('Trop tôt');
    expect(arrivalTimeError(new Date(2027, 0, 2), { hour: 1, minute: 30 }, lateUtc)).toBeNull();
  });
});

describe('flight and train numbers', () => {
  it.each(['', 'AF 1234', 'TGV-6201', 'ter 871234'])('takes "%s"', (text) => {
    expect(travelNumberError(text)).toBeNull();
  });
  it.each(['AF 1234 ✈️', 'AF 12345678', 'AF/1234', '<b>1</b>', 'AF\u00a01'])('refuses "%s"', (text) => {
    expect(travelNumberError(text)).toBe('Numéro ?');
  });
});

describe('edit mode', () => {
  it.each([
    ['3/3/2027', new Date(2027, 2, 3)],
    ['03/03/2027', new Date(2027, 2, 3)],
    ['31/2/2027', null],
    ['3-3-2027', null],
    ['a/3/2027', null],
    ['3/3', null],
    ['', null],
  ])('reads the stored date %j', (text, date) => {
    expect(parseStoredDate(text)).toEqual(date);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['24:00', null],
    ['07h05', null],
    ['07:05:00', null],
  ])('reads the stored time %j', (text, time) => {
    expect(parseStoredTime(text)).toEqual(time);
  });

  it('opens on a stored date already past, and the picker then starts today', () => {
    const now = new Date('2027-06-15T10:30:00Z');
    const loaded = loadReservation(
      new ReservationModel({
        id: 'r1',
        userId: 'u1',
        userName: 'Amina',
        userEmail: 'amina@example.org',
        arrivalDate: '3/3/2027',
        arrivalTime: '07:05',
        arrivalLocation: 'Gare Sabines',
        trainNumber: 'TER 1',
        needKeyPickup: true,
        status: ReservationStatus.pending,
        createdAt: now,
      }),
    );
    expect(loaded).toMatchObject({
      date: new Date(2027, 2, 3),
      time: { hour: 7, minute: 5 },
      flightChosen: false,
      trainChosen: true,
      trainNumber: 'TER 1',
      phone: '',
      specialRequests: '',
    });
    expect(pickerInitialDate(loaded.date, now)).toEqual(new Date(2027, 5, 15));
    expect(pickerInitialDate(new Date(2029, 0, 1), now)).toEqual(new Date(2028, 5, 14));
    expect(pickerInitialDate(null, now)).toEqual(new Date(2027, 5, 15));
  });

  it('opens a stored place outside the list with no place chosen, so that one of the four is picked', () => {
    const loaded = loadReservation(
      new ReservationModel({
        id: 'r2',
        userId: 'u1',
        userName: 'Amina',
        userEmail: 'amina@example.org',
        arrivalDate: '3/3/2027',
        arrivalTime: '07:05',
        arrivalLocation: 'Gare routière',
        needKeyPickup: false,
        status: ReservationStatus.pending,
        createdAt: new Date(),
      }),
    );
    expect(loaded.location).toBeNull();
  });
});
