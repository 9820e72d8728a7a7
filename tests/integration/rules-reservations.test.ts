/**
 * The `reservations` rules, each case attempted for real against the Firestore emulator: a student files,
 * reads, edits and cancels only their own requests, only while pending, with the form's typed and bounded
 * fields and the server's times; the volunteer fields and the other statuses stay the back office's.
 */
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
  type Firestore,
} from 'firebase/firestore';
import { expect, it } from 'vitest';

import { SERVER_TIME, type ReservationFields } from '../../src/data/models/reservation-model';
import { ReservationRepository } from '../../src/data/repositories/reservation-repository';
import { describeRules, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;

const filedAt = Timestamp.fromDate(new Date('2027-01-10T09:00:00Z'));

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
    arrivalDate: '3/3/2027',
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

// Stored before each case.
const SEEDED: Record<string, Data> = {
  'reservations/alicePending': stored('alice'),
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
};

const repo = (db: Firestore) => new ReservationRepository(db);

/** The first list the app's live query delivers (or its refusal). */
function firstList(db: Firestore, uid: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = repo(db)
      .getUserReservations(uid)
      .listen(
        (list) => {
          stop();
          resolve(list.length);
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
    name: 'a student files a flight request with no phone and long special requests',
    as: 'alice',
    run: (db) =>
      repo(db).createReservation(
        form('alice', {
          userPhone: '',
          flightNumber: 'AF 1234',
          trainNumber: null,
          specialRequests: '<b>x</b>'.repeat(125),
        }),
      ),
  },
  {
    name: 'a student files a request with neither flight nor train number',
    as: 'alice',
    run: (db) => repo(db).createReservation(form('alice', { flightNumber: null, trainNumber: null })),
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
    name: "a hand-made request like the form's",
    as: 'alice',
    run: (db) => setDoc(doc(collection(db, 'reservations')), raw('alice')),
  },
  {
    name: "a hand-made edit like the form's",
    as: 'alice',
    run: (db) =>
      updateDoc(doc(db, 'reservations/alicePending'), { ...raw('alice'), updatedAt: serverTimestamp() }),
  },
  {
    name: 'a student cancels a pending request through the app',
    as: 'alice',
    run: (db) => repo(db).cancelReservation('alicePending'),
  },
];

const update = (id: string, data: Data) => (db: Firestore) => updateDoc(doc(db, `reservations/${id}`), data);
const create = (data: Data) => (db: Firestore) => setDoc(doc(collection(db, 'reservations')), data);
const now = { updatedAt: serverTimestamp() };

const DENIED: Case[] = [
  { name: 'nobody signed in files a request', as: null, run: create(raw('alice')) },
  {
    name: 'nobody signed in reads a request',
    as: null,
    run: (db) => getDoc(doc(db, 'reservations/alicePending')),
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
  seed: SEEDED,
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
