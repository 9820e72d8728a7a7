/**
 * The `harassment_alerts`, `users/{uid}/limits` (kind "harassment_alert") and `announcements` rules, each
 * case attempted for real against the Firestore emulator. A student files alerts about themselves only:
 * exactly the listed fields, status "new", the server's time, the position fields all together or not at
 * all; the name and phone are the users record's (or the account's fall-backs), the e-mail is the token's,
 * the map link is the association's web map at the very position; the account's marker names the alert in
 * the same commit, one alert per 30 seconds; anonymous accounts file nothing. Nobody reads, edits or
 * deletes an alert from the app. Announcements are read by signed-in, non-anonymous students only and
 * written by no client.
 */
import { type TokenOptions } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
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

import { config } from '../../src/config';
import { buildAlertDocument } from '../../src/core/services/harassment-alert-service';
import type { Position } from '../../src/platform/location';
import { expect, it } from 'vitest';

import { describeRules, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;

const POSITION: Position = { lat: 43.6, lng: 3.87, accuracy: 12 };
/** The app's own setting, which the rules name. */
const MAPS = config.webMapQueryUrl;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/** Who is who: each account's token name, and what its users record holds (undefined: no record). */
const ACCOUNTS: Record<string, { name?: string; email?: string; record?: Data }> = {
  bob: {
    name: 'bob.m',
    email: 'bob@example.org',
    record: { displayName: 'Bob Martin', phoneNumber: '+33612345678' },
  },
  alice: {
    name: 'alice',
    email: 'alice@example.org',
    record: { displayName: 'Alice Roy', phoneNumber: '+33698765432' },
  },
  // A record with neither name nor phone: the token's name and an empty phone.
  nora: { name: 'Nora Account', email: 'nora@example.org', record: { displayName: null, phoneNumber: null } },
  // A record whose name is empty: the token's name.
  emil: {
    name: 'Emil Account',
    email: 'emil@example.org',
    record: { displayName: '', phoneNumber: '+33700000000' },
  },
  // No record, no token name: the e-mail.
  carol: { email: 'carol@example.org' },
  // No record, no name, no e-mail: "Utilisateur" and a null e-mail.
  zed: {},
  // Filed an alert 10 seconds ago.
  dan: { name: 'Dan', email: 'dan@example.org', record: { displayName: 'Dan Lee', phoneNumber: null } },
  // Filed an alert 40 seconds ago.
  eva: { name: 'Eva', email: 'eva@example.org', record: { displayName: 'Eva Diaz', phoneNumber: null } },
};

const tokenOf = (uid: string): TokenOptions => {
  const account = ACCOUNTS[uid] ?? {};
  return {
    ...(account.name ? { name: account.name } : {}),
    ...(account.email ? { email: account.email, email_verified: true } : {}),
    firebase: { sign_in_provider: account.email ? 'password' : 'custom' },
  } as TokenOptions;
};

/** What the rules expect of `uid`'s alerts, as the app works it out. */
function identityOf(uid: string) {
  const account = ACCOUNTS[uid] ?? {};
  const recordName = account.record?.displayName;
  const phone = account.record?.phoneNumber;
  return {
    userId: uid,
    name:
      typeof recordName === 'string' && recordName.length > 0
        ? recordName
        : account.name || account.email || 'Utilisateur',
    phone: typeof phone === 'string' ? phone : '',
    email: account.email ?? null,
  };
}

/** An alert as the app builds it, for `uid`, with or without a position, held a minute ago. */
const alert = (uid: string, position: Position | null = POSITION, overrides: Data = {}): Data => ({
  ...buildAlertDocument(identityOf(uid), position, MAPS, serverTimestamp(), ago(MINUTE)),
  ...overrides,
});

const without = (data: Data, ...keys: string[]): Data =>
  Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));

let idCount = 0;
/** A fresh id of the app's form (Firestore's 20 characters). */
const newId = () =>
  `A${String(++idCount).padStart(5, '0')}${Date.now().toString(36)}`.padEnd(20, 'x').slice(0, 20);

const markerPath = (uid: string) => `users/${uid}/limits/harassment_alert`;
const marker = (ref: string, overrides: Data = {}): Data => ({ at: serverTimestamp(), ref, ...overrides });

/** The app's write: the alert under its own id and the account's marker naming it, in one commit. */
function file(db: Firestore, uid: string, data: Data, id = newId(), markerData: Data = marker(id)) {
  const batch = writeBatch(db);
  batch.set(doc(db, 'harassment_alerts', id), data);
  batch.set(doc(db, markerPath(uid)), markerData);
  return batch.commit();
}

/** The app's write with the map link built from another position than the one stored. */
const linkTo = (lat: number | string, lng: number | string, base = MAPS) => `${base}?q=${lat},${lng}`;

const SEEDED = (): Record<string, Data> => ({
  ...Object.fromEntries(
    Object.entries(ACCOUNTS)
      .filter(([, account]) => account.record)
      .map(([uid, account]) => [`users/${uid}`, { email: account.email, ...account.record }]),
  ),
  'harassment_alerts/old': { ...without(alert('bob'), 'createdAt'), createdAt: Timestamp.now() },
  [markerPath('dan')]: { at: ago(10 * SECOND), ref: 'old' },
  [markerPath('eva')]: { at: ago(40 * SECOND), ref: 'old' },
  'reservations/R1': { userId: 'bob', status: 'pending' },
  'announcements/welcome': { title: 'Bienvenue', content: 'Bonjour', createdAt: Timestamp.now() },
});

type Case = RulesCase<Firestore>;

/** Positions the app writes as they come: negative, whole, many-decimal and tiny coordinates. */
const POSITIONS: [string, Position][] = [
  ['negative coordinates', { lat: -33.45, lng: -70.6667, accuracy: 8 }],
  ['whole-degree coordinates', { lat: 43, lng: -1, accuracy: 5 }],
  ['the edges of the globe with an exact fix', { lat: -90, lng: 180, accuracy: 0 }],
  ['many decimals', { lat: 43.123456789012344, lng: -3.870000000000001, accuracy: 3.25 }],
  ['coordinates a hair off zero', { lat: 1e-7, lng: -2.5e-8, accuracy: 20 }],
  ['the vaguest accuracy taken (100 km)', { lat: 48.85837, lng: 2.294481, accuracy: 100_000 }],
];

const ALERTS_ALLOWED: Case[] = [
  { name: 'a student files an alert with a position', as: 'bob', run: (db) => file(db, 'bob', alert('bob')) },
  {
    name: 'a student files an alert without a position',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null)),
  },
  ...POSITIONS.map(([what, position]): Case => ({
    name: `an alert at ${what}`,
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', position)),
  })),
  {
    name: 'a queued alert under its own id, held a week before it arrives',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { triggeredAt: ago(7 * 24 * 60 * MINUTE) })),
  },
  {
    name: 'an alert whose phone clock runs an hour ahead',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null, { triggeredAt: ago(-60 * MINUTE) })),
  },
  {
    name: 'the author re-sends an alert that already arrived, changing nothing and with no marker',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'harassment_alerts/old'), { userId: 'bob' }),
  },
  {
    name: "a record without name or phone: the token's name and an empty phone",
    as: 'nora',
    run: (db) => file(db, 'nora', alert('nora')),
  },
  {
    name: "a record with an empty name: the token's name and the record's phone",
    as: 'emil',
    run: (db) => file(db, 'emil', alert('emil')),
  },
  {
    name: 'no record and no account name: the e-mail as name',
    as: 'carol',
    run: (db) => file(db, 'carol', alert('carol')),
  },
  {
    name: 'an account with no name nor e-mail: "Utilisateur" and a null e-mail',
    as: 'zed',
    run: (db) => file(db, 'zed', alert('zed', null)),
  },
  {
    name: 'a second alert once 30 seconds have passed since the last',
    as: 'eva',
    run: (db) => file(db, 'eva', alert('eva')),
  },
];

const ALERTS_DENIED: Case[] = [
  // Who the team calls
  {
    name: "an alert under another student's name",
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { name: 'Alice Roy' })),
  },
  {
    name: 'an alert under a name of free text',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { name: 'Call 0600000000 now' })),
  },
  {
    name: "the token's name while the record has a name",
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { name: 'bob.m' })),
  },
  {
    name: "a fall-back name other than the token's when the record has none",
    as: 'nora',
    run: (db) => file(db, 'nora', alert('nora', POSITION, { name: 'Someone Else' })),
  },
  {
    name: '"Utilisateur" while the token has an e-mail',
    as: 'carol',
    run: (db) => file(db, 'carol', alert('carol', POSITION, { name: 'Utilisateur' })),
  },
  {
    name: "another student's phone",
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { phone: '+33698765432' })),
  },
  {
    name: 'an empty phone while the record has one',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { phone: '' })),
  },
  {
    name: 'a phone when the record has none',
    as: 'nora',
    run: (db) => file(db, 'nora', alert('nora', POSITION, { phone: '+33611111111' })),
  },
  {
    name: 'another e-mail address',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { email: 'alice@example.org' })),
  },
  {
    name: 'a null e-mail while the token has one',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { email: null })),
  },
  {
    name: 'the e-mail in other letter case',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { email: 'Bob@Example.org' })),
  },
  { name: 'an empty name', as: 'bob', run: (db) => file(db, 'bob', alert('bob', POSITION, { name: '' })) },
  {
    name: 'a name of 201 characters',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { name: 'n'.repeat(201) })),
  },
  {
    name: 'a phone given as a number',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { phone: 33612345678 })),
  },
  {
    name: 'an e-mail given as a list',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { email: ['bob@example.org'] })),
  },
  // Where the team goes
  ...(
    [
      ['on another host', linkTo(43.6, 3.87, 'https://maps.evil.example/')],
      ['over plain http', linkTo(43.6, 3.87, 'http://maps.google.com/')],
      ['to other numbers', linkTo(48.8584, 2.2945)],
      ['to the latitude and longitude swapped', linkTo(3.87, 43.6)],
      ['with an extra query key', `${linkTo(43.6, 3.87)}&z=3`],
      ['with a place name in the query', `${MAPS}?q=43.6,3.87+Gare`],
      ['with the query key first and the map after', `${MAPS}?q=43.6,3.87#https://maps.evil.example/`],
      ['with a trailing zero that the app never writes', linkTo('43.60', 3.87)],
      ['with a leading plus sign', linkTo('+43.6', 3.87)],
      ['with an exponent', linkTo('4.36E1', 3.87)],
      ['with a space after the comma', linkTo(43.6, ' 3.87')],
      ['that is not a web address', 'javascript:alert(1)'],
      ['longer than 512 characters', linkTo(`43.6${'0'.repeat(500)}1`, 3.87)],
    ] as const
  ).map(([what, mapsUrl]): Case => ({
    name: `a map link ${what}`,
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { mapsUrl })),
  })),
  {
    name: 'coordinates given as texts',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { lat: '43.6', lng: '3.87' })),
  },
  ...(
    [
      ['an accuracy of 1 000 km', 1e6],
      ['an accuracy that is not a number (NaN)', Number.NaN],
      ['an infinite accuracy', Number.POSITIVE_INFINITY],
      ['a negative accuracy', -1],
      ['an accuracy given as a text', '12'],
    ] as const
  ).map(([what, accuracy]): Case => ({
    name: `an alert with ${what}`,
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { accuracy })),
  })),
  {
    name: 'a latitude beyond the pole',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { lat: 90.5, mapsUrl: linkTo(90.5, 3.87) })),
  },
  {
    name: 'a longitude beyond 180°',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { lng: -181, mapsUrl: linkTo(43.6, -181) })),
  },
  {
    name: 'a map link with no position',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null, { mapsUrl: linkTo(43.6, 3.87) })),
  },
  // The account and the volume
  {
    name: 'an anonymous account files an alert',
    as: {
      uid: 'bob',
      token: { ...tokenOf('bob'), firebase: { sign_in_provider: 'anonymous' } } as TokenOptions,
    },
    run: (db) => file(db, 'bob', alert('bob')),
  },
  {
    name: 'two alerts in one commit with one marker',
    as: 'bob',
    run: (db) => {
      const [first, second] = [newId(), newId()];
      const batch = writeBatch(db);
      batch.set(doc(db, 'harassment_alerts', first), alert('bob'));
      batch.set(doc(db, 'harassment_alerts', second), alert('bob', null));
      batch.set(doc(db, markerPath('bob')), marker(second));
      return batch.commit();
    },
  },
  {
    name: 'a second alert 10 seconds after the last',
    as: 'dan',
    run: (db) => file(db, 'dan', alert('dan')),
  },
  {
    name: 'an alert without the marker',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'harassment_alerts', newId()), alert('bob')),
  },
  {
    name: 'an alert whose marker names another id',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob'), newId(), marker(newId())),
  },
  {
    name: 'an alert whose marker carries a time of the phone',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob'), newId(), marker('x', { at: Timestamp.now() })),
  },
  {
    name: "an alert with another student's marker",
    as: 'bob',
    run: (db) => {
      const id = newId();
      const batch = writeBatch(db);
      batch.set(doc(db, 'harassment_alerts', id), alert('bob'));
      batch.set(doc(db, markerPath('alice')), marker(id));
      return batch.commit();
    },
  },
  // The document
  {
    name: 'an alert without the time of its hold',
    as: 'bob',
    run: (db) => file(db, 'bob', without(alert('bob'), 'triggeredAt')),
  },
  {
    name: 'a hold time given as a text',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { triggeredAt: new Date().toISOString() })),
  },
  {
    name: 'a hold time more than a day after the arrival',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { triggeredAt: ago(-25 * 60 * MINUTE) })),
  },
  {
    name: "an alert under an id not of the app's form",
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob'), 'my-alert'),
  },
  {
    name: 'a second creation of an alert that exists, with new data',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null), 'old'),
  },
  {
    name: 'the author changes nothing but the hold time of an alert that arrived',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'harassment_alerts/old'), { triggeredAt: ago(2 * MINUTE) }),
  },
  {
    name: "a student touches another student's alert, changing nothing",
    as: 'alice',
    run: (db) => updateDoc(doc(db, 'harassment_alerts/old'), { userId: 'bob' }),
  },
  {
    name: 'the change-nothing update on an alert that does not exist',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'harassment_alerts', newId()), { userId: 'bob' }),
  },
  { name: 'nobody signed in files an alert', as: null, run: (db) => file(db, 'bob', alert('bob')) },
  {
    name: 'a student files an alert for another student',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('alice')),
  },
  {
    name: 'an alert with a status other than "new"',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { status: 'handled' })),
  },
  {
    name: 'an alert with a client-side time',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { createdAt: Timestamp.now() })),
  },
  {
    name: 'an alert with an extra field',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { priority: 'high' })),
  },
  {
    name: 'an alert without its phone field',
    as: 'bob',
    run: (db) => file(db, 'bob', without(alert('bob'), 'phone')),
  },
  {
    name: '"hasLocation" true without the position fields',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null, { hasLocation: true })),
  },
  {
    name: '"hasLocation" false with the position fields',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', POSITION, { hasLocation: false })),
  },
  {
    name: 'a position without its accuracy and map link',
    as: 'bob',
    run: (db) => file(db, 'bob', without(alert('bob'), 'accuracy', 'mapsUrl')),
  },
  {
    name: '"hasLocation" given as a text',
    as: 'bob',
    run: (db) => file(db, 'bob', alert('bob', null, { hasLocation: 'false' })),
  },
  // Reading and handling belong to the team
  {
    name: 'a student reads their own alert',
    as: 'bob',
    run: (db) => getDoc(doc(db, 'harassment_alerts/old')),
  },
  {
    name: 'a student lists their own alerts',
    as: 'bob',
    run: (db) => getDocs(query(collection(db, 'harassment_alerts'), where('userId', '==', 'bob'))),
  },
  {
    name: 'a student marks their alert as handled',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'harassment_alerts/old'), { status: 'closed' }),
  },
  {
    name: 'a student deletes their alert',
    as: 'bob',
    run: (db) => deleteDoc(doc(db, 'harassment_alerts/old')),
  },
];

const LIMITS_ALLOWED: Case[] = [
  {
    name: 'the owner reads their alert marker',
    as: 'dan',
    run: (db) => getDoc(doc(db, markerPath('dan'))),
  },
];

const LIMITS_DENIED: Case[] = [
  {
    name: "a student reads another student's alert marker",
    as: 'bob',
    run: (db) => getDoc(doc(db, markerPath('dan'))),
  },
  { name: 'nobody signed in reads a marker', as: null, run: (db) => getDoc(doc(db, markerPath('dan'))) },
  {
    name: 'the owner deletes their marker (which would lift the window)',
    as: 'dan',
    run: (db) => deleteDoc(doc(db, markerPath('dan'))),
  },
  {
    name: 'a marker without its alert',
    as: 'bob',
    run: (db) => setDoc(doc(db, markerPath('bob')), marker(newId())),
  },
  {
    name: 'a marker naming an alert that already exists',
    as: 'bob',
    run: (db) => setDoc(doc(db, markerPath('bob')), marker('old')),
  },
  {
    name: 'an alert marker naming a pick-up request',
    as: 'bob',
    run: (db) => setDoc(doc(db, markerPath('bob')), marker('R1')),
  },
  {
    name: 'an alert marker moved back to let a second alert through within the window',
    as: 'dan',
    run: (db) => updateDoc(doc(db, markerPath('dan')), { at: ago(MINUTE) }),
  },
  {
    name: 'a marker with an extra key',
    as: 'bob',
    run: (db) => {
      const id = newId();
      return file(db, 'bob', alert('bob'), id, marker(id, { count: 0 }));
    },
  },
  {
    name: 'a marker of a kind the rules do not know',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'users/bob/limits/sos'), marker(newId())),
  },
];

const ANNOUNCEMENTS_ALLOWED: Case[] = [
  {
    name: 'a student reads an announcement',
    as: 'bob',
    run: (db) => getDoc(doc(db, 'announcements/welcome')),
  },
  {
    name: "a student runs the home screen's announcements query",
    as: 'bob',
    run: (db) => getDocs(query(collection(db, 'announcements'), orderBy('createdAt', 'desc'))),
  },
];

const ANNOUNCEMENTS_DENIED: Case[] = [
  {
    name: 'nobody signed in reads the announcements',
    as: null,
    run: (db) => getDocs(collection(db, 'announcements')),
  },
  {
    name: 'an anonymous account reads the announcements',
    as: { uid: 'anon', token: { firebase: { sign_in_provider: 'anonymous' } } as TokenOptions },
    run: (db) => getDocs(query(collection(db, 'announcements'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'a student publishes an announcement',
    as: 'bob',
    run: (db) =>
      addDoc(collection(db, 'announcements'), { title: 'Fake', content: 'x', createdAt: Timestamp.now() }),
  },
  {
    name: 'a student edits an announcement',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'announcements/welcome'), { isImportant: true }),
  },
  {
    name: 'a student deletes an announcement',
    as: 'bob',
    run: (db) => deleteDoc(doc(db, 'announcements/welcome')),
  },
];

describeRules<Firestore>('harassment alert rules', {
  seed: SEEDED,
  token: tokenOf,
  allowed: ALERTS_ALLOWED,
  denied: ALERTS_DENIED,
  more: ({ dbFor }) => {
    // The window starts again at each alert that gets through.
    it('takes one alert after the window, then refuses the next one at once', async () => {
      const db = dbFor('eva');
      await file(db, 'eva', alert('eva'));
      await expect(file(db, 'eva', alert('eva'))).rejects.toMatchObject({ code: 'permission-denied' });
    });
  },
});

describeRules<Firestore>('alert marker rules (kind "harassment_alert")', {
  seed: SEEDED,
  token: tokenOf,
  allowed: LIMITS_ALLOWED,
  denied: LIMITS_DENIED,
});

describeRules<Firestore>('announcement rules', {
  seed: SEEDED,
  token: tokenOf,
  allowed: ANNOUNCEMENTS_ALLOWED,
  denied: ANNOUNCEMENTS_DENIED,
});
