/**
 * Every account the app admits can use what it offers, against the real Auth and Firestore emulators with
 * the rules loaded: a Google student's record is active and registers for an event; a confirmed account's
 * pending record is activated at its next sign-in or start; an unconfirmed account restored at start-up is
 * asked to confirm; and a record whose times the back office stamped to the microsecond stays editable.
 */
import { readFile } from 'node:fs/promises';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { applyActionCode } from 'firebase/auth';
import { doc, getDoc, setDoc, setLogLevel, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { localization, tr } from '@/core/utils/languages';
import { setLogSink } from '@/core/utils/log';
import { UserStatus } from '@/data/models/user-model';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { submitRegistration } from '@/data/repositories/event-registration-repository';
import { createFirebase, type FirebaseHandles } from '@/platform/firebase-client';
import type { GoogleAccountTokens, GoogleSignInClient } from '@/platform/google-sign-in';
import { memoryPreferences } from '@/platform/preferences';
import {
  AuthCubit,
  AuthMessage,
  Authenticated,
  EmailNotVerified,
  type AuthState,
} from '@/presentation/auth/auth-cubit';

import { admin, hasBackend, oobCodes, resetBackend } from '../support/backend';
import { rulesTestEnvironment } from '../support/rules';

const PASSWORD = 'Secret-123';
const EVENT_START = new Date(Date.now() + 48 * 3_600_000);

/** The native account chooser cannot run here: this one hands back what the Auth emulator takes as Google's. */
class RecordingGoogle implements GoogleSignInClient {
  calls: string[] = [];
  constructor(private readonly claims: Record<string, unknown>) {}
  async signIn(): Promise<GoogleAccountTokens> {
    this.calls.push('signIn');
    // The emulator accepts a fake id token written as plain JSON.
    return { idToken: JSON.stringify(this.claims), accessToken: 'fake-google-access-token' };
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}

const googleClaims = (email: string, emailVerified = true) => ({
  sub: `google-${email}`,
  email,
  email_verified: emailVerified,
  name: 'Lucía Gómez',
});

/** A users record as an earlier build or the back office left it, every one of its fourteen keys set. */
function userRecord(email: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email,
    displayName: 'Lucía Gómez',
    photoUrl: null,
    role: 'student',
    status: 'pending',
    createdAt: new Date('2025-09-01T08:00:00Z'),
    lastLoginAt: null,
    emailVerified: false,
    preferences: null,
    phoneNumber: null,
    nationality: null,
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: null,
    ...fields,
  };
}

describe.skipIf(!hasBackend)('accounts that can do what the app offers', () => {
  const apps: FirebaseApp[] = [];
  let appCount = 0;
  let env: RulesTestEnvironment;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    await localization.init({
      preferences: memoryPreferences(),
      loader: (code) =>
        readFile(new URL(`../../public/assets/translations/${code}.json`, import.meta.url), 'utf8'),
      deviceLanguage: 'fr',
    });
    restoreSink = setLogSink(() => {});
    env = await rulesTestEnvironment();
    setLogLevel('silent');
  });

  afterAll(async () => {
    setLogSink(restoreSink);
    await env?.cleanup();
  });

  beforeEach(async () => {
    await resetBackend();
    await admin.setDocument('events/welcome', {
      title: 'Soirée de bienvenue',
      status: 'published',
      requiresRegistration: true,
      startDate: EVENT_START,
      endDate: new Date(EVENT_START.getTime() + 3_600_000),
      maxParticipants: 20,
      currentParticipants: 3,
    });
  });

  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  function device(google: GoogleSignInClient = new RecordingGoogle({})) {
    const handles = createFirebase({ appName: `activation-${++appCount}`, persistent: false });
    apps.push(handles.app);
    const repo = new AuthRepository(handles);
    const cubit = new AuthCubit(repo, google);
    const states: AuthState[] = [];
    cubit.listen((s) => states.push(s));
    return { handles, repo, cubit, states };
  }

  /** Writes a document with the rules off, keeping Firestore values (timestamps to the nanosecond) as given. */
  async function writeAsBackOffice(path: string, data: Record<string, unknown>): Promise<void> {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore() as unknown as Firestore, path), data);
    });
  }

  async function stored(handles: FirebaseHandles, uid: string) {
    return (await getDoc(doc(handles.db, 'users', uid))).data();
  }

  function register(handles: FirebaseHandles, uid: string, email: string) {
    return submitRegistration(handles.db, {
      eventId: 'welcome',
      userId: uid,
      userName: 'Lucía Gómez',
      userEmail: email,
      userPhone: '+34612345678',
      companions: [],
    });
  }

  describe('Google accounts', () => {
    it('starts a new Google student active and confirmed, and lets them register for an event', async () => {
      const email = 'lucia@example.org';
      const { cubit, handles, states } = device(new RecordingGoogle(googleClaims(email)));
      await cubit.loginWithGoogleForced();
      expect(states.map((s) => s.kind)).toEqual(['AuthLoading', 'Authenticated']);
      const uid = handles.auth.currentUser!.uid;
      expect(await stored(handles, uid)).toMatchObject({
        email,
        role: 'student',
        status: 'active',
        emailVerified: true,
      });
      await expect(register(handles, uid, email)).resolves.toBe('registered');
    });

    it('activates at the next sign-in the pending record an earlier build wrote, and then registers', async () => {
      const email = 'lucia@example.org';
      const google = new RecordingGoogle(googleClaims(email));
      const first = device(google);
      await first.cubit.loginWithGoogleForced();
      const uid = first.handles.auth.currentUser!.uid;
      // What earlier builds left for every Google account.
      await writeAsBackOffice(`users/${uid}`, userRecord(email, { nationality: 'Espagnole' }));
      await expect(register(first.handles, uid, email)).rejects.toThrow();

      const second = device(google);
      await second.cubit.loginWithGoogleForced();
      expect(second.cubit.currentUser).toMatchObject({ status: UserStatus.active, emailVerified: true });
      expect(await stored(second.handles, uid)).toMatchObject({
        status: 'active',
        emailVerified: true,
        nationality: 'Espagnole',
      });
      await expect(register(second.handles, uid, email)).resolves.toBe('registered');
    });

    it('keeps a Google account whose token is not confirmed pending', async () => {
      const email = 'unsure@example.org';
      const { cubit, handles } = device(new RecordingGoogle(googleClaims(email, false)));
      await cubit.loginWithGoogleForced();
      expect(await stored(handles, handles.auth.currentUser!.uid)).toMatchObject({
        status: 'pending',
        emailVerified: false,
      });
    });
  });

  describe('e-mail accounts', () => {
    it('activates the pending record of an account confirmed elsewhere at its next sign-in', async () => {
      const email = 'omar@example.org';
      const uid = await admin.ensureUser({ email, password: PASSWORD, emailVerified: true });
      await writeAsBackOffice(`users/${uid}`, userRecord(email, { residenceRoom: 'A-12' }));
      const { cubit, handles } = device();
      await cubit.login(email, PASSWORD);
      expect(cubit.currentUser).toMatchObject({ status: UserStatus.active, residenceRoom: 'A-12' });
      expect(await stored(handles, uid)).toMatchObject({ status: 'active', emailVerified: true });
      await expect(register(handles, uid, email)).resolves.toBe('registered');
    });

    it('activates the pending record of a confirmed account restored at start-up', async () => {
      const email = 'omar@example.org';
      const uid = await admin.ensureUser({ email, password: PASSWORD, emailVerified: true });
      const { repo, handles } = device();
      await repo.signInWithEmailAndPassword(email, PASSWORD);
      await writeAsBackOffice(`users/${uid}`, userRecord(email));

      const restarted = new AuthCubit(repo, new RecordingGoogle({}));
      await restarted.checkAuthStatus();
      expect(restarted.state).toBeInstanceOf(Authenticated);
      // The write is not waited for by the start-up; it reaches the server a moment later.
      await expect.poll(async () => (await stored(handles, uid))?.status, { timeout: 10_000 }).toBe('active');
    });

    it('asks an unconfirmed account restored at start-up to confirm, then lets it in once confirmed', async () => {
      const email = 'ines@example.org';
      const first = device();
      await first.cubit.register(email, PASSWORD, 'Inès B.');
      const uid = first.repo.getCurrentFirebaseUser()!.uid;

      // The next start of the app over the same signed-in client.
      const restarted = new AuthCubit(first.repo, new RecordingGoogle({}));
      const states: AuthState[] = [];
      restarted.listen((s) => states.push(s));
      await restarted.checkAuthStatus();
      expect(states.map((s) => s.kind)).toEqual(['AuthLoading', 'EmailNotVerified']);
      expect(restarted.state).toEqual(new EmailNotVerified(email, tr('auth.emailNotVerified')));
      expect(restarted.currentUser).toBeNull();

      const sent = (await oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
      await restarted.resendVerificationEmail();
      expect(restarted.state).toBeInstanceOf(AuthMessage);
      const codes = (await oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
      expect(codes).toHaveLength(sent.length + 1);

      await applyActionCode(first.handles.auth, codes.at(-1)!.oobCode);
      await restarted.checkEmailVerification();
      expect(restarted.currentUser).toMatchObject({ uid, status: UserStatus.active, emailVerified: true });
      expect(await stored(first.handles, uid)).toMatchObject({ status: 'active', emailVerified: true });
    });
  });

  describe('a record the back office stamped to the microsecond', () => {
    // Microseconds (what Firestore keeps) that are not whole milliseconds: a JavaScript Date drops them.
    const createdAt = new Timestamp(1_756_713_600, 123_456_000);
    const lastLoginAt = new Timestamp(1_756_900_000, 987_654_000);

    async function stampedAccount(email: string, emailVerified: boolean, fields: Record<string, unknown>) {
      const uid = await admin.ensureUser({ email, password: PASSWORD, emailVerified });
      await writeAsBackOffice(`users/${uid}`, userRecord(email, { createdAt, lastLoginAt, ...fields }));
      return uid;
    }

    function expectStampsKept(data: Record<string, unknown> | undefined) {
      expect((data?.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
      expect((data?.lastLoginAt as Timestamp).isEqual(lastLoginAt)).toBe(true);
    }

    it('is refused when written back whole, which is why only changed keys are sent', async () => {
      const email = 'omar@example.org';
      const uid = await stampedAccount(email, true, { status: 'active', emailVerified: true });
      const { repo, handles } = device();
      await repo.signInWithEmailAndPassword(email, PASSWORD);
      const read = (await repo.getUserData(uid))!;
      await expect(
        updateDoc(doc(handles.db, 'users', uid), { ...read.toFirestore(), displayName: 'Omar B.' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('takes a profile edit, through the state holder and through the repository', async () => {
      const email = 'omar@example.org';
      const uid = await stampedAccount(email, true, { status: 'active', emailVerified: true });
      const { cubit, repo, handles } = device();
      await cubit.login(email, PASSWORD);
      await cubit.updateProfile('Omar B.', '+33611111111', 'Malien', '1/10/2025', 'A-12');
      expect(cubit.state).toEqual(new AuthMessage(tr('auth.profileUpdated'), expect.anything()));
      await repo.updateUserData(uid, { nationality: 'Malienne' });
      const data = await stored(handles, uid);
      expect(data).toMatchObject({
        displayName: 'Omar B.',
        phoneNumber: '+33611111111',
        nationality: 'Malienne',
        arrivalDate: '1/10/2025',
        residenceRoom: 'A-12',
      });
      expectStampsKept(data);
    });

    it('takes the activation of a confirmed account, at sign-in and after the confirmation link', async () => {
      const confirmed = 'omar@example.org';
      const omar = await stampedAccount(confirmed, true, {});
      const first = device();
      await first.cubit.login(confirmed, PASSWORD);
      const omarData = await stored(first.handles, omar);
      expect(omarData).toMatchObject({ status: 'active', emailVerified: true });
      expectStampsKept(omarData);

      const unconfirmed = 'yasmine@example.org';
      const nadia = await stampedAccount(unconfirmed, false, {});
      const second = device();
      await second.cubit.login(unconfirmed, PASSWORD);
      expect(second.cubit.state).toBeInstanceOf(EmailNotVerified);
      const code = (await oobCodes()).filter((c) => c.email === unconfirmed).at(-1)!;
      await applyActionCode(second.handles.auth, code.oobCode);
      await second.cubit.checkEmailVerification();
      expect(second.cubit.state).toBeInstanceOf(Authenticated);
      const nadiaData = await stored(second.handles, nadia);
      expect(nadiaData).toMatchObject({ status: 'active', emailVerified: true });
      expectStampsKept(nadiaData);
    });
  });
});
