/**
 * The `events` and `participants` rules, each case attempted for real against the Firestore emulator:
 * students read what is not a draft, never write an event except the count a registration raises in the
 * same transaction (never above the capacity), create only their own registration and read only their own.
 */

import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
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
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { submitRegistration } from '../../src/data/repositories/event-registration-repository';
import { hasBackend } from '../support/backend';
import { rulesTestEnvironment } from '../support/rules';

type Data = Record<string, unknown>;

const start = Timestamp.fromDate(new Date('2030-05-01T18:00:00Z'));
const end = Timestamp.fromDate(new Date('2030-05-01T21:00:00Z'));
const event = (fields: Data): Data => ({ title: 'Soirée', startDate: start, endDate: end, ...fields });

// Stored before each case.
const SEEDED: Record<string, Data> = {
  'events/open': event({ status: 'published', maxParticipants: 20, currentParticipants: 5 }),
  'events/lastPlace': event({ status: 'published', maxParticipants: 20, currentParticipants: 19 }),
  'events/cancelled': event({ status: 'cancelled', maxParticipants: 10, currentParticipants: 0 }),
  'events/done': event({ status: 'completed' }),
  'events/draft': event({ status: 'draft', maxParticipants: 20, currentParticipants: 0 }),
  'events/open/participants/alice': {
    userId: 'alice',
    userName: 'Alice',
    userEmail: 'alice@example.org',
    userPhone: null,
    registeredAt: start,
    status: 'confirmed',
    numberOfCompanions: 1,
  },
  'events/open/participants/aliceGuest': {
    userId: null,
    userName: 'Guest',
    userEmail: '',
    registeredAt: start,
    status: 'confirmed',
    isCompanion: true,
    mainParticipantId: 'alice',
  },
};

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
  opts: { companions?: number; raiseBy?: number; mainData?: Data; companionFor?: string } = {},
) {
  const companions = opts.companions ?? 0;
  const batch = writeBatch(db);
  batch.set(doc(db, `events/${eventId}/participants/${uid}`), opts.mainData ?? main(uid, companions));
  for (let i = 0; i < companions; i++) {
    batch.set(
      doc(collection(db, `events/${eventId}/participants`)),
      companion(opts.companionFor ?? uid, `Guest ${i}`),
    );
  }
  if (opts.raiseBy !== 0)
    batch.update(doc(db, `events/${eventId}`), {
      currentParticipants: increment(opts.raiseBy ?? companions + 1),
    });
  return batch.commit();
}

const form = (eventId: string, uid: string, companions: string[] = []) => ({
  eventId,
  userId: uid,
  userName: uid,
  userEmail: `${uid}@example.org`,
  userPhone: '',
  companions: companions.map((name) => ({ name, email: '' })),
});

interface Case {
  name: string;
  as: string | null;
  run: (db: Firestore) => Promise<unknown>;
}

const ALLOWED: Case[] = [
  { name: 'a student reads a published event', as: 'bob', run: (db) => getDoc(doc(db, 'events/open')) },
  { name: 'a student reads a cancelled event', as: 'bob', run: (db) => getDoc(doc(db, 'events/cancelled')) },
  { name: 'a student reads a completed event', as: 'bob', run: (db) => getDoc(doc(db, 'events/done')) },
  {
    name: "a student runs the app's query of non-draft events",
    as: 'bob',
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
    as: 'bob',
    run: (db) => submitRegistration(db, form('open', 'bob')),
  },
  {
    name: 'a student registers with a named and an unnamed companion (count +3)',
    as: 'bob',
    run: (db) => submitRegistration(db, form('open', 'bob', ['Carla', ''])),
  },
  {
    name: 'a student takes the last place',
    as: 'bob',
    run: (db) => submitRegistration(db, form('lastPlace', 'bob')),
  },
  {
    name: 'a student registers with six companions',
    as: 'bob',
    run: (db) => submitRegistration(db, form('open', 'bob', ['a', 'b', 'c', 'd', 'e', 'f'])),
  },
  {
    name: 'a student registers for a cancelled event',
    as: 'bob',
    run: (db) => register(db, 'cancelled', 'bob'),
  },
  {
    name: 'a student reads their own registration',
    as: 'alice',
    run: (db) => getDoc(doc(db, 'events/open/participants/alice')),
  },
  {
    name: 'a student checks a registration of theirs that does not exist',
    as: 'bob',
    run: (db) => getDoc(doc(db, 'events/open/participants/bob')),
  },
  {
    name: 'a student lists their own companions',
    as: 'alice',
    run: (db) =>
      getDocs(query(collection(db, 'events/open/participants'), where('mainParticipantId', '==', 'alice'))),
  },
];

const DENIED: Case[] = [
  { name: 'nobody signed in reads an event', as: null, run: (db) => getDoc(doc(db, 'events/open')) },
  { name: 'a student reads a draft', as: 'bob', run: (db) => getDoc(doc(db, 'events/draft')) },
  {
    name: 'a student lists events without leaving drafts out',
    as: 'bob',
    run: (db) => getDocs(collection(db, 'events')),
  },
  {
    name: 'a student creates an event',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'events/mine'), event({ status: 'published' })),
  },
  {
    name: 'a student renames an event',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'events/open'), { title: 'X' }),
  },
  { name: 'a student deletes an event', as: 'bob', run: (db) => deleteDoc(doc(db, 'events/open')) },
  {
    name: 'a student raises the count without registering',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'events/open'), { currentParticipants: increment(1) }),
  },
  {
    name: 'a student lowers the count',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'events/open'), { currentParticipants: 0 }),
  },
  {
    name: 'a registration raises the count by more than it registers',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { raiseBy: 3 }),
  },
  {
    name: 'a registration leaves the count unchanged',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { raiseBy: 0 }),
  },
  {
    name: 'a registration goes above the capacity',
    as: 'bob',
    run: (db) => register(db, 'lastPlace', 'bob', { companions: 1 }),
  },
  {
    name: 'a registration for a draft',
    as: 'bob',
    run: (db) => register(db, 'draft', 'bob'),
  },
  {
    name: 'a student registers under another id',
    as: 'bob',
    run: (db) => register(db, 'open', 'dave', { mainData: main('dave') }),
  },
  {
    name: 'a registration with a client-side time',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), registeredAt: Timestamp.now() } }),
  },
  {
    name: 'a registration with an extra field',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { mainData: { ...main('bob'), role: 'admin' } }),
  },
  {
    name: 'a student registers a second time',
    as: 'alice',
    run: (db) => register(db, 'open', 'alice'),
  },
  {
    name: 'a companion pointing to another student',
    as: 'bob',
    run: (db) => register(db, 'open', 'bob', { companions: 1, companionFor: 'alice' }),
  },
  {
    name: 'a companion added after the registration',
    as: 'alice',
    run: (db) => setDoc(doc(collection(db, 'events/open/participants')), companion('alice', 'Late')),
  },
  {
    name: 'a student reads another student’s registration',
    as: 'bob',
    run: (db) => getDoc(doc(db, 'events/open/participants/alice')),
  },
  {
    name: 'a student lists every participant of an event',
    as: 'bob',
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
    name: 'nobody signed in registers',
    as: null,
    run: (db) =>
      runTransaction(db, async (tx) => {
        tx.set(doc(db, 'events/open/participants/anon'), main('anon'));
        tx.update(doc(db, 'events/open'), { currentParticipants: increment(1) });
      }),
  },
];

describe.skipIf(!hasBackend)('events and participants rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await rulesTestEnvironment();
  });

  afterAll(async () => {
    await env?.clearFirestore();
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [path, data] of Object.entries(SEEDED)) await setDoc(doc(db, path), data);
    });
  });

  const dbFor = (uid: string | null) =>
    (uid
      ? env.authenticatedContext(uid).firestore()
      : env.unauthenticatedContext().firestore()) as unknown as Firestore;

  it.each(ALLOWED.map((c) => [c.name, c] as const))('allows: %s', async (_name, c) => {
    await assertSucceeds(c.run(dbFor(c.as)));
  });

  it.each(DENIED.map((c) => [c.name, c] as const))('denies: %s', async (_name, c) => {
    await assertFails(c.run(dbFor(c.as)));
  });
});
