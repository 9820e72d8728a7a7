/**
 * The `users/{uid}/tasks` rules, each case attempted for real against the Firestore emulator: the owner
 * alone reads and writes, documents keep the five typed and bounded keys, a procedure is created unticked
 * at the server's time, and afterwards only its tick changes, with the server's time.
 */
import { deleteField, serverTimestamp, Timestamp } from 'firebase/firestore';

import { describeRules, type CompatDb, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;
type Db = CompatDb;

const PAST = Timestamp.fromDate(new Date('2026-09-01T08:00:00Z'));

/** A new procedure as the app writes it. */
function newTask(fields: Data = {}): Data {
  return {
    nameKey: 'Aller à la préfecture',
    category: 'procedures.categories.personalized',
    isCompleted: false,
    createdAt: serverTimestamp(),
    ...fields,
  };
}

function without(data: Data, key: string): Data {
  const copy = { ...data };
  delete copy[key];
  return copy;
}

const tasks = 'users/alice/tasks';

type Case = RulesCase<Db>;

// Stored before each case: alice's open procedure "t1", her ticked catalogue procedure, bob's "b1".
const SEEDED: Record<string, Data> = {
  [`${tasks}/t1`]: {
    nameKey: 'Banque',
    category: 'procedures.categories.personalized',
    isCompleted: false,
    createdAt: PAST,
  },
  [`${tasks}/14-procedures.tasks.caf`]: {
    nameKey: 'procedures.tasks.caf',
    category: 'procedures.categories.afterArrival',
    isCompleted: true,
    createdAt: PAST,
    completedAt: PAST,
  },
  'users/bob/tasks/b1': {
    nameKey: 'Bob',
    category: 'procedures.categories.personalized',
    isCompleted: false,
    createdAt: PAST,
  },
};

const ALLOWED: Case[] = [
  {
    name: 'the owner lists her procedures by "createdAt"',
    as: 'alice',
    run: (db) => db.collection(tasks).orderBy('createdAt').get(),
  },
  {
    name: "the owner counts today's ticks (the combined query)",
    as: 'alice',
    run: (db) =>
      db
        .collection(tasks)
        .where('isCompleted', '==', true)
        .where('completedAt', '>=', PAST)
        .where('completedAt', '<', Timestamp.now())
        .get(),
  },
  {
    name: 'the owner reads one procedure, even one that does not exist',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/none`).get(),
  },
  {
    name: 'the owner adds a typed procedure (generated id)',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask()),
  },
  {
    name: 'the owner seeds a catalogue procedure under its name key',
    as: 'alice',
    run: (db) =>
      db
        .doc(`${tasks}/18-procedures.tasks.payRent`)
        .set(
          newTask({ nameKey: 'procedures.tasks.payRent', category: 'procedures.categories.afterArrival' }),
        ),
  },
  {
    name: 'a 200-character name',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ nameKey: 'é'.repeat(200) })),
  },
  {
    name: 'an explicit null "completedAt" at creation',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ completedAt: null })),
  },
  {
    name: 'the owner ticks with the server time',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ isCompleted: true, completedAt: serverTimestamp() }),
  },
  {
    name: 'the owner unticks, clearing the time',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/14-procedures.tasks.caf`).update({ isCompleted: false, completedAt: null }),
  },
  { name: 'the owner deletes a procedure', as: 'alice', run: (db) => db.doc(`${tasks}/t1`).delete() },
];

const DENIED: Case[] = [
  { name: 'nobody signed in lists the procedures', as: null, run: (db) => db.collection(tasks).get() },
  { name: 'another student lists them', as: 'bob', run: (db) => db.collection(tasks).get() },
  { name: 'another student reads one', as: 'bob', run: (db) => db.doc(`${tasks}/t1`).get() },
  { name: 'another student adds one', as: 'bob', run: (db) => db.collection(tasks).add(newTask()) },
  {
    name: 'another student ticks one',
    as: 'bob',
    run: (db) => db.doc(`${tasks}/t1`).update({ isCompleted: true, completedAt: serverTimestamp() }),
  },
  { name: 'another student deletes one', as: 'bob', run: (db) => db.doc(`${tasks}/t1`).delete() },
  { name: 'nobody signed in adds one', as: null, run: (db) => db.collection(tasks).add(newTask()) },
  { name: 'a sixth key', as: 'alice', run: (db) => db.collection(tasks).add(newTask({ ownerId: 'alice' })) },
  {
    name: 'no "category"',
    as: 'alice',
    run: (db) => db.collection(tasks).add(without(newTask(), 'category')),
  },
  {
    name: 'no "createdAt"',
    as: 'alice',
    run: (db) => db.collection(tasks).add(without(newTask(), 'createdAt')),
  },
  { name: 'an empty name', as: 'alice', run: (db) => db.collection(tasks).add(newTask({ nameKey: '' })) },
  {
    name: 'a 201-character name',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ nameKey: 'x'.repeat(201) })),
  },
  {
    name: 'a name that is not text',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ nameKey: 42 })),
  },
  {
    name: 'a 101-character category',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ category: 'c'.repeat(101) })),
  },
  {
    name: '"isCompleted" as text',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ isCompleted: 'false' })),
  },
  {
    name: 'created already ticked',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ isCompleted: true, completedAt: serverTimestamp() })),
  },
  {
    name: 'a "createdAt" of the client\'s choosing',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ createdAt: PAST })),
  },
  {
    name: 'a "createdAt" that is text',
    as: 'alice',
    run: (db) => db.collection(tasks).add(newTask({ createdAt: '2026-09-01' })),
  },
  {
    name: 'a catalogue id holding another name',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/18-procedures.tasks.payRent`).set(newTask({ nameKey: 'Autre chose' })),
  },
  {
    name: 'a 101-character id',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/${'i'.repeat(101)}`).set(newTask()),
  },
  {
    name: 'a late seeding run rewriting an existing (ticked) catalogue procedure',
    as: 'alice',
    run: (db) =>
      db
        .doc(`${tasks}/14-procedures.tasks.caf`)
        .set(newTask({ nameKey: 'procedures.tasks.caf', category: 'procedures.categories.afterArrival' })),
  },
  { name: 'a rename', as: 'alice', run: (db) => db.doc(`${tasks}/t1`).update({ nameKey: 'Autre' }) },
  {
    name: 'a change of category',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ category: 'Autre' }),
  },
  {
    name: 'a new "createdAt"',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ createdAt: serverTimestamp() }),
  },
  {
    name: 'a tick with a back-dated time',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ isCompleted: true, completedAt: PAST }),
  },
  {
    name: 'a tick without a time',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ isCompleted: true }),
  },
  {
    name: 'an untick that keeps the time',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/14-procedures.tasks.caf`).update({ isCompleted: false }),
  },
  {
    name: 'an update that removes "createdAt"',
    as: 'alice',
    run: (db) => db.doc(`${tasks}/t1`).update({ createdAt: deleteField() }),
  },
  {
    name: 'a tick that adds a key',
    as: 'alice',
    run: (db) =>
      db.doc(`${tasks}/t1`).update({ isCompleted: true, completedAt: serverTimestamp(), note: 'x' }),
  },
];

describeRules<Db>('users/{uid}/tasks rules', {
  seed: SEEDED,
  allowed: ALLOWED,
  denied: DENIED,
});
