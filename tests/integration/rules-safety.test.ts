/**
 * The `harassment_alerts` and `announcements` rules, each case attempted for real against the Firestore
 * emulator: a student files alerts about themselves only, with exactly the listed fields, typed and
 * bounded, status "new", the server's time and the position fields all together or not at all; nobody
 * reads, edits or deletes an alert from the app. Announcements are read by signed-in students only and
 * written by no client.
 */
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
  type Firestore,
} from 'firebase/firestore';

import { buildAlertDocument } from '../../src/core/services/harassment-alert-service';
import { describeRules, type RulesCase } from '../support/rules';

type Data = Record<string, unknown>;

const POSITION = { lat: 43.6, lng: 3.87, accuracy: 12 };
const MAPS = 'https://maps.google.com/';

const MINUTE = 60_000;
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/** An alert as the app builds it, for `uid`, with or without a position, held a minute ago. */
const alert = (uid: string, withPosition = true, overrides: Data = {}): Data => ({
  ...buildAlertDocument(
    { userId: uid, name: 'Bob Martin', phone: '+33612345678', email: `${uid}@example.org` },
    withPosition ? POSITION : null,
    MAPS,
    serverTimestamp(),
    ago(MINUTE),
  ),
  ...overrides,
});

const without = (data: Data, ...keys: string[]): Data =>
  Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));

const file = (db: Firestore, data: Data) => addDoc(collection(db, 'harassment_alerts'), data);
/** Filed under an id of the app's own form, as a queued alert is. */
const QUEUED_ID = 'Q1ueuedAlertId000007';
const fileAs = (db: Firestore, id: string, data: Data) => setDoc(doc(db, 'harassment_alerts', id), data);

const SEEDED: Record<string, Data> = {
  'harassment_alerts/old': { ...without(alert('bob'), 'createdAt'), createdAt: Timestamp.now() },
  'announcements/welcome': { title: 'Bienvenue', content: 'Bonjour', createdAt: Timestamp.now() },
};

type Case = RulesCase<Firestore>;

const ALLOWED: Case[] = [
  {
    name: 'a queued alert under its own id, held a week before it arrives',
    as: 'bob',
    run: (db) => fileAs(db, QUEUED_ID, alert('bob', true, { triggeredAt: ago(7 * 24 * 60 * MINUTE) })),
  },
  {
    name: 'an alert whose phone clock runs an hour ahead',
    as: 'bob',
    run: (db) => file(db, alert('bob', false, { triggeredAt: ago(-60 * MINUTE) })),
  },
  {
    name: 'the author re-sends an alert that already arrived, changing nothing',
    as: 'bob',
    run: (db) => updateDoc(doc(db, 'harassment_alerts/old'), { userId: 'bob' }),
  },
  { name: 'a student files an alert with a position', as: 'bob', run: (db) => file(db, alert('bob')) },
  {
    name: 'a student files an alert without a position',
    as: 'bob',
    run: (db) => file(db, alert('bob', false)),
  },
  {
    name: 'an alert without e-mail address and phone',
    as: 'bob',
    run: (db) => file(db, alert('bob', false, { email: null, phone: '' })),
  },
  {
    name: 'an alert at the longest accepted name, phone and e-mail',
    as: 'bob',
    run: (db) =>
      file(db, alert('bob', true, { name: 'n'.repeat(200), phone: '1'.repeat(64), email: 'e'.repeat(320) })),
  },
  {
    name: 'an alert at the edges of the globe with an exact fix',
    as: 'bob',
    run: (db) =>
      file(db, alert('bob', true, { lat: -90, lng: 180, accuracy: 0, mapsUrl: `${MAPS}?q=-90,180` })),
  },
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

const DENIED: Case[] = [
  {
    name: 'an alert without the time of its hold',
    as: 'bob',
    run: (db) => file(db, without(alert('bob'), 'triggeredAt')),
  },
  {
    name: 'a hold time given as a text',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { triggeredAt: new Date().toISOString() })),
  },
  {
    name: 'a hold time more than a day after the arrival',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { triggeredAt: ago(-25 * 60 * MINUTE) })),
  },
  {
    name: "an alert under an id not of the app's form",
    as: 'bob',
    run: (db) => fileAs(db, 'my-alert', alert('bob')),
  },
  {
    name: 'a second creation of an alert that exists, with new data',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'harassment_alerts/old'), alert('bob', false)),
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
    run: (db) => updateDoc(doc(db, `harassment_alerts/${QUEUED_ID}`), { userId: 'bob' }),
  },
  { name: 'nobody signed in files an alert', as: null, run: (db) => file(db, alert('bob')) },
  { name: 'a student files an alert for another student', as: 'bob', run: (db) => file(db, alert('alice')) },
  {
    name: 'an alert with a status other than "new"',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { status: 'handled' })),
  },
  {
    name: 'an alert with a client-side time',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { createdAt: Timestamp.now() })),
  },
  {
    name: 'an alert with an extra field',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { priority: 'high' })),
  },
  {
    name: 'an alert without its phone field',
    as: 'bob',
    run: (db) => file(db, without(alert('bob'), 'phone')),
  },
  {
    name: 'an alert under a chosen id for another student',
    as: 'bob',
    run: (db) => setDoc(doc(db, 'harassment_alerts/forged'), alert('alice')),
  },
  {
    name: '"hasLocation" true without the position fields',
    as: 'bob',
    run: (db) => file(db, alert('bob', false, { hasLocation: true })),
  },
  {
    name: '"hasLocation" false with the position fields',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { hasLocation: false })),
  },
  {
    name: 'a position without its accuracy and map link',
    as: 'bob',
    run: (db) => file(db, without(alert('bob'), 'accuracy', 'mapsUrl')),
  },
  {
    name: '"hasLocation" given as a text',
    as: 'bob',
    run: (db) => file(db, alert('bob', false, { hasLocation: 'false' })),
  },
  {
    name: 'a latitude given as a text',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { lat: '43.6' })),
  },
  { name: 'a latitude beyond the pole', as: 'bob', run: (db) => file(db, alert('bob', true, { lat: 90.5 })) },
  { name: 'a longitude beyond 180°', as: 'bob', run: (db) => file(db, alert('bob', true, { lng: -181 })) },
  { name: 'a negative accuracy', as: 'bob', run: (db) => file(db, alert('bob', true, { accuracy: -1 })) },
  {
    name: 'a map link that is not a web address',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { mapsUrl: 'javascript:alert(1)' })),
  },
  {
    name: 'a map link longer than 512 characters',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { mapsUrl: `${MAPS}?q=${'1'.repeat(500)}` })),
  },
  { name: 'an empty name', as: 'bob', run: (db) => file(db, alert('bob', true, { name: '' })) },
  {
    name: 'a name longer than 200 characters',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { name: 'n'.repeat(201) })),
  },
  {
    name: 'a phone longer than 64 characters',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { phone: '1'.repeat(65) })),
  },
  {
    name: 'a phone given as a number',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { phone: 33612 })),
  },
  {
    name: 'an e-mail longer than 320 characters',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { email: 'e'.repeat(321) })),
  },
  {
    name: 'an e-mail given as a list',
    as: 'bob',
    run: (db) => file(db, alert('bob', true, { email: ['x'] })),
  },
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
  {
    name: 'nobody signed in reads the announcements',
    as: null,
    run: (db) => getDocs(collection(db, 'announcements')),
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

describeRules<Firestore>('harassment alert and announcement rules', {
  seed: SEEDED,
  allowed: ALLOWED,
  denied: DENIED,
});
