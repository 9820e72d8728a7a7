/**
 * The `reservations` rules, each case attempted for real against the Firestore emulator: a student files,
 * reads, edits and cancels only their own requests, only while pending, with the form's typed and bounded
 * fields and the server's times; the volunteer fields and the other statuses stay the back office's. Only
 * a confirmed, non-anonymous, "active" account files, at most one request a minute, each with the marker
 * `users/{uid}/limits/reservation` naming it in the same commit; the rows of that marker block for the
 * kind "reservation" are here too.
 */
import { type TokenOptions } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { expect, it } from 'vitest';

import { SERVER_TIME, type ReservationFields } from '../../src/data/models/reservation-model';
import { ReservationRepository } from '../../src/data/repositories/reservation-repository';
import {
  ARRIVAL_LOCATIONS,
  formatArrivalDate,
  residenceToday,
} from '../../src/presentation/reservation/reservation-form';
import { describeRules, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;

const filedAt = Timestamp.fromDate(new Date('2027-01-10T09:00:00Z'));

const DAY = 86_400_000;
/** The residence's day `days` from today, as the form stores it. */
const residenceDay = (days: number) => {
  const today = residenceToday(new Date());
  return formatArrivalDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
};
/** The UTC day before today: past at the residence too, whatever the hour. */
const utcYesterday = (() => {
  const d = new Date(Date.now() - DAY);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
})();
/** The coming February (this year's while it is January or February), so that only the day is wrong. */
const nextFebruaryYear = (() => {
  const today = residenceToday(new Date());
  return today.getMonth() <= 1 ? today.getFullYear() : today.getFullYear() + 1;
})();
const comingDay = residenceDay(30);
const pastDay = '3/3/2026';

/** A request as the form writes it (with `SERVER_TIME` for the repository). */
const form = (
  uid: string,
  fields: Partial<Record<keyof ReservationFields, unknown>> = {},
): ReservationFields =>
  ({
    userId: uid,
    userName: 'Alice Martin',
    userEmail: 'alice@example.org',
    userPhone: '+33612345678',
    arrivalDate: comingDay,
    arrivalTime: '07:05',
    arrivalLocation: 'Gare Sabines',
    flightNumber: null,
    trainNumber: 'TGV 6201',
    needKeyPickup: true,
    specialRequests: null,
    status: 'pending',
    createdAt: SERVER_TIME,
    ...fields,
  }) as ReservationFields;

/** The same request as raw Firestore data (server time as the sentinel), for hand-made forgeries. */
const raw = (uid: string, fields: Data = {}): Data => ({
  ...form(uid),
  createdAt: serverTimestamp(),
  ...fields,
});

const stored = (uid: string, fields: Data = {}): Data => ({ ...form(uid), createdAt: filedAt, ...fields });

const user = (status: string): Data => ({ email: 'x@example.org', status, role: 'student' });
const marker = (ageMs: number, ref: string): Data => ({ at: Timestamp.fromMillis(Date.now() - ageMs), ref });

// Stored before each case (a function: the markers' times are relative to now).
const seeded = (): Record<string, Data> => ({
  'users/alice': user('active'),
  'users/bob': user('active'),
  'users/carla': user('active'),
  'users/dora': user('active'),
  'users/emil': user('active'),
  'users/anon': user('active'),
  'users/pat': user('pending'),
  'users/blocky': user('blocked'),
  // Dora filed a minute and a second ago, Emil twenty seconds ago.
  'users/dora/limits/reservation': marker(61_000, 'doraEarlier'),
  'users/emil/limits/reservation': marker(20_000, 'emilEarlier'),
  'reservations/doraEarlier': stored('dora'),
  'reservations/emilEarlier': stored('emil'),
  'reservations/alicePending': stored('alice'),
  'reservations/alicePast': stored('alice', { arrivalDate: pastDay }),
  'reservations/aliceConfirmed': stored('alice', { status: 'confirmed' }),
  'reservations/aliceAssigned': stored('alice', {
    status: 'assigned',
    assignedVolunteerId: 'v1',
    assignedVolunteerName: 'Karim',
  }),
  // The back office may name a volunteer before it changes the status.
  'reservations/alicePendingWithVolunteer': stored('alice', {
    assignedVolunteerId: 'v2',
    assignedVolunteerName: 'Nadia',
  }),
  'reservations/bobPending': stored('bob', { userName: 'Bob', userEmail: 'bob@example.org' }),
});

/** The app's repository, its account a confirmed one (the cases below forge the others by hand). */
const repo = (db: Firestore, uid = 'alice') =>
  new ReservationRepository(db, () => ({ uid, emailVerified: true, isAnonymous: false }));

const confirmed = (uid: string): TokenOptions => ({ email: `${uid}@example.org`, email_verified: true });
const unconfirmedAlice = { uid: 'alice', token: { email: 'alice@example.org', email_verified: false } };
const anonymousToken: TokenOptions = {
  email_verified: true,
  provider_id: 'anonymous',
  firebase: { sign_in_provider: 'anonymous' },
};
const anonymous = { uid: 'anon', token: anonymousToken };

/**
 * A request written by hand as the repository writes it: the request under an id chosen here and the
 * account's marker naming it, in one commit. `markerFor` names the request the marker names (none: no
 * marker), `markerData` replaces the marker, `extra` adds more requests to the same commit.
 */
function fileByHand(
  data: Data,
  opts: { uid?: string; markerFor?: 'this' | string | null; markerData?: Data; extra?: Data[] } = {},
) {
  return (db: Firestore) => {
    const uid = opts.uid ?? (data['userId'] as string);
    const batch = writeBatch(db);
    const ref = doc(collection(db, 'reservations'));
    batch.set(ref, data);
    for (const more of opts.extra ?? []) batch.set(doc(collection(db, 'reservations')), more);
    const markerFor = opts.markerFor === undefined ? 'this' : opts.markerFor;
    if (markerFor !== null)
      batch.set(
        doc(db, `users/${uid}/limits/reservation`),
        opts.markerData ?? { at: serverTimestamp(), ref: markerFor === 'this' ? ref.id : markerFor },
      );
    return batch.commit();
  };
}

/** The first list the app's live query delivers (or its refusal). */
function firstList(db: Firestore, uid: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = repo(db)
      .getUserReservations(uid)
      .listen(
        (list) => {
          stop();
          resolve(list.reservations.length);
        },
        (error) => {
          stop();
          reject(error);
        },
      );
  });
}

type Case = RulesCase<Firestore>;

const ALLOWED: Case[] = [
  {
    name: 'a student files a request through the app',
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice')),
  },
  {
    name: 'a student files a flight request with long special requests',
    as: 'alice',
    run: (db) =>
      repo(db).createReservation(
        form('alice', {
          flightNumber: 'AF 1234',
          trainNumber: null,
          specialRequests: '<b>x</b>'.repeat(125),
        }),
      ),
  },
  ...['AF-1234', 'TER 871234', 'ab12 CD 3'].map((number): Case => ({
    name: `a request with the travel number "${number}"`,
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { flightNumber: number, trainNumber: null })),
  })),
  {
    name: 'a student files a request with neither flight nor train number',
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { flightNumber: null, trainNumber: null })),
  },
  {
    name: "a request for today (the residence's day)",
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { arrivalDate: residenceDay(0) })),
  },
  {
    name: 'a request on the last day the form offers (a year ahead)',
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { arrivalDate: residenceDay(365) })),
  },
  // Each case starts from the same seed, so that Alice may file in each.
  ...ARRIVAL_LOCATIONS.map((place): Case => ({
    name: `a request at "${place}"`,
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { arrivalLocation: place })),
  })),
  {
    name: 'a second request once the minute has passed (the marker moves on)',
    as: 'dora',
    run: (db) => repo(db, 'dora').createReservation(form('dora')),
  },
  {
    name: "a student runs the app's live query of their requests",
    as: 'alice',
    run: (db) => firstList(db, 'alice'),
  },
  { name: 'a student with no request runs the live query', as: 'carla', run: (db) => firstList(db, 'carla') },
  {
    name: 'a student reads one of their requests',
    as: 'alice',
    run: (db) => getDoc(doc(db, 'reservations/aliceAssigned')),
  },
  {
    // How a phone resending a request whose answer was lost learns that it was not made.
    name: 'a student reads a request id that names no document',
    as: 'alice',
    run: (db) => getDoc(doc(db, 'reservations/neverFiled12345678901')),
  },
  {
    name: 'a student resends a request the server already holds: found, not filed again',
    as: 'alice',
    run: async (db) => {
      const result = await repo(db).createReservation(form('alice'), 'alicePending');
      if (result !== 'alreadySent') throw new Error(`sent again: ${result}`);
    },
  },
  {
    name: 'a student edits a pending request through the app',
    as: 'alice',
    run: (db) =>
      repo(db).updateReservation(
        'alicePending',
        form('alice', { arrivalTime: '23:59', needKeyPickup: false }),
      ),
  },
  {
    name: 'a student edits a pending request that already names a volunteer',
    as: 'alice',
    run: (db) => repo(db).updateReservation('alicePendingWithVolunteer', form('alice', { trainNumber: '' })),
  },
  // The hand-made baselines that each forgery below changes in one point.
  {
    name: "a hand-made request like the form's, with its marker",
    as: 'alice',
    run: fileByHand(raw('alice')),
  },
  {
    name: 'an edit that keeps a stored date already past',
    as: 'alice',
    run: (db) =>
      repo(db).updateReservation('alicePast', form('alice', { arrivalDate: pastDay, trainNumber: 'TER 2' })),
  },
  {
    name: 'an edit that moves a past request to a coming day',
    as: 'alice',
    run: (db) => repo(db).updateReservation('alicePast', form('alice', { arrivalDate: residenceDay(3) })),
  },
  {
    name: 'a student reads their own marker',
    as: 'dora',
    run: (db) => getDoc(doc(db, 'users/dora/limits/reservation')),
  },
];

const update = (id: string, data: Data) => (db: Firestore) => updateDoc(doc(db, `reservations/${id}`), data);
// Every forged request comes with a marker naming it, so that only the forged point can be refused.
const create = (data: Data) => fileByHand(data);
const now = { updatedAt: serverTimestamp() };
const limit = (uid: string) => `users/${uid}/limits/reservation`;

const DENIED: Case[] = [
  { name: 'nobody signed in files a request', as: null, run: create(raw('alice')) },
  // The account: as for registering for an event.
  { name: 'an account whose e-mail is not confirmed files', as: unconfirmedAlice, run: create(raw('alice')) },
  { name: 'a "blocked" account files', as: 'blocky', run: create(raw('blocky')) },
  { name: 'a "pending" account files', as: 'pat', run: create(raw('pat')) },
  { name: 'an anonymous account files', as: anonymous, run: create(raw('anon')) },
  { name: 'an account without a users record files', as: 'zed', run: create(raw('zed')) },
  // The fields the form offers.
  {
    name: 'a request at a place the form does not offer',
    as: 'alice',
    run: create(raw('alice', { arrivalLocation: 'Gare routière' })),
  },
  {
    name: 'a request at an offered place written in other letter case',
    as: 'alice',
    run: create(raw('alice', { arrivalLocation: 'gare sabines' })),
  },
  {
    name: 'a request for the 31st of February',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: `31/2/${nextFebruaryYear}` })),
  },
  {
    name: 'a request for the 31st of April',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: `31/4/${nextFebruaryYear}` })),
  },
  {
    name: 'a request for day 0',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: `0/3/${nextFebruaryYear}` })),
  },
  { name: 'a request for yesterday', as: 'alice', run: create(raw('alice', { arrivalDate: utcYesterday })) },
  {
    name: 'a request with a leading zero in its date',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: `0${comingDay}` })),
  },
  {
    name: 'a request more than a year ahead',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: residenceDay(368) })),
  },
  {
    name: 'a request for the year 9999',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: '1/1/9999' })),
  },
  {
    name: 'a request whose date is a number',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: 20270303 })),
  },
  {
    name: 'a request whose phone starts with +0',
    as: 'alice',
    run: create(raw('alice', { userPhone: '+0612345678' })),
  },
  {
    name: 'a request with no phone (the form requires one)',
    as: 'alice',
    run: create(raw('alice', { userPhone: '' })),
  },
  {
    name: 'a request whose phone has sixteen digits',
    as: 'alice',
    run: create(raw('alice', { userPhone: '+3361234567890123' })),
  },
  {
    name: 'a request whose e-mail has no "@"',
    as: 'alice',
    run: create(raw('alice', { userEmail: 'alice.example.org' })),
  },
  // One new request per account and minute, each with its marker.
  {
    name: 'two requests in one commit',
    as: 'alice',
    run: fileByHand(raw('alice'), { extra: [raw('alice')] }),
  },
  {
    name: 'five hundred requests in one commit',
    as: 'alice',
    run: fileByHand(raw('alice'), { extra: Array.from({ length: 498 }, () => raw('alice')) }),
  },
  {
    name: 'a second request twenty seconds after the first',
    as: 'emil',
    run: create(raw('emil')),
  },
  { name: 'a request without its marker', as: 'alice', run: fileByHand(raw('alice'), { markerFor: null }) },
  {
    name: 'a request whose marker names another id',
    as: 'alice',
    run: fileByHand(raw('alice'), { markerFor: 'someOtherRequest0001' }),
  },
  {
    name: 'a request whose marker names an earlier request',
    as: 'alice',
    run: fileByHand(raw('alice'), { markerFor: 'alicePending' }),
  },
  {
    name: 'a request whose marker carries a client-side time',
    as: 'alice',
    run: fileByHand(raw('alice'), { markerData: { at: Timestamp.now(), ref: 'x' } }),
  },
  {
    name: "a request under another account's marker",
    as: 'alice',
    run: fileByHand(raw('alice'), { uid: 'bob' }),
  },
  // The marker block itself, kind "reservation".
  {
    name: "a student reads another student's marker",
    as: 'alice',
    run: (db) => getDoc(doc(db, limit('dora'))),
  },
  {
    name: 'a marker written without any request',
    as: 'alice',
    run: (db) => setDoc(doc(db, limit('alice')), { at: serverTimestamp(), ref: 'noSuchRequest0000001' }),
  },
  {
    name: 'a marker with a key of its own',
    as: 'alice',
    run: (db) => {
      const batch = writeBatch(db);
      const ref = doc(collection(db, 'reservations'));
      batch.set(ref, raw('alice'));
      batch.set(doc(db, limit('alice')), { at: serverTimestamp(), ref: ref.id, note: 'x' });
      return batch.commit();
    },
  },
  {
    name: 'a marker moved back in time to lift the window',
    as: 'emil',
    run: (db) =>
      setDoc(doc(db, limit('emil')), { at: Timestamp.fromMillis(Date.now() - 120_000), ref: 'emilEarlier' }),
  },
  { name: 'a student deletes their marker', as: 'dora', run: (db) => deleteDoc(doc(db, limit('dora'))) },
  {
    name: 'a marker of an unknown kind',
    as: 'alice',
    run: (db) => {
      const batch = writeBatch(db);
      const ref = doc(collection(db, 'reservations'));
      batch.set(ref, raw('alice'));
      batch.set(doc(db, limit('alice')), { at: serverTimestamp(), ref: ref.id });
      batch.set(doc(db, 'users/alice/limits/reservations'), { at: serverTimestamp(), ref: ref.id });
      return batch.commit();
    },
  },
  // Edits.
  {
    name: 'an edit that moves the date to a past day',
    as: 'alice',
    run: (db) => repo(db).updateReservation('alicePending', form('alice', { arrivalDate: utcYesterday })),
  },
  {
    name: 'an edit that moves a past request to another past day',
    as: 'alice',
    run: (db) => repo(db).updateReservation('alicePast', form('alice', { arrivalDate: '4/3/2026' })),
  },
  {
    name: 'an edit that moves the date to the 31st of February',
    as: 'alice',
    run: (db) =>
      repo(db).updateReservation('alicePending', form('alice', { arrivalDate: `31/2/${nextFebruaryYear}` })),
  },
  {
    name: 'an edit to a place the form does not offer',
    as: 'alice',
    run: (db) => repo(db).updateReservation('alicePending', form('alice', { arrivalLocation: 'Chez moi' })),
  },
  {
    name: 'nobody signed in reads a request',
    as: null,
    run: (db) => getDoc(doc(db, 'reservations/alicePending')),
  },
  {
    name: 'nobody signed in reads a request id that names no document',
    as: null,
    run: (db) => getDoc(doc(db, 'reservations/neverFiled12345678901')),
  },
  {
    name: "a student reads another student's request",
    as: 'alice',
    run: (db) => getDoc(doc(db, 'reservations/bobPending')),
  },
  {
    name: 'a student lists every request',
    as: 'alice',
    run: (db) => getDocs(query(collection(db, 'reservations'), orderBy('createdAt', 'desc'))),
  },
  {
    name: "a student runs the live query of another student's requests",
    as: 'alice',
    run: (db) => firstList(db, 'bob'),
  },
  {
    name: 'a student lists requests of another user id by hand',
    as: 'alice',
    run: (db) => getDocs(query(collection(db, 'reservations'), where('userId', '==', 'bob'))),
  },
  { name: 'a student files a request under another user id', as: 'alice', run: create(raw('bob')) },
  {
    name: 'a request filed as already confirmed',
    as: 'alice',
    run: create(raw('alice', { status: 'confirmed' })),
  },
  {
    name: 'a request filed with a client-side time',
    as: 'alice',
    run: create(raw('alice', { createdAt: Timestamp.now() })),
  },
  {
    name: 'a request filed with a volunteer already named',
    as: 'alice',
    run: create(raw('alice', { assignedVolunteerName: 'Me' })),
  },
  {
    name: 'a request filed without one of the form fields',
    as: 'alice',
    run: (db) => {
      const data = raw('alice');
      delete data['needKeyPickup'];
      return create(data)(db);
    },
  },
  {
    name: 'a request filed with a field of its own',
    as: 'alice',
    run: create(raw('alice', { priority: 'high' })),
  },
  {
    name: 'a request with a name of 101 characters',
    as: 'alice',
    run: create(raw('alice', { userName: 'x'.repeat(101) })),
  },
  { name: 'a request with an empty name', as: 'alice', run: create(raw('alice', { userName: '' })) },
  {
    name: 'a request with special requests of 1001 characters',
    as: 'alice',
    run: create(raw('alice', { specialRequests: 'x'.repeat(1001) })),
  },
  {
    name: 'a request whose key pick-up is a text',
    as: 'alice',
    run: create(raw('alice', { needKeyPickup: 'yes' })),
  },
  {
    name: 'a request whose flight number is a number',
    as: 'alice',
    run: create(raw('alice', { flightNumber: 1234 })),
  },
  // Letters, digits, spaces and "-", ten at most: what a flight or train number is made of.
  ...(
    [
      ['an emoji', 'AF 1234 ✈️'],
      ['eleven characters', 'AF 12345678'],
      ['a slash', 'AF/1234'],
      ['markup', '<b>12</b>'],
      ['a line break', 'AF\n1234'],
      ['a non-breaking space', 'AF\u00a01234'],
    ] as const
  ).flatMap(([what, number]): Case[] => [
    {
      name: `a flight number with ${what}`,
      as: 'alice',
      run: create(raw('alice', { flightNumber: number, trainNumber: null })),
    },
    {
      name: `an edit to a train number with ${what}`,
      as: 'alice',
      run: (db) => repo(db).updateReservation('alicePending', form('alice', { trainNumber: number })),
    },
  ]),
  {
    name: 'a request with a train number of 21 characters',
    as: 'alice',
    run: create(raw('alice', { trainNumber: 'T'.repeat(21) })),
  },
  {
    name: 'a request whose date is not day/month/year',
    as: 'alice',
    run: create(raw('alice', { arrivalDate: '2027-03-03' })),
  },
  {
    name: 'a request whose time is not on two digits',
    as: 'alice',
    run: create(raw('alice', { arrivalTime: '7:05' })),
  },
  { name: 'a request at 24:00', as: 'alice', run: create(raw('alice', { arrivalTime: '24:00' })) },
  {
    name: 'a request whose phone is free text',
    as: 'alice',
    run: create(raw('alice', { userPhone: 'call me' })),
  },
  {
    name: 'a request without an arrival place',
    as: 'alice',
    run: create(raw('alice', { arrivalLocation: '' })),
  },
  {
    name: "a student edits another student's pending request",
    as: 'alice',
    run: (db) => repo(db).updateReservation('bobPending', form('alice')),
  },
  {
    name: 'a student edits a confirmed request',
    as: 'alice',
    run: (db) => repo(db).updateReservation('aliceConfirmed', form('alice')),
  },
  {
    name: 'a student cancels a confirmed request',
    as: 'alice',
    run: (db) => repo(db).cancelReservation('aliceConfirmed'),
  },
  {
    name: "a student cancels another student's request",
    as: 'alice',
    run: (db) => repo(db).cancelReservation('bobPending'),
  },
  {
    name: 'a student marks their request assigned',
    as: 'alice',
    run: update('alicePending', { status: 'assigned', ...now }),
  },
  {
    name: 'a student marks their request completed',
    as: 'alice',
    run: update('alicePending', { status: 'completed', ...now }),
  },
  {
    name: 'a student names a volunteer on their pending request',
    as: 'alice',
    run: update('alicePending', { assignedVolunteerName: 'Me', assignedVolunteerId: 'alice', ...now }),
  },
  {
    name: 'an edit that drops the named volunteer',
    as: 'alice',
    run: update('alicePendingWithVolunteer', {
      ...raw('alice'),
      assignedVolunteerName: deleteField(),
      ...now,
    }),
  },
  {
    name: 'a student renames the volunteer of an assigned request',
    as: 'alice',
    run: update('aliceAssigned', { assignedVolunteerName: 'Other', ...now }),
  },
  {
    name: 'an edit that hands the request to another user id',
    as: 'alice',
    run: update('alicePending', { ...raw('bob'), ...now }),
  },
  {
    name: 'an edit with a client-side update time',
    as: 'alice',
    run: update('alicePending', { ...raw('alice'), updatedAt: Timestamp.now() }),
  },
  {
    name: 'an edit that keeps the old creation time',
    as: 'alice',
    run: update('alicePending', { ...raw('alice', { createdAt: filedAt }), ...now }),
  },
  {
    name: 'an edit that removes a form field',
    as: 'alice',
    run: update('alicePending', { ...raw('alice'), trainNumber: deleteField(), ...now }),
  },
  {
    name: 'a cancellation that also moves the arrival time',
    as: 'alice',
    run: update('alicePending', { status: 'cancelled', arrivalTime: '09:00', ...now }),
  },
  {
    name: 'a student deletes their request',
    as: 'alice',
    run: (db) => deleteDoc(doc(db, 'reservations/alicePending')),
  },
];

describeRules<Firestore>('reservations rules', {
  seed: seeded,
  token: confirmed,
  allowed: ALLOWED,
  denied: DENIED,
  more: ({ env, dbFor }) => {
    it('keeps the volunteer fields through an edit and stamps the edit with the server time', async () => {
      await repo(dbFor('alice')).updateReservation(
        'alicePendingWithVolunteer',
        form('alice', { trainNumber: 'TER 1' }),
      );
      await env().withSecurityRulesDisabled(async (ctx) => {
        const data = (
          await getDoc(doc(ctx.firestore() as unknown as Firestore, 'reservations/alicePendingWithVolunteer'))
        ).data()!;
        expect(data['assignedVolunteerName']).toBe('Nadia');
        expect(data['trainNumber']).toBe('TER 1');
        expect((data['updatedAt'] as Timestamp).toMillis()).toBe((data['createdAt'] as Timestamp).toMillis());
      });
    });
  },
});
