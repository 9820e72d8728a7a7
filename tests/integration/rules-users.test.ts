/**
 * The `users/{uid}` rules, each case attempted for real against the Firestore emulator: the owner alone
 * reads and writes, the record keeps its fourteen keys, and role and status cannot be raised by a client.
 */

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { hasBackend } from '../support/backend';
import { rulesTestEnvironment } from '../support/rules';

type Data = Record<string, unknown>;

function userDoc(fields: Data = {}): Data {
  return {
    email: 'alice@example.org',
    displayName: 'Alice',
    photoUrl: null,
    role: 'student',
    status: 'pending',
    createdAt: new Date('2025-09-01T08:00:00Z'),
    lastLoginAt: null,
    emailVerified: false,
    preferences: null,
    phoneNumber: null,
    nationality: 'Belge',
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: null,
    ...fields,
  };
}

function without(data: Data, key: string): Data {
  const copy = { ...data };
  delete copy[key];
  return copy;
}

const UNCONFIRMED: TokenOptions = { email_verified: false };
const CONFIRMED: TokenOptions = { email_verified: true };

interface Case {
  name: string;
  /** Who acts: a uid with token claims, or nobody. */
  as: { uid: string; token: TokenOptions } | null;
  run: (
    db: ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>,
  ) => Promise<unknown>;
}

// Stored before each case: alice (pending), bob (blocked), carol (admin).
const SEEDED: Record<string, Data> = {
  alice: userDoc(),
  bob: userDoc({ email: 'bob@example.org', status: 'blocked' }),
  carol: userDoc({ email: 'carol@example.org', role: 'admin', status: 'active', emailVerified: true }),
};

const alice = { uid: 'alice', token: UNCONFIRMED };
const aliceConfirmed = { uid: 'alice', token: CONFIRMED };
const newbie = { uid: 'newbie', token: UNCONFIRMED };
const newbieConfirmed = { uid: 'newbie', token: CONFIRMED };
const bobConfirmed = { uid: 'bob', token: CONFIRMED };
const carol = { uid: 'carol', token: CONFIRMED };

const ALLOWED: Case[] = [
  { name: 'the owner reads their record', as: alice, run: (db) => db.doc('users/alice').get() },
  {
    name: 'an unconfirmed owner creates a pending student record (registration, first sign-in)',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(userDoc({ email: 'new@example.org' })),
  },
  {
    name: 'a confirmed owner creates an active record (confirmation without a record)',
    as: newbieConfirmed,
    run: (db) => db.doc('users/newbie').set(userDoc({ status: 'active', emailVerified: true })),
  },
  {
    name: 'the owner updates every key, status kept (profile update)',
    as: alice,
    run: (db) =>
      db.doc('users/alice').update(userDoc({ phoneNumber: '+33612345678', residenceRoom: 'B-204' })),
  },
  {
    name: 'the owner replaces the record whole, role and status kept',
    as: alice,
    run: (db) => db.doc('users/alice').set(userDoc({ displayName: 'Alice B.' })),
  },
  {
    name: 'a confirmed owner becomes active (e-mail confirmation)',
    as: aliceConfirmed,
    run: (db) => db.doc('users/alice').update(userDoc({ status: 'active', emailVerified: true })),
  },
  {
    name: 'a blocked owner edits the profile and stays blocked',
    as: bobConfirmed,
    run: (db) =>
      db
        .doc('users/bob')
        .update(userDoc({ email: 'bob@example.org', status: 'blocked', nationality: 'Malienne' })),
  },
  {
    name: 'an admin keeps the admin role in a profile update',
    as: carol,
    run: (db) =>
      db
        .doc('users/carol')
        .update(
          userDoc({ email: 'carol@example.org', role: 'admin', status: 'active', emailVerified: true }),
        ),
  },
  {
    name: 'the owner deletes their record (account deletion)',
    as: alice,
    run: (db) => db.doc('users/alice').delete(),
  },
];

const DENIED: Case[] = [
  { name: 'nobody signed in reads a record', as: null, run: (db) => db.doc('users/alice').get() },
  { name: 'another student reads the record', as: newbie, run: (db) => db.doc('users/alice').get() },
  {
    name: 'another student overwrites the record',
    as: { uid: 'mallory', token: CONFIRMED },
    run: (db) => db.doc('users/alice').set(userDoc()),
  },
  { name: 'another student deletes the record', as: newbie, run: (db) => db.doc('users/alice').delete() },
  {
    name: 'a create with a fifteenth key',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(userDoc({ isAdmin: true })),
  },
  {
    name: 'a create without "residenceRoom"',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(without(userDoc(), 'residenceRoom')),
  },
  {
    name: 'a create as admin',
    as: newbieConfirmed,
    run: (db) => db.doc('users/newbie').set(userDoc({ role: 'admin' })),
  },
  {
    name: 'a create as active without a confirmed e-mail',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(userDoc({ status: 'active' })),
  },
  {
    name: 'a create as blocked',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(userDoc({ status: 'blocked' })),
  },
  {
    name: 'a student makes itself admin',
    as: aliceConfirmed,
    run: (db) => db.doc('users/alice').update(userDoc({ role: 'admin' })),
  },
  {
    name: 'an unconfirmed owner sets itself active',
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc({ status: 'active' })),
  },
  {
    name: 'a blocked owner sets itself pending',
    as: bobConfirmed,
    run: (db) => db.doc('users/bob').update(userDoc({ email: 'bob@example.org', status: 'pending' })),
  },
  {
    name: 'a blocked owner sets itself active with a confirmed e-mail',
    as: bobConfirmed,
    run: (db) =>
      db
        .doc('users/bob')
        .update(userDoc({ email: 'bob@example.org', status: 'active', emailVerified: true })),
  },
  {
    name: 'a blocked owner deletes the record (and could recreate it unblocked)',
    as: bobConfirmed,
    run: (db) => db.doc('users/bob').delete(),
  },
  {
    name: 'an update that drops a key',
    as: alice,
    run: (db) => db.doc('users/alice').set(without(userDoc(), 'preferences')),
  },
  {
    name: 'a status outside the three values',
    as: aliceConfirmed,
    run: (db) => db.doc('users/alice').update(userDoc({ status: 'vip' })),
  },
];

describe.skipIf(!hasBackend)('users/{uid} rules', () => {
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
      for (const [uid, data] of Object.entries(SEEDED)) await ctx.firestore().doc(`users/${uid}`).set(data);
    });
  });

  const dbFor = (who: Case['as']) =>
    who ? env.authenticatedContext(who.uid, who.token).firestore() : env.unauthenticatedContext().firestore();

  it.each(ALLOWED.map((c) => [c.name, c] as const))('allows: %s', async (_name, c) => {
    await assertSucceeds(c.run(dbFor(c.as)));
  });

  it.each(DENIED.map((c) => [c.name, c] as const))('denies: %s', async (_name, c) => {
    await assertFails(c.run(dbFor(c.as)));
  });
});
