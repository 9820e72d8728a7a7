/**
 * The `users/{uid}` rules, each case attempted for real against the Firestore emulator: the owner alone
 * reads and writes; the record keeps its fourteen keys, each typed and bounded; role and status cannot be
 * raised by a client; "createdAt" is within a day of the server's time at creation and stays put after it;
 * "email" and "emailVerified" follow the token; "lastLoginAt" and "preferences" are the back office's; an
 * anonymous account creates no record.
 */

import { type TokenOptions } from '@firebase/rules-unit-testing';

import { describeRules, type CompatDb, type RulesCase } from '../support/rules';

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

const UNCONFIRMED = (email: string): TokenOptions => ({ email, email_verified: false });
const CONFIRMED = (email: string): TokenOptions => ({ email, email_verified: true });
const MEGABYTE = 'x'.repeat(1_000_000); // just under the largest value Firestore itself takes

type Case = RulesCase<CompatDb>;

// Stored before each case: alice (pending), bob (blocked), carol (admin), dora (with back-office fields).
const SEEDED: Record<string, Data> = {
  alice: userDoc(),
  bob: userDoc({ email: 'bob@example.org', status: 'blocked' }),
  carol: userDoc({ email: 'carol@example.org', role: 'admin', status: 'active', emailVerified: true }),
  dora: userDoc({
    email: 'dora@example.org',
    status: 'active',
    emailVerified: true,
    lastLoginAt: new Date('2025-09-03T10:00:00Z'),
    preferences: { newsletter: true },
  }),
};

const alice = { uid: 'alice', token: UNCONFIRMED('alice@example.org') };
const aliceConfirmed = { uid: 'alice', token: CONFIRMED('alice@example.org') };
const newbie = { uid: 'newbie', token: UNCONFIRMED('new@example.org') };
const newbieConfirmed = { uid: 'newbie', token: CONFIRMED('new@example.org') };
const bobConfirmed = { uid: 'bob', token: CONFIRMED('bob@example.org') };
const carol = { uid: 'carol', token: CONFIRMED('carol@example.org') };
const dora = { uid: 'dora', token: CONFIRMED('dora@example.org') };
const HOUR = 3_600_000;
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * HOUR);
/** A record created now, by the device's clock. */
const newUser = (fields: Data = {}) =>
  userDoc({ email: 'new@example.org', createdAt: hoursFromNow(0), ...fields });
const anonymous = {
  uid: 'newbie',
  token: { firebase: { sign_in_provider: 'anonymous' } } as unknown as TokenOptions,
};
const doraDoc = (fields: Data = {}) => ({ ...SEEDED['dora'], ...fields });

const ALLOWED: Case[] = [
  { name: 'the owner reads their record', as: alice, run: (db) => db.doc('users/alice').get() },
  {
    name: 'an unconfirmed owner creates a pending student record (registration, first sign-in)',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser()),
  },
  {
    name: 'a confirmed owner creates an active record (confirmation without a record)',
    as: newbieConfirmed,
    run: (db) => db.doc('users/newbie').set(newUser({ status: 'active', emailVerified: true })),
  },
  {
    name: 'a record whose e-mail differs from the token only in letter case',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ email: 'New@Example.org' })),
  },
  {
    name: 'a record with every text at its length limit and a phone number',
    as: newbie,
    run: (db) =>
      db.doc('users/newbie').set(
        newUser({
          displayName: 'N'.repeat(100),
          photoUrl: `https://example.org/${'p'.repeat(2028)}`,
          phoneNumber: '+33612345678',
          nationality: 'N'.repeat(60),
          dateOfBirth: new Date('2002-05-17T00:00:00Z'),
          arrivalDate: 'A'.repeat(40),
          residenceRoom: 'R'.repeat(20),
        }),
      ),
  },
  {
    name: 'an account without an e-mail creates a record with an empty one',
    as: { uid: 'newbie', token: { email_verified: false } },
    run: (db) => db.doc('users/newbie').set(newUser({ email: '' })),
  },
  ...(
    [
      ['23 hours behind', -23],
      ['23 hours ahead', 23],
    ] as const
  ).map(([what, hours]): Case => ({
    name: `a create whose "createdAt" runs ${what} of the server (a phone clock that strays)`,
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ createdAt: hoursFromNow(hours) })),
  })),
  {
    name: 'a profile update carries the back office\'s "lastLoginAt" and "preferences"',
    as: dora,
    run: (db) => db.doc('users/dora').update(doraDoc({ residenceRoom: 'C-12' })),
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
    as: { uid: 'mallory', token: CONFIRMED('mallory@example.org') },
    run: (db) => db.doc('users/alice').set(userDoc()),
  },
  { name: 'another student deletes the record', as: newbie, run: (db) => db.doc('users/alice').delete() },
  {
    name: 'a create with a fifteenth key',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ isAdmin: true })),
  },
  {
    name: 'a create without "residenceRoom"',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(without(newUser(), 'residenceRoom')),
  },
  {
    name: 'a create as admin',
    as: newbieConfirmed,
    run: (db) => db.doc('users/newbie').set(newUser({ role: 'admin' })),
  },
  {
    name: 'a create as active without a confirmed e-mail',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ status: 'active' })),
  },
  {
    name: 'a create as blocked',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ status: 'blocked' })),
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
  // Types
  ...(
    [
      ['"createdAt" as text', { createdAt: 'yesterday' }],
      ['"email" as a number', { email: 42 }],
      ['"emailVerified" as text', { emailVerified: 'yes' }],
      ['"preferences" as text', { preferences: 'x' }],
      ['"displayName" as a number', { displayName: 7 }],
      ['"lastLoginAt" as text', { lastLoginAt: 'now' }],
      ['"dateOfBirth" as text', { dateOfBirth: '17/05/2002' }],
      ['"arrivalDate" as a timestamp', { arrivalDate: new Date() }],
      ['"phoneNumber" as a number', { phoneNumber: 33612345678 }],
    ] as const
  ).flatMap(([what, fields]): Case[] => [
    { name: `a create with ${what}`, as: newbie, run: (db) => db.doc('users/newbie').set(newUser(fields)) },
    { name: `an update with ${what}`, as: alice, run: (db) => db.doc('users/alice').update(userDoc(fields)) },
  ]),
  // Lengths
  ...(
    [
      ['a one-megabyte "displayName"', { displayName: MEGABYTE }],
      ['a "displayName" one character too long', { displayName: 'N'.repeat(101) }],
      ['a one-megabyte "nationality"', { nationality: MEGABYTE }],
      ['a "nationality" one character too long', { nationality: 'N'.repeat(61) }],
      ['a one-megabyte "arrivalDate"', { arrivalDate: MEGABYTE }],
      ['a "residenceRoom" one character too long', { residenceRoom: 'R'.repeat(21) }],
      ['a one-megabyte "photoUrl"', { photoUrl: MEGABYTE }],
      ['a one-megabyte "phoneNumber"', { phoneNumber: MEGABYTE }],
      ['a "phoneNumber" that is not an international number', { phoneNumber: '06 12 34 56 78' }],
    ] as const
  ).map(([what, fields]): Case => ({
    name: `an update with ${what}`,
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc(fields)),
  })),
  // Tied to the token, kept after creation
  {
    name: "a create with an e-mail that is not the token's",
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ email: 'someone.else@example.org' })),
  },
  {
    name: "an update that changes the e-mail to one that is not the token's",
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc({ email: 'someone.else@example.org' })),
  },
  {
    name: 'a create claiming "emailVerified" with an unconfirmed token',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ emailVerified: true })),
  },
  {
    name: 'an update claiming "emailVerified" with an unconfirmed token',
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc({ emailVerified: true })),
  },
  {
    name: 'an update that moves "createdAt"',
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc({ createdAt: new Date('2020-01-01T00:00:00Z') })),
  },
  ...(
    [
      ['in 1970', new Date(0)],
      ['25 hours in the past', hoursFromNow(-25)],
      ['25 hours in the future', hoursFromNow(25)],
      ['in 2099', new Date('2099-01-01T00:00:00Z')],
    ] as const
  ).map(([what, createdAt]): Case => ({
    name: `a create with "createdAt" ${what}`,
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ createdAt })),
  })),
  {
    name: 'an anonymous account creates a record',
    as: anonymous,
    run: (db) => db.doc('users/newbie').set(newUser({ email: '' })),
  },
  {
    name: 'an anonymous account with an e-mail claim creates a record',
    as: {
      uid: 'newbie',
      token: {
        email: 'new@example.org',
        email_verified: false,
        firebase: { sign_in_provider: 'anonymous' },
      } as unknown as TokenOptions,
    },
    run: (db) => db.doc('users/newbie').set(newUser()),
  },
  {
    name: 'a create with "preferences" of its own',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ preferences: { role: 'admin' } })),
  },
  {
    name: 'an update that sets "preferences"',
    as: alice,
    run: (db) => db.doc('users/alice').update(userDoc({ preferences: { anything: 'x' } })),
  },
  {
    name: 'an update that changes the back office\'s "preferences"',
    as: dora,
    run: (db) => db.doc('users/dora').update(doraDoc({ preferences: { newsletter: false, extra: 1 } })),
  },
  {
    name: 'a create with "lastLoginAt" set',
    as: newbie,
    run: (db) => db.doc('users/newbie').set(newUser({ lastLoginAt: new Date() })),
  },
  {
    name: 'an update that moves "lastLoginAt"',
    as: dora,
    run: (db) => db.doc('users/dora').update(doraDoc({ lastLoginAt: new Date() })),
  },
];

describeRules<CompatDb>('users/{uid} rules', {
  seed: Object.fromEntries(Object.entries(SEEDED).map(([uid, data]) => [`users/${uid}`, data])),
  allowed: ALLOWED,
  denied: DENIED,
});
