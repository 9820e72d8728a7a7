/**
 * The `events` and `participants` rules, each case attempted for real against the Firestore emulator:
 * students with a confirmed e-mail read what is not a draft; they never write an event except the count a
 * registration raises in the same request (never above the capacity); they register only for a published,
 * not yet started event that asks for it, only with an active account, once, with companions tied to the
 * declared count; they read only their own registration.
 */

import { type TokenOptions } from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { submitRegistration } from '../../src/data/repositories/event-registration-repository';
import { describeRules, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;

const HOUR = 3_600_000;
const start = Timestamp.fromDate(new Date('2030-05-01T18:00:00Z'));
const end = Timestamp.fromDate(new Date('2030-05-01T21:00:00Z'));
const event = (fields: Data): Data => ({
  title: 'Soirée',
  startDate: start,
  endDate: end,
  status: 'published',
  requiresRegistration: true,
  maxParticipants: 20,
  currentParticipants: 5,
  ...fields,
});
const user = (status: string): Data => ({ email: 'x@example.org', status, role: 'student' });
// Just under the largest value Firestore itself takes, so that only the rules can refuse it.
const MEGABYTE = 'x'.repeat(1_000_000);

// Stored before each case (the start of "started" is taken at seeding, an hour ago).
function seeded(): Record<string, Data> {
  return {
    'users/alice': user('active'),
    'users/bob': user('active'),
    'users/carol': user('active'),
    'users/pat': user('pending'),
    'users/blocky': user('blocked'),
    'users/anon': user('active'),
    'events/open': event({}),
    'events/lastPlace': event({ currentParticipants: 19 }),
    'events/cancelled': event({ status: 'cancelled', currentParticipants: 0 }),
    'events/done': event({ status: 'completed' }),
    'events/started': event({
      startDate: Timestamp.fromMillis(Date.now() - HOUR),
      endDate: Timestamp.fromMillis(Date.now() + HOUR),
    }),
    'events/noRegistration': event({ requiresRegistration: false }),
    'events/noFlag': event({ requiresRegistration: null }),
    'events/draft': event({ status: 'draft', currentParticipants: 0 }),
    'events/big': event({ maxParticipants: 100 }),
    'events/oneGuest': event({ maxCompanions: 1 }),
    'events/noGuest': event({ maxCompanions: 0 }),
    'events/eightGuests': event({ maxCompanions: 8 }),
    'events/aboveCeiling': event({ maxParticipants: 100, maxCompanions: 50 }),
    'events/textLimit': event({ maxCompanions: '8' }),
    'events/open/participants/alice': {
      userId: 'alice',
      userName: 'Alice',
      userEmail: 'alice@example.org',
      userPhone: null,
      registeredAt: start,
      status: 'confirmed',
      numberOfCompanions: 2,
    },
    'events/open/participants/alice_c0': {
      userId: null,
      userName: 'Guest',
      userEmail: '',
      registeredAt: start,
      status: 'confirmed',
      isCompanion: true,
      mainParticipantId: 'alice',
    },
  };
}

const main = (uid: string, companions = 0): Data => ({
  userId: uid,
  userName: uid,
  userEmail: `${uid}@example.org`,
  userPhone: '+33612345678',
  registeredAt: serverTimestamp(),
  status: 'confirmed',
  numberOfCompanions: companions,
});
const companion = (mainId: string, name = 'Guest'): Data => ({
  userId: null,
  userName: name,
  userEmail: '',
  registeredAt: serverTimestamp(),
  status: 'confirmed',
  isCompanion: true,
  mainParticipantId: mainId,
});

/** A registration written by hand, so that each rule can be broken one at a time. */
function register(
  db: Firestore,
  eventId: string,
  uid: string,
  opts: {
    /** The declared number of companions. */
    companions?: number;
    /** The ids of the companion documents written; by default one per declared companion. */
    companionIds?: (string | null)[];
    raiseBy?: number;
    mainData?: Data;
    companionData?: Data;
  } = {},
) {
  const companions = opts.companions ?? 0;
  const ids = opts.companionIds ?? Array.from({ length: companions }, (_, i) => `${uid}_c${i}`);
  const batch = writeBatch(db);
  batch.set(doc(db, `events/${eventId}/participants/${uid}`), opts.mainData ?? main(uid, companions));
  for (const id of ids) {
    const ref = id
      ? doc(db, `events/${eventId}/participants/${id}`)
      : doc(collection(db, `events/${eventId}/participants`));
    batch.set(ref, opts.companionData ?? companion(uid));
  }
  if (opts.raiseBy !== 0)
    batch.update(doc(db, `events/${eventId}`), {
      currentParticipants: increment(opts.raiseBy ?? companions + 1),
    });
  return batch.commit();
}

const form = (eventId: string, uid: string, companions: string[] = [], fields: Data = {}) => ({
  eventId,
  userId: uid,
  userName: uid,
  userEmail: `${uid}@example.org`,
  userPhone: '',
  companions: companions.map((name) => ({ name, email: '' })),
  ...fields,
});

const guests = (n: number) => Array.from({ length: n }, (_, i) => `Guest ${i}`);

const confirmed = (uid: string): TokenOptions => ({ email: `${uid}@example.org`, email_verified: true });

type Case = RulesCase<Firestore>;

const bob = 'bob';
const unconfirmedBob = { uid: 'bob', token: { email: 'bob@example.org', email_verified: false } };

const ALLOWED: Case[] = [
  { name: 'a student reads a published event', as: bob, run: (db) => getDoc(doc(db, 'events/open')) },
  { name: 'a student reads a cancelled event', as: bob, run: (db) => getDoc(doc(db, 'events/cancelled')) },
  { name: 'a student reads a completed event', as: bob, run: (db) => getDoc(doc(db, 'events/done')) },
  {
    name: "a student runs the app's query of non-draft events",
    as: bob,
    run: (db) =>
      getDocs(
        query(
          collection(db, 'events'),
          where('status', '!=', 'draft'),
          orderBy('status'),
          orderBy('startDate'),
        ),
      ),
  },
  {
    name: 'a student registers alone through the app (one transaction)',
    as: bob,
    run: (db) => submitRegistration(db, form('open', 'bob')),
  },
  {
    name: 'a student registers with a named and an unnamed companion (count +3)',
    as: bob,
    run: (db) => submitRegistration(db, form('open', 'bob', ['Carla', ''])),
  },
  {
    name: 'an unnamed first companion leaves its index unused (only "_c1" written)',
    as: bob,
    run: (db) => submitRegistration(db, form('open', 'bob', ['', 'Carla'])),
  },
  {
    name: 'a registration carrying the id of its attempt (sent from the offline queue)',
    as: bob,
    run: (db) =>
      submitRegistration(
        db,
        form('open', 'bob', [], { registrationId: '0f8e2a64-5b1c-4d7e-9a3f-2c6b8d1e4f70' }),
      ),
  },
  {
    name: 'a student takes the last place',
    as: bob,
    run: (db) => submitRegistration(db, form('lastPlace', 'bob')),
  },
  // Companion limits: 4 unless the event sets its own "maxCompanions" (taken within 0..20)
  {
    name: 'a student registers with four companions, the default limit',
    as: bob,
    run: (db) => submitRegistration(db, form('open', 'bob', guests(4))),
  },
  {
    name: 'six companions on an event whose "maxCompanions" is 8',
    as: bob,
    run: (db) => submitRegistration(db, form('eightGuests', 'bob', guests(6))),
  },
  {
    name: 'a student alone on an event whose "maxCompanions" is 0',
    as: bob,
    run: (db) => submitRegistration(db, form('noGuest', 'bob')),
  },
  {
    name: 'twenty companions on an event whose "maxCompanions" lies above the ceiling',
    as: bob,
    run: (db) => submitRegistration(db, form('aboveCeiling', 'bob', guests(20))),
  },
  {
    name: 'a registration with texts at their length limits and a phone number',
    as: bob,
    run: (db) =>
      submitRegistration(
        db,
        form('open', 'bob', ['G'.repeat(100)], {
          userName: 'N'.repeat(100),
          userEmail: `${'e'.repeat(242)}@example.org`,
          userPhone: '+33612345678',
        }),
      ),
  },
  {
    name: 'a student reads their own registration',
    as: 'alice',
    run: (db) => getDoc(doc(db, 'events/open/participants/alice')),
  },
  {
    name: 'a student checks a registration of theirs that does not exist',
    as: bob,
    run: (db) => getDoc(doc(db, 'events/open/participants/bob')),
  },
  {
    name: 'a student lists their own companions',
    as: 'alice',
    run: (db) =>
      getDocs(query(collection(db, 'events/open/participants'), where('mainParticipantId', '==', 'alice'))),
  },
  {
    name: 'a student lists their own registrations across events (collection group on "userId")',
    as: 'alice',
    run: (db) => getDocs(query(collectionGroup(db, 'participants'), where('userId', '==', 'alice'))),
  },
  {
    name: 'a student lists their own registration in one event by "userId"',
    as: 'alice',
    run: (db) => getDocs(query(collection(db, 'events/open/participants'), where('userId', '==', 'alice'))),
  },
];

const DENIED: Case[] = [
  // Reading
  { name: 'nobody signed in reads an event', as: null, run: (db) => getDoc(doc(db, 'events/open')) },
  {
    name: 'a student whose e-mail is not confirmed reads an event',
    as: unconfirmedBob,
    run: (db) => getDoc(doc(db, 'events/open')),
  },
  {
    name: "a student whose e-mail is not confirmed runs the app's query",
    as: unconfirmedBob,
    run: (db) => getDocs(query(collection(db, 'events'), where('status', '!=', 'draft'))),
  },
  { name: 'a student reads a draft', as: bob, run: (db) => getDoc(doc(db, 'events/draft')) },
  {
    name: 'a student lists events without leaving drafts out',
    as: bob,
    run: (db) => getDocs(collection(db, 'events')),
  },
  // Writing events
  {
    name: 'a student creates an event',
    as: bob,
    run: (db) => setDoc(doc(db, 'events/mine'), event({})),
  },
  {
    name: 'a student renames an event',
    as: bob,
    run: (db) => updateDoc(doc(db, 'events/open'), { title: 'X' }),
  },
  { name: 'a student deletes an event', as: bob, run: (db) => deleteDoc(doc(db, 'events/open')) },
  {
    name: 'a student raises the count without registering',
    as: bob,
    run: (db) => updateDoc(doc(db, 'events/open'), { currentParticipants: increment(1) }),
  },
  {
    name: 'a student lowers the count',
    as: bob,
    run: (db) => updateDoc(doc(db, 'events/open'), { currentParticipants: 0 }),
  },
  {
    name: 'a registration raises the count by more than it registers',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { raiseBy: 3 }),
  },
  {
    name: 'a registration leaves the count unchanged',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { raiseBy: 0 }),
  },
  {
    name: 'a registration goes above the capacity',
    as: bob,
    run: (db) => register(db, 'lastPlace', 'bob', { companions: 1 }),
  },
  // Companion limits
  {
    name: 'five companions on an event without its own limit',
    as: bob,
    run: (db) => register(db, 'big', 'bob', { companions: 5 }),
  },
  {
    name: 'five unnamed companions (no companion documents, count +6)',
    as: bob,
    run: (db) => register(db, 'big', 'bob', { companions: 5, companionIds: [] }),
  },
  {
    name: 'two companions on an event whose "maxCompanions" is 1',
    as: bob,
    run: (db) => register(db, 'oneGuest', 'bob', { companions: 2 }),
  },
  {
    name: 'one companion on an event whose "maxCompanions" is 0',
    as: bob,
    run: (db) => register(db, 'noGuest', 'bob', { companions: 1 }),
  },
  {
    name: 'nine companions on an event whose "maxCompanions" is 8',
    as: bob,
    run: (db) => register(db, 'eightGuests', 'bob', { companions: 9, companionIds: [] }),
  },
  {
    name: 'twenty-one companions on an event whose "maxCompanions" lies above the ceiling',
    as: bob,
    run: (db) => register(db, 'aboveCeiling', 'bob', { companions: 21, companionIds: [] }),
  },
  {
    name: 'five companions on an event whose "maxCompanions" is a text (the default applies)',
    as: bob,
    run: (db) => register(db, 'textLimit', 'bob', { companions: 5, companionIds: [] }),
  },
  {
    name: 'a companion at index 4 of a registration declaring four',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 4, companionIds: ['bob_c4'] }),
  },
  {
    name: 'a companion at index 6 on an event whose "maxCompanions" is 8, declaring six',
    as: bob,
    run: (db) => register(db, 'eightGuests', 'bob', { companions: 6, companionIds: ['bob_c0', 'bob_c6'] }),
  },
  // Companions tied to the declared count
  {
    name: 'hundreds of companions behind "numberOfCompanions" 0 and a count raised by 1',
    as: bob,
    run: (db) =>
      register(db, 'open', 'bob', { companionIds: Array.from({ length: 300 }, (_, i) => `bob_c${i}`) }),
  },
  {
    name: 'one companion more than declared',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionIds: ['bob_c0', 'bob_c1'] }),
  },
  {
    name: 'a companion with an id chosen by the database',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionIds: [null] }),
  },
  {
    name: 'a companion index written with a leading zero ("_c00", a second copy of "_c0")',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 2, companionIds: ['bob_c0', 'bob_c00'] }),
  },
  {
    name: 'a companion added after the registration, within the declared count',
    as: 'alice',
    run: (db) => setDoc(doc(db, 'events/open/participants/alice_c1'), companion('alice', 'Late')),
  },
  {
    name: 'a companion pointing to another student',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionData: companion('alice') }),
  },
  // Squatting another student's registration
  {
    name: "a companion document under another student's id",
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionIds: ['carol'] }),
  },
  {
    name: "a companion id under another student's prefix",
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionIds: ['carol_c0'] }),
  },
  {
    name: 'a student registers under another id',
    as: bob,
    run: (db) => register(db, 'open', 'dave', { mainData: main('dave') }),
  },
  // Who may register
  {
    name: 'nobody signed in registers',
    as: null,
    run: (db) =>
      runTransaction(db, async (tx) => {
        tx.set(doc(db, 'events/open/participants/anon'), main('anon'));
        tx.update(doc(db, 'events/open'), { currentParticipants: increment(1) });
      }),
  },
  {
    name: 'a student whose e-mail is not confirmed registers',
    as: unconfirmedBob,
    run: (db) => register(db, 'open', 'bob'),
  },
  {
    name: 'a student whose record is "blocked" registers',
    as: 'blocky',
    run: (db) => register(db, 'open', 'blocky'),
  },
  {
    name: 'a student whose record is still "pending" registers',
    as: 'pat',
    run: (db) => register(db, 'open', 'pat'),
  },
  {
    name: 'a student without a users record registers',
    as: 'nobody',
    run: (db) => register(db, 'open', 'nobody'),
  },
  {
    name: 'an anonymous account registers',
    as: {
      uid: 'anon',
      token: { email_verified: true, provider_id: 'anonymous', firebase: { sign_in_provider: 'anonymous' } },
    },
    run: (db) => register(db, 'open', 'anon'),
  },
  // What may be registered for
  { name: 'a registration for a cancelled event', as: bob, run: (db) => register(db, 'cancelled', 'bob') },
  { name: 'a registration for a completed event', as: bob, run: (db) => register(db, 'done', 'bob') },
  {
    name: 'a registration for an event already started',
    as: bob,
    run: (db) => register(db, 'started', 'bob'),
  },
  {
    name: 'a registration for an event that asks for none',
    as: bob,
    run: (db) => register(db, 'noRegistration', 'bob'),
  },
  {
    name: 'a registration for an event without the "requiresRegistration" flag',
    as: bob,
    run: (db) => register(db, 'noFlag', 'bob'),
  },
  { name: 'a registration for a draft', as: bob, run: (db) => register(db, 'draft', 'bob') },
  // Texts
  {
    name: 'a one-megabyte "userName"',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), userName: MEGABYTE } }),
  },
  {
    name: 'a "userName" one character too long',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), userName: 'N'.repeat(101) } }),
  },
  {
    name: 'an empty "userName"',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), userName: '' } }),
  },
  {
    name: 'a "userEmail" one character too long',
    as: bob,
    run: (db) =>
      register(db, 'open', 'bob', {
        mainData: { ...main('bob'), userEmail: `${'e'.repeat(243)}@example.org` },
      }),
  },
  {
    name: 'a "userPhone" that is not an international number',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), userPhone: '06 12 34 56 78' } }),
  },
  {
    name: 'a one-megabyte "userPhone"',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), userPhone: MEGABYTE } }),
  },
  {
    name: "a one-megabyte companion's name",
    as: bob,
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionData: companion('bob', MEGABYTE) }),
  },
  {
    name: "a companion's e-mail of one megabyte",
    as: bob,
    run: (db) =>
      register(db, 'open', 'bob', {
        companions: 1,
        companionData: { ...companion('bob'), userEmail: MEGABYTE },
      }),
  },
  // Shape of the main document
  {
    name: 'a registration with a client-side time',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), registeredAt: Timestamp.now() } }),
  },
  {
    name: 'a "registrationId" that is not a short id',
    as: bob,
    run: (db) =>
      register(db, 'open', 'bob', { mainData: { ...main('bob'), registrationId: 'x/'.repeat(40) } }),
  },
  {
    name: 'a "registrationId" of 65 characters',
    as: bob,
    run: (db) =>
      register(db, 'open', 'bob', { mainData: { ...main('bob'), registrationId: 'a'.repeat(65) } }),
  },
  {
    name: 'a "registrationId" that is not a text',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), registrationId: 42 } }),
  },
  {
    name: 'a registration with an extra field',
    as: bob,
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), role: 'admin' } }),
  },
  { name: 'a student registers a second time', as: 'alice', run: (db) => register(db, 'open', 'alice') },
  // Reading and changing registrations
  {
    name: 'a student reads another student’s registration',
    as: bob,
    run: (db) => getDoc(doc(db, 'events/open/participants/alice')),
  },
  {
    name: 'a student lists every participant of an event',
    as: bob,
    run: (db) => getDocs(collection(db, 'events/open/participants')),
  },
  {
    name: 'a student edits their registration',
    as: 'alice',
    run: (db) => updateDoc(doc(db, 'events/open/participants/alice'), { numberOfCompanions: 5 }),
  },
  {
    name: 'a student deletes their registration',
    as: 'alice',
    run: (db) => deleteDoc(doc(db, 'events/open/participants/alice')),
  },
  {
    name: 'a student lists another student’s registrations across events',
    as: 'bob',
    run: (db) => getDocs(query(collectionGroup(db, 'participants'), where('userId', '==', 'alice'))),
  },
  {
    name: 'a student lists every registration across events',
    as: 'bob',
    run: (db) => getDocs(collectionGroup(db, 'participants')),
  },
  {
    name: 'a student lists their own and another student’s registrations in one query',
    as: 'bob',
    run: (db) => getDocs(query(collectionGroup(db, 'participants'), where('userId', 'in', ['bob', 'alice']))),
  },
  {
    name: 'a student lists the companions of every event (userId null)',
    as: 'bob',
    run: (db) => getDocs(query(collectionGroup(db, 'participants'), where('userId', '==', null))),
  },
  {
    name: 'a student lists the companions brought by another student',
    as: 'bob',
    run: (db) =>
      getDocs(query(collectionGroup(db, 'participants'), where('mainParticipantId', '==', 'alice'))),
  },
  {
    name: 'nobody signed in lists registrations across events',
    as: null,
    run: (db) => getDocs(query(collectionGroup(db, 'participants'), where('userId', '==', 'alice'))),
  },
  {
    name: 'a forged row outside the events: a participants collection of a student’s own',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'users/bob/participants/bob'), { ...main('bob'), registeredAt: start }),
  },
  {
    name: 'a forged row naming another student, to be listed as theirs',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { mainData: main('alice') }),
  },
  {
    name: 'a forged companion row carrying a user id, to be listed as a registration',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'events/open/participants/bobGuest'), { ...companion('bob'), userId: 'bob' }),
  },
];

describeRules<Firestore>('events and participants rules', {
  seed: seeded,
  token: confirmed,
  allowed: ALLOWED,
  denied: DENIED,
});
