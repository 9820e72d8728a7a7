/**
 * Event registration against the real emulators with the rules loaded, each student on a client of their
 * own: alone, with companions, refused for capacity, for the account or for the event, twice, and two
 * students racing for the last place.
 */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createFirebase } from '@/platform/firebase-client';
import {
  loadUserPhone,
  submitRegistration,
  type RegistrationRequest,
} from '@/data/repositories/event-registration-repository';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';
const start = new Date(Date.now() + 48 * 3_600_000);

/** Reads a collection or document with administrator rights, past the rules. */
async function adminGet(path: string): Promise<{
  documents?: { name: string; fields: Record<string, unknown> }[];
  fields?: Record<string, { integerValue?: string }>;
}> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response.json();
}

async function countOf(eventId: string): Promise<number> {
  return Number((await adminGet(`events/${eventId}`)).fields?.['currentParticipants']?.integerValue);
}

async function participantsOf(eventId: string) {
  const list = await adminGet(`events/${eventId}/participants`);
  return (list.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: d.fields }));
}

describe.skipIf(!hasBackend)('event registration', () => {
  const apps: FirebaseApp[] = [];
  let count = 0;

  beforeAll(() => setLogLevel('silent'));
  beforeEach(async () => {
    await resetBackend();
    for (const [id, max, current, status] of [
      ['e20', 20, 19, 'published'],
      ['big', 50, 3, 'published'],
      ['full', 20, 20, 'published'],
      ['cancelled', 20, 3, 'cancelled'],
    ] as const) {
      await admin.setDocument(`events/${id}`, {
        title: `Event ${id}`,
        status,
        requiresRegistration: true,
        startDate: start,
        endDate: new Date(start.getTime() + 3_600_000),
        maxParticipants: max,
        currentParticipants: current,
      });
    }
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A confirmed student signed in on a client of their own, with a users record of the given status. */
  async function student(
    name: string,
    status: string | null = 'active',
  ): Promise<{
    db: Firestore;
    uid: string;
    request: (eventId: string, companions?: string[]) => RegistrationRequest;
  }> {
    const email = `${name.toLowerCase()}@example.org`;
    const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
    if (status) await admin.setDocument(`users/${uid}`, { email, status });
    const handles = createFirebase({ appName: `registration-${++count}`, persistent: false });
    apps.push(handles.app);
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    return {
      db: handles.db,
      uid,
      request: (eventId, companions = []) => ({
        eventId,
        userId: uid,
        userName: name,
        userEmail: email,
        userPhone: '',
        companions: companions.map((c) => ({ name: c, email: c ? `${c.toLowerCase()}@example.org` : '' })),
      }),
    };
  }

  it('registers one student alone on the last place', async () => {
    const amina = await student('Amina');
    await expect(
      submitRegistration(amina.db, { ...amina.request('e20'), userPhone: '+33612345678' }),
    ).resolves.toBe('registered');
    expect(await countOf('e20')).toBe(20);
    const [main] = await participantsOf('e20');
    expect(main!.id).toBe(amina.uid);
    expect(main!.fields).toMatchObject({
      userId: { stringValue: amina.uid },
      userName: { stringValue: 'Amina' },
      userPhone: { stringValue: '+33612345678' },
      status: { stringValue: 'confirmed' },
      numberOfCompanions: { integerValue: '0' },
    });
    expect(main!.fields['registeredAt']).toHaveProperty('timestampValue');
  });

  it('writes the named companions only and counts every companion', async () => {
    const bilal = await student('Bilal');
    await expect(submitRegistration(bilal.db, bilal.request('big', ['Chloé', '']))).resolves.toBe(
      'registered',
    );
    expect(await countOf('big')).toBe(6);
    const docs = await participantsOf('big');
    expect(docs).toHaveLength(2);
    const main = docs.find((d) => d.id === bilal.uid)!;
    expect(main.fields).toMatchObject({
      numberOfCompanions: { integerValue: '2' },
      userPhone: { nullValue: null },
    });
    const companion = docs.find((d) => d.id !== bilal.uid)!;
    expect(companion.id).toBe(`${bilal.uid}_c0`);
    expect(companion.fields).toMatchObject({
      userId: { nullValue: null },
      userName: { stringValue: 'Chloé' },
      userEmail: { stringValue: 'chloé@example.org' },
      isCompanion: { booleanValue: true },
      mainParticipantId: { stringValue: bilal.uid },
    });
  });

  it('refuses when the places do not suffice, writing nothing', async () => {
    const dan = await student('Dan');
    await expect(submitRegistration(dan.db, dan.request('e20', ['Eva']))).rejects.toThrow(
      /^Exception: Nombre de places insuffisant$/,
    );
    expect(await countOf('e20')).toBe(19);
    expect(await participantsOf('e20')).toEqual([]);
  });

  it.each([
    ['a blocked account', 'blocked', 'big', "Exception: Votre compte ne permet pas de s'inscrire"],
    ['an account without a users record', null, 'big', "Exception: Votre compte ne permet pas de s'inscrire"],
    ['a cancelled event', 'active', 'cancelled', "Exception: Cet événement n'accepte plus d'inscriptions"],
  ])('refuses %s in words, writing nothing', async (_case, status, eventId, message) => {
    const kim = await student('Kim', status);
    await expect(submitRegistration(kim.db, kim.request(eventId))).rejects.toThrow(message);
    expect(await participantsOf(eventId)).toEqual([]);
  });

  it('answers "already registered" for a second registration and leaves the count alone', async () => {
    const fatou = await student('Fatou');
    await submitRegistration(fatou.db, fatou.request('big'));
    await expect(submitRegistration(fatou.db, fatou.request('big', ['Guest']))).resolves.toBe(
      'alreadyRegistered',
    );
    expect(await countOf('big')).toBe(4);
    expect(await participantsOf('big')).toHaveLength(1);
  });

  it('refuses without a signed-in user', async () => {
    const gaby = await student('Gaby');
    await expect(submitRegistration(gaby.db, { ...gaby.request('big'), userId: null })).rejects.toThrow(
      'Exception: Utilisateur non connecté',
    );
  });

  it('lets exactly one of two students confirming at the same moment take the last place', async () => {
    const [hana, ivan] = await Promise.all([student('Hana'), student('Ivan')]);
    const results = await Promise.allSettled([
      submitRegistration(hana.db, hana.request('e20')),
      submitRegistration(ivan.db, ivan.request('e20')),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost.map((r) => (r.reason as Error).message)).toEqual(['Exception: Nombre de places insuffisant']);
    expect(await countOf('e20')).toBe(20);
    expect(await participantsOf('e20')).toHaveLength(1);
  });

  it('reads the phone number of the signed-in student', async () => {
    const jade = await student('Jade', null);
    expect(await loadUserPhone(jade.db, jade.uid)).toBeNull();
    await admin.setDocument(`users/${jade.uid}`, { email: 'jade@example.org', phoneNumber: '+33698765432' });
    expect(await loadUserPhone(jade.db, jade.uid)).toBe('+33698765432');
  });
});
