/**
 * The account flows against the real Auth and Firestore emulators, with the rules loaded: registration and
 * confirmation, sign-in before and after confirmation, wrong passwords, reset, sign-out.
 */
import { readFile } from 'node:fs/promises';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { applyActionCode } from 'firebase/auth';
import { doc, getDoc, setLogLevel, Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { config } from '@/config';
import { localization, tr } from '@/core/utils/languages';
import { setLogSink } from '@/core/utils/log';
import { UserStatus } from '@/data/models/user-model';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { createFirebase, type FirebaseHandles } from '@/platform/firebase-client';
import type { GoogleSignInClient } from '@/platform/google-sign-in';
import { memoryPreferences } from '@/platform/preferences';
import {
  AuthCubit,
  AuthError,
  AuthMessage,
  Authenticated,
  EmailNotVerified,
  MessageType,
  Unauthenticated,
  type AuthState,
} from '@/presentation/auth/auth-cubit';

import { seed } from '../../backend/seed/index';
import { PENDING_DEMO_EMAIL } from '../../backend/seed/users';
import { admin, hasBackend, oobCodes, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';

/** The native chooser does not exist here; these flows never reach it. */
const noGoogle: GoogleSignInClient = {
  signIn: () => Promise.reject(new Error('no Google account chooser in these tests')),
  signOut: async () => {},
};

async function setEmailPrivacy(enabled: boolean): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${testPorts.auth}/emulator/v1/projects/demo-nestora/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    },
  );
  if (!response.ok) throw new Error(`emulator config: ${response.status} ${await response.text()}`);
}

/** Whether a document exists, read with administrator rights past the rules. */
async function adminExists(path: string): Promise<boolean> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return false;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return true;
}

async function codesFor(email: string, requestType = 'VERIFY_EMAIL') {
  return (await oobCodes()).filter((c) => c.email === email && c.requestType === requestType);
}

describe.skipIf(!hasBackend)('accounts against the emulators', () => {
  const apps: FirebaseApp[] = [];
  let appCount = 0;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    // The client must talk to this run's emulators, not to the demo's defaults.
    expect(config.authEmulatorUrl).toBe(`http://127.0.0.1:${testPorts.auth}`);
    expect(config.firestoreEmulatorPort).toBe(testPorts.firestore);
    await localization.init({
      preferences: memoryPreferences(),
      loader: (code) =>
        readFile(new URL(`../../public/assets/translations/${code}.json`, import.meta.url), 'utf8'),
      deviceLanguage: 'fr',
    });
    restoreSink = setLogSink(() => {});
    setLogLevel('silent');
  });

  afterAll(() => {
    setLogSink(restoreSink);
  });

  beforeEach(async () => {
    await resetBackend();
    await setEmailPrivacy(false);
  });

  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A fresh device: its own Firebase client, repository and state holder. */
  function device(): {
    handles: FirebaseHandles;
    repo: AuthRepository;
    cubit: AuthCubit;
    states: AuthState[];
  } {
    const handles = createFirebase({ appName: `auth-test-${++appCount}`, persistent: false });
    apps.push(handles.app);
    const repo = new AuthRepository(handles);
    const cubit = new AuthCubit(repo, noGoogle);
    const states: AuthState[] = [];
    cubit.listen((s) => states.push(s));
    return { handles, repo, cubit, states };
  }

  async function storedUser(handles: FirebaseHandles, uid: string) {
    return (await getDoc(doc(handles.db, 'users', uid))).data();
  }

  it('registers, sends the confirmation, refuses sign-in until confirmed, then signs in as active', async () => {
    const email = 'nadia@example.org';
    const first = device();
    await first.cubit.register(
      email,
      PASSWORD,
      'Nadia K.',
      'Congolaise',
      new Date(2001, 2, 5),
      '+242061234567',
      '12/9/2025',
    );
    expect(first.states.map((s) => s.kind)).toEqual(['AuthLoading', 'EmailNotVerified']);
    expect(first.cubit.state).toEqual(new EmailNotVerified(email, tr('auth.verificationSent')));
    expect(await codesFor(email)).toHaveLength(1);
    const uid = first.repo.getCurrentFirebaseUser()!.uid;
    expect(await storedUser(first.handles, uid)).toMatchObject({
      email,
      displayName: 'Nadia K.',
      role: 'student',
      status: 'pending',
      emailVerified: false,
      nationality: 'Congolaise',
      phoneNumber: '+242061234567',
      arrivalDate: '12/9/2025',
      residenceRoom: null,
    });

    // Before confirmation: not signed in as a student, and the e-mail goes out again.
    const second = device();
    await second.cubit.login(email, PASSWORD);
    expect(second.cubit.state).toEqual(new EmailNotVerified(email, tr('auth.emailNotVerified')));
    expect(await codesFor(email)).toHaveLength(2);

    await second.cubit.resendVerificationEmail();
    expect(second.cubit.state).toEqual(new AuthMessage(tr('auth.verificationResent'), MessageType.success));
    expect(await codesFor(email)).toHaveLength(3);

    // The dialog's "verify" before the link was opened shows the dialog again.
    await second.cubit.checkEmailVerification();
    expect(second.cubit.state).toBeInstanceOf(EmailNotVerified);

    const [code] = await codesFor(email);
    await applyActionCode(second.handles.auth, code!.oobCode);
    await second.cubit.checkEmailVerification();
    const state = second.cubit.state as Authenticated;
    expect(state).toBeInstanceOf(Authenticated);
    expect(state.user).toMatchObject({
      uid,
      status: UserStatus.active,
      emailVerified: true,
      nationality: 'Congolaise',
    });
    expect(await storedUser(second.handles, uid)).toMatchObject({ status: 'active', emailVerified: true });
  });

  it('creates the missing users document, active, at the first confirmed sign-in', async () => {
    const uid = await admin.ensureUser({
      email: 'omar@example.org',
      password: PASSWORD,
      displayName: 'Omar',
      emailVerified: true,
    });
    const { cubit, handles, states } = device();
    await cubit.login('omar@example.org', PASSWORD);
    expect(states.map((s) => s.kind)).toEqual(['AuthLoading', 'Authenticated']);
    expect((cubit.state as Authenticated).user).toMatchObject({
      uid,
      displayName: 'Omar',
      status: UserStatus.active,
    });
    const data = await storedUser(handles, uid);
    expect(Object.keys(data!)).toHaveLength(14);
    expect(data).toMatchObject({
      email: 'omar@example.org',
      role: 'student',
      status: 'active',
      emailVerified: true,
    });
  });

  it.each([
    ['without e-mail enumeration protection', false],
    ['with e-mail enumeration protection', true],
  ])('reports a wrong password as a sentence naming no code %s', async (_label, privacy) => {
    await setEmailPrivacy(privacy);
    await admin.ensureUser({ email: 'omar@example.org', password: PASSWORD, emailVerified: true });
    const { cubit } = device();
    await cubit.login('omar@example.org', 'not-the-password');
    expect(cubit.state).toEqual(new AuthError(tr('auth.errorCredentials')));
  });

  it('reports an unknown address on sign-in as the same sentence as a wrong password', async () => {
    const { cubit } = device();
    await cubit.login('nobody@example.org', PASSWORD);
    expect(cubit.state).toEqual(new AuthError(tr('auth.errorCredentials')));
  });

  it('refuses a password reset for an unknown address, and sends one for a known address', async () => {
    await admin.ensureUser({ email: 'omar@example.org', password: PASSWORD, emailVerified: true });
    const { cubit } = device();
    await cubit.resetPassword('nobody@example.org');
    expect(cubit.state).toEqual(new AuthError(tr('auth.userNotFound')));
    await cubit.resetPassword('omar@example.org');
    expect(cubit.state).toEqual(new AuthMessage(tr('auth.passwordResetSent'), MessageType.success));
    expect(await codesFor('omar@example.org', 'PASSWORD_RESET')).toHaveLength(1);
  });

  it('finds the signed-in student again at the next start, keeps them through messages, and signs out', async () => {
    await admin.ensureUser({ email: 'omar@example.org', password: PASSWORD, emailVerified: true });
    const { handles, repo, cubit } = device();
    await cubit.login('omar@example.org', PASSWORD);
    const uid = (cubit.state as Authenticated).user.uid;

    // A new state holder over the same signed-in client is what the app root builds at the next start.
    const restarted = new AuthCubit(repo, noGoogle);
    await restarted.checkAuthStatus();
    expect(restarted.state).toBeInstanceOf(Authenticated);
    expect((restarted.state as Authenticated).user.uid).toBe(uid);

    await restarted.updateProfile('Omar B.', '+33611111111', undefined, '1/10/2025', 'A-12');
    expect(restarted.state).toBeInstanceOf(AuthMessage);
    expect(restarted.currentUser?.displayName).toBe('Omar B.');
    expect(await storedUser(handles, uid)).toMatchObject({
      displayName: 'Omar B.',
      residenceRoom: 'A-12',
      status: 'active',
    });

    await restarted.logout();
    expect(restarted.state).toBeInstanceOf(Unauthenticated);
    expect(repo.getCurrentFirebaseUser()).toBeNull();
    await restarted.checkAuthStatus();
    expect(restarted.state).toBeInstanceOf(Unauthenticated);
  });

  it('deletes the account and its document', async () => {
    const uid = await admin.ensureUser({
      email: 'omar@example.org',
      password: PASSWORD,
      emailVerified: true,
    });
    const { cubit, handles } = device();
    await cubit.login('omar@example.org', PASSWORD);
    await cubit.resetPassword('omar@example.org'); // a message state in between
    await cubit.deleteAccount();
    expect(cubit.state).toEqual(new AuthMessage(tr('auth.accountDeleted'), MessageType.success));
    expect(handles.auth.currentUser).toBeNull();
    expect(await adminExists(`users/${uid}`)).toBe(false);
    const other = device();
    await other.cubit.login('omar@example.org', PASSWORD);
    expect(other.cubit.state).toEqual(new AuthError(tr('auth.errorCredentials')));
  });

  it('seeds a confirmed demo account that signs in, and an unconfirmed one that is asked to confirm', async () => {
    const demo = { email: 'demo@example.org', password: 'Demo-5678' };
    const summaries = await seed(testPorts, demo);
    expect(summaries.some((line) => line.startsWith('users: demo@example.org'))).toBe(true);
    const first = device();
    await first.cubit.login(demo.email, demo.password);
    expect((first.cubit.state as Authenticated).user).toMatchObject({
      status: UserStatus.active,
      residenceRoom: 'B-204',
    });
    const second = device();
    await second.cubit.login(PENDING_DEMO_EMAIL, demo.password);
    expect(second.cubit.state).toEqual(new EmailNotVerified(PENDING_DEMO_EMAIL, tr('auth.emailNotVerified')));
  });

  it('never rewrites a users document with wrong types, and reports its read as a failure', async () => {
    const uid = await admin.ensureUser({
      email: 'omar@example.org',
      password: PASSWORD,
      emailVerified: true,
    });
    const broken = {
      email: 'omar@example.org',
      createdAt: '2025-09-01',
      phoneNumber: 612345678,
      status: 'active',
    };
    await admin.setDocument(`users/${uid}`, broken);
    const { cubit, repo, handles } = device();
    await cubit.login('omar@example.org', PASSWORD);
    expect(cubit.state).toBeInstanceOf(Authenticated);
    await expect(repo.getUserData(uid)).rejects.toThrow(/createdAt/);

    await cubit.updateProfile('Omar B.');
    // The student reads a sentence; the parse failure itself is for the debug log.
    expect(cubit.state).toEqual(new AuthError(`${tr('auth.profileError')}. ${tr('auth.errorUnknown')}`));
    expect(await storedUser(handles, uid)).toEqual(broken);
  });
});

describe.skipIf(!hasBackend)('AuthRepository document writes', () => {
  let handles: FirebaseHandles;
  let repo: AuthRepository;

  beforeEach(async () => {
    await resetBackend();
    handles = createFirebase({ appName: `repo-test-${Date.now()}`, persistent: false });
    repo = new AuthRepository(handles);
    await admin.ensureUser({ email: 'omar@example.org', password: PASSWORD, emailVerified: true });
    await repo.signInWithEmailAndPassword('omar@example.org', PASSWORD);
  });

  afterEach(async () => {
    await deleteApp(handles.app);
  });

  it('fails an update of a missing document, and a create replaces an existing one whole', async () => {
    const { UserModel } = await import('@/data/models/user-model');
    const uid = repo.getCurrentFirebaseUser()!.uid;
    const user = UserModel.newUser(uid, 'omar@example.org', 'Omar', null);
    // The rules answer first: with no stored record there is nothing an update may keep.
    await expect(repo.updateUserData(uid, { displayName: 'Omar' })).rejects.toMatchObject({
      code: expect.stringMatching(/not-found|permission-denied/),
    });
    expect(await repo.getUserData(uid)).toBeNull();

    await repo.createUserData(user.copyWith({ residenceRoom: 'A-12', nationality: 'Malienne' }));
    await repo.createUserData(user.copyWith({ displayName: 'Omar B.' }));
    const again = await repo.getUserData(uid);
    expect(again).toMatchObject({ displayName: 'Omar B.' });
    expect(again?.residenceRoom).toBeUndefined();
    expect(again?.createdAt.getTime()).toBe(user.createdAt.getTime());
    const raw = (await getDoc(doc(handles.db, 'users', uid))).data();
    expect(raw?.createdAt).toBeInstanceOf(Timestamp);
  });
});
