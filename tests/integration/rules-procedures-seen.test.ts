/**
 * The `users/{uid}/settings/procedures` rules, each case attempted for real against the Firestore emulator:
 * the record of the catalogue procedures a student deleted is hers alone, holds one key, and that key lists
 * catalogue name keys only, at most as many as the catalogue has.
 */
import { arrayUnion, serverTimestamp } from 'firebase/firestore';

import { PROCEDURE_CATALOGUE } from '../../src/data/models/procedure-catalogue';
import { describeRules, type CompatDb, type RulesCase } from '../support/rules';

type Db = CompatDb;
type Case = RulesCase<Db>;

const mine = 'users/alice/settings/procedures';
const ALL_KEYS = PROCEDURE_CATALOGUE.flatMap((category) => category.entries.map((e) => e.nameKey));

// Stored before each case: alice's record with one deleted procedure, bob's with another.
const SEEDED = {
  [mine]: { deleted: ['procedures.tasks.payRent'] },
  'users/bob/settings/procedures': { deleted: ['procedures.tasks.caf'] },
  'users/alice/tasks/18-procedures.tasks.renewVisa': {
    nameKey: 'procedures.tasks.renewVisa',
    category: 'procedures.categories.afterArrival',
    isCompleted: false,
    createdAt: new Date('2026-09-01T08:00:00Z'),
  },
};

const ALLOWED: Case[] = [
  { name: 'the owner reads her record', as: 'alice', run: (db) => db.doc(mine).get() },
  {
    name: 'a first record, created with one key',
    as: 'carla',
    run: (db) => db.doc('users/carla/settings/procedures').set({ deleted: ['procedures.tasks.caf'] }),
  },
  {
    name: 'as the app deletes: the procedure and its name added to the list, in one commit',
    as: 'alice',
    run: (db) => {
      const batch = db.batch();
      batch.delete(db.doc('users/alice/tasks/18-procedures.tasks.renewVisa'));
      batch.set(db.doc(mine), { deleted: arrayUnion('procedures.tasks.renewVisa') }, { merge: true });
      return batch.commit();
    },
  },
  {
    name: 'the whole catalogue listed',
    as: 'alice',
    run: (db) => db.doc(mine).set({ deleted: ALL_KEYS }),
  },
  { name: 'an empty list', as: 'alice', run: (db) => db.doc(mine).set({ deleted: [] }) },
  { name: 'the owner deletes her record', as: 'alice', run: (db) => db.doc(mine).delete() },
];

const DENIED: Case[] = [
  { name: 'nobody signed in reads a record', as: null, run: (db) => db.doc(mine).get() },
  { name: "another student reads alice's record", as: 'bob', run: (db) => db.doc(mine).get() },
  {
    name: "another student writes alice's record",
    as: 'bob',
    run: (db) => db.doc(mine).set({ deleted: ['procedures.tasks.caf'] }),
  },
  { name: "another student deletes alice's record", as: 'bob', run: (db) => db.doc(mine).delete() },
  {
    name: 'nobody signed in creates a record',
    as: null,
    run: (db) => db.doc('users/carla/settings/procedures').set({ deleted: [] }),
  },
  {
    name: 'a name that is not a catalogue key',
    as: 'alice',
    run: (db) => db.doc(mine).update({ deleted: arrayUnion('Banque') }),
  },
  {
    name: 'a number in the list',
    as: 'alice',
    run: (db) => db.doc(mine).set({ deleted: ['procedures.tasks.caf', 7] }),
  },
  {
    name: 'a list longer than the catalogue (a key twice)',
    as: 'alice',
    run: (db) => db.doc(mine).set({ deleted: [...ALL_KEYS, 'procedures.tasks.caf'] }),
  },
  {
    name: 'the list as text',
    as: 'alice',
    run: (db) => db.doc(mine).set({ deleted: 'procedures.tasks.caf' }),
  },
  {
    name: 'a key besides the list',
    as: 'alice',
    run: (db) => db.doc(mine).set({ deleted: [], updatedAt: serverTimestamp() }),
  },
  {
    name: 'a record without the list',
    as: 'alice',
    run: (db) => db.doc(mine).set({ note: 'x' }),
  },
  {
    name: 'another document of the same collection',
    as: 'alice',
    run: (db) => db.doc('users/alice/settings/other').set({ deleted: [] }),
  },
];

describeRules<Db>('users/{uid}/settings/procedures rules', {
  seed: SEEDED,
  allowed: ALLOWED,
  denied: DENIED,
});
