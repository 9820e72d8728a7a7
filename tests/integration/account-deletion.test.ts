/**
 * What an account deletion and a profile edit leave behind, against the Auth and Firestore emulators with
 * the rules loaded: the student's pending pick-up requests are cancelled and their procedures deleted
 * before the account goes, while the requests already handled stay as the association's record; a field
 * emptied in the profile editor is stored empty.
 */
import { readFile } from 'node:fs/promises';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { doc, getDoc, setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { localization } from '@/core/utils/languages';
import { setLogSink } from '@/core/utils/log';
import { AccountCleanup } from '@/data/repositories/account-cleanup';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { ProceduresRepository } from '@/data/repositories/procedures-repository';
import { ReservationRepository } from '@/data/repositories/reservation-repository';
import { createFirebase, type FirebaseHandles } from '@/platform/firebase-client';
import type { GoogleSignInClient } from '@/platform/google-sign-in';
import { memoryPreferences } from '@/platform/preferences';
import { AuthCubit, AuthMessage, Authenticated } from '@/presentation/auth/auth-cubit';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';
const noGoogle: GoogleSignInClient = {
  signIn: () => Promise.reject(new Error('no Google account chooser in these tests')),
  signOut: async () => {},
};

/** A document as stored, read with administrator rights past the rules (REST values), or null. */
async function adminRead(path: string): Promise<Record<string, Record<string, unknown>> | null> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return ((await response.json()) as { fields: Record<string, Record<string, unknown>> }).fields;
}

async function student(email: string): Promise<string> {
  const uid = await admin.ensureUser({
    email,
    password: PASSWORD,
    displayName: 'Omar B.',
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: 'Omar B.',
    photoUrl: null,
    role: 'student',
    status: 'active',
    createdAt: new Date('2025-09-01T08:00:00Z'),
    lastLoginAt: null,
    emailVerified: true,
    preferences: null,
    phoneNumber: '+33612345678',
    nationality: 'Marocaine',
    dateOfBirth: null,
    arrivalDate: '3/9/2027',
    residenceRoom: 'A-12',
  });
  return uid;
}

function request(uid: string, status: string) {
  return {
    userId: uid,
    userName: 'Omar B.',
    userEmail: 'omar@example.org',
    userPhone: '+33612345678',
    arrivalDate: new Date('2027-09-03T10:00:00Z'),
    arrivalLocation: 'Gare Sabines',
    flightNumber: '',
    trainNumber: 'TGV 6201',
    needKeyPickup: true,
    specialRequests: '',
    status,
    createdAt: new Date('2027-08-01T10:00:00Z'),
  };
}

function task(nameKey: string) {
  return { nameKey, category: 'procedures.categories.admin', isCompleted: false, createdAt: new Date() };
}

describe.skipIf(!hasBackend)('what the account leaves behind', () => {
  const apps: FirebaseApp[] = [];
  let appCount = 0;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    await localization.init({
      preferences: memoryPreferences(),
      loader: (code) =>
        readFile(new URL(`../../public/assets/translations/${code}.json`, import.meta.url), 'utf8'),
      deviceLanguage: 'fr',
    });
    restoreSink = setLogSink(() => {});
    setLogLevel('silent');
  });
  afterAll(() => setLogSink(restoreSink));
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A device as the app builds it: the state holder with the repositories it cleans up through. */
  function device(): { handles: FirebaseHandles; cubit: AuthCubit } {
    const handles = createFirebase({ appName: `deletion-test-${++appCount}`, persistent: false });
    apps.push(handles.app);
    const cleanup = new AccountCleanup(
      new ReservationRepository(handles.db, () => handles.auth.currentUser),
      new ProceduresRepository(handles),
      handles.db,
    );
    const cubit = new AuthCubit(new AuthRepository(handles), noGoogle, (uid) => cleanup.run(uid));
    return { handles, cubit };
  }

  it('cancels the pending requests and deletes the tasks before the account; handled requests stay', async () => {
    const uid = await student('omar@example.org');
    const other = await student('nadia@example.org');
    await admin.setDocument('reservations/pending1', request(uid, 'pending'));
    await admin.setDocument('reservations/pending2', request(uid, 'pending'));
    await admin.setDocument('reservations/confirmed1', request(uid, 'confirmed'));
    await admin.setDocument('reservations/others1', request(other, 'pending'));
    await admin.setDocument(`users/${uid}/tasks/t1`, task('procedures.tasks.bank'));
    await admin.setDocument(`users/${uid}/tasks/t2`, task('procedures.tasks.caf'));
    await admin.setDocument(`users/${other}/tasks/t1`, task('procedures.tasks.bank'));

    const { handles, cubit } = device();
    await cubit.login('omar@example.org', PASSWORD);
    expect(cubit.state).toBeInstanceOf(Authenticated);
    await cubit.deleteAccount();
    expect(cubit.state).toBeInstanceOf(AuthMessage);
    expect(handles.auth.currentUser).toBeNull();

    expect((await adminRead('reservations/pending1'))?.status).toEqual({ stringValue: 'cancelled' });
    expect((await adminRead('reservations/pending2'))?.status).toEqual({ stringValue: 'cancelled' });
    expect((await adminRead('reservations/pending1'))?.updatedAt).toHaveProperty('timestampValue');
    expect((await adminRead('reservations/confirmed1'))?.status).toEqual({ stringValue: 'confirmed' });
    expect(await adminRead(`users/${uid}/tasks/t1`)).toBeNull();
    expect(await adminRead(`users/${uid}/tasks/t2`)).toBeNull();
    expect(await adminRead(`users/${uid}`)).toBeNull();
    // Nobody else's data is touched.
    expect((await adminRead('reservations/others1'))?.status).toEqual({ stringValue: 'pending' });
    expect(await adminRead(`users/${other}/tasks/t1`)).not.toBeNull();
    expect(await adminRead(`users/${other}`)).not.toBeNull();
  });

  it('stores a field emptied in the profile editor as empty', async () => {
    const uid = await student('omar@example.org');
    const { handles, cubit } = device();
    await cubit.login('omar@example.org', PASSWORD);
    await cubit.updateProfile('Omar B.', '', '', '3/9/2027', '');
    expect(cubit.state).toBeInstanceOf(AuthMessage);
    const stored = (await getDoc(doc(handles.db, 'users', uid))).data();
    expect(stored).toMatchObject({
      displayName: 'Omar B.',
      phoneNumber: null,
      nationality: null,
      arrivalDate: '3/9/2027',
      residenceRoom: null,
    });
    expect(cubit.currentUser).toMatchObject({ phoneNumber: undefined, nationality: undefined });
  });
});
