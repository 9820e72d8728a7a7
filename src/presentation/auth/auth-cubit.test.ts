import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { localization } from '@/core/utils/languages';
import { setLogSink } from '@/core/utils/log';
import { UserModel, UserStatus, type UserChanges } from '@/data/models/user-model';
import { memoryPreferences } from '@/platform/preferences';
import type { GoogleAccountTokens, GoogleSignInClient } from '@/platform/google-sign-in';

import {
  AuthCubit,
  AuthError,
  AuthMessage,
  Authenticated,
  EmailNotVerified,
  GOOGLE_TIMEOUT_MS,
  LOGIN_TIMEOUT_MS,
  Unauthenticated,
  type AccountUser,
  type AuthRepositoryApi,
  type AuthState,
} from './auth-cubit';

// Texts differ from their keys, so a test can tell a looked-up text from a key shown raw.
const TEXTS = {
  auth: Object.fromEntries(
    [
      'timeout',
      'googleTimeout',
      'wrongPassword',
      'userNotFound',
      'invalidEmail',
      'userDisabled',
      'tooManyRequests',
      'loginError',
      'emailNotVerified',
      'verificationResent',
      'profileUpdated',
      'profileError',
      'accountDeleted',
      'googleCancelled',
      'googleMissingTokens',
      'emailAlreadyInUse',
      'registerError',
      'verificationSent',
      'verificationError',
      'errorNetwork',
      'errorInternal',
      'errorCredentials',
      'errorRecentLogin',
      'errorSessionExpired',
      'errorUnknown',
      'weakPassword',
      'operationNotAllowed',
      'googleNotAllowed',
      'googleInvalidCredential',
      'googleAccountExists',
      'accountError',
    ].map((k) => [k, `«${k}»`]),
  ),
  common: { error: '«error»' },
};

beforeAll(async () => {
  await localization.init({
    preferences: memoryPreferences(),
    loader: async () => JSON.stringify(TEXTS),
    deviceLanguage: 'fr',
  });
});

function authError(code: string, message = `Firebase: Error (auth/${code}).`) {
  return Object.assign(new Error(message), { code: `auth/${code}` });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recording stand-in for the Firebase-backed repository: accounts and documents kept in memory. */
class FakeRepository {
  account: AccountUser | null = null;
  docs = new Map<string, UserModel>();
  calls: string[] = [];
  signInImpl: (email: string, password: string) => Promise<AccountUser> = async () => {
    if (!this.account) throw authError('user-not-found');
    return this.account;
  };
  getUserDataImpl: (uid: string) => Promise<UserModel | null> = async (uid) => this.docs.get(uid) ?? null;
  signOutImpl: () => Promise<void> = async () => {
    this.account = null;
  };

  async authStateReady() {}
  getCurrentFirebaseUser() {
    return this.account;
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    this.calls.push(`signIn ${email}`);
    const user = await this.signInImpl(email, password);
    this.account = user;
    return { user };
  }
  async signInWithCredential() {
    this.calls.push('signInWithCredential');
    this.account = {
      uid: 'g1',
      email: 'g@example.org',
      displayName: 'G',
      photoURL: null,
      emailVerified: true,
    };
    return { user: this.account };
  }
  async createUserWithEmailAndPassword(email: string) {
    this.calls.push(`createUser ${email}`);
    this.account = { uid: 'new-uid', email, displayName: null, photoURL: null, emailVerified: false };
    return { user: this.account };
  }
  async signOut() {
    this.calls.push('signOut');
    await this.signOutImpl();
  }
  async getUserData(uid: string) {
    this.calls.push(`getUserData ${uid}`);
    return this.getUserDataImpl(uid);
  }
  async createUserData(user: UserModel) {
    this.calls.push(`createUserData ${user.uid}`);
    this.docs.set(user.uid, user);
  }
  updateImpl: (uid: string, changes: UserChanges) => Promise<void> = async (uid, changes) => {
    const current = this.docs.get(uid);
    if (!current) throw Object.assign(new Error('No document to update'), { code: 'not-found' });
    this.docs.set(uid, current.copyWith(changes));
  };
  async updateUserData(uid: string, changes: UserChanges) {
    this.calls.push(`updateUserData ${uid} ${JSON.stringify(changes)}`);
    await this.updateImpl(uid, changes);
  }
  async deleteUserData(uid: string) {
    this.calls.push(`deleteUserData ${uid}`);
    this.docs.delete(uid);
  }
  async sendPasswordResetEmail(email: string) {
    this.calls.push(`reset ${email}`);
  }
  async deleteUser() {
    this.calls.push('deleteUser');
    this.account = null;
  }
  async sendEmailVerification() {
    this.calls.push('sendEmailVerification');
  }
  async reloadCurrentUser() {
    return this.account;
  }
  async reauthenticateWithPassword() {}
  async updatePassword() {}
}

class FakeGoogle implements GoogleSignInClient {
  calls: string[] = [];
  next: () => Promise<GoogleAccountTokens | null> = async () => ({ accessToken: 'at', idToken: 'it' });
  async signIn() {
    this.calls.push('signIn');
    return this.next();
  }
  async signOut() {
    this.calls.push('signOut');
  }
}

const verified: AccountUser = {
  uid: 'u1',
  email: 'amina@example.org',
  displayName: 'Amina',
  photoURL: null,
  emailVerified: true,
};

function stored(fields: Record<string, unknown> = {}) {
  return UserModel.fromFirestore({
    id: 'u1',
    data: () => ({
      email: 'amina@example.org',
      displayName: 'Amina',
      role: 'student',
      status: 'active',
      createdAt: Timestamp.fromDate(new Date('2024-01-01T00:00:00Z')),
      emailVerified: true,
      residenceRoom: 'B-204',
      ...fields,
    }),
  });
}

let repo: FakeRepository;
let google: FakeGoogle;
let cubit: AuthCubit;
let states: AuthState[];
let logs: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  repo = new FakeRepository();
  google = new FakeGoogle();
  cubit = new AuthCubit(repo as unknown as AuthRepositoryApi, google);
  states = [];
  cubit.listen((s) => states.push(s));
  logs = [];
  restoreSink = setLogSink((_c, line) => logs.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const kinds = () => states.map((s) => s.kind);

describe('login time limits', () => {
  it('gives up after 15 s, and a sign-in finishing later still emits Authenticated', async () => {
    vi.useFakeTimers();
    const late = deferred<AccountUser>();
    repo.signInImpl = () => late.promise;
    repo.docs.set('u1', stored());
    const done = cubit.login('amina@example.org', 'secret1');
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(kinds()).toEqual(['AuthLoading']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(states.at(-1)).toEqual(new AuthError('«timeout»'));
    late.resolve(verified);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['AuthLoading', 'AuthError', 'Authenticated']);
    expect(cubit.currentUser?.uid).toBe('u1');
  });

  it('reports the repository’s own time-out as the time-out text', async () => {
    repo.signInImpl = async () => {
      const { TimeoutError } = await import('@/data/repositories/auth-repository');
      throw new TimeoutError('Firebase ne répond pas');
    };
    await cubit.login('amina@example.org', 'secret1');
    expect(states.at(-1)).toEqual(new AuthError('«timeout»'));
  });

  it('gives up a Google sign-in after 10 s and still emits its late result', async () => {
    vi.useFakeTimers();
    const chooser = deferred<GoogleAccountTokens | null>();
    google.next = () => chooser.promise;
    const done = cubit.loginWithGoogleForced();
    await vi.advanceTimersByTimeAsync(GOOGLE_TIMEOUT_MS);
    await done;
    expect(states.at(-1)).toEqual(new AuthError('«googleTimeout»'));
    chooser.resolve({ accessToken: 'at', idToken: 'it' });
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBeInstanceOf(Authenticated);
    expect(google.calls).toEqual(['signOut', 'signIn']);
  });
});

describe('failures read as sentences, with the code in the debug log only', () => {
  // Each flow with a way to make its back-end call fail with a given error.
  const flows: Record<string, (cubit: AuthCubit, repo: FakeRepository, error: unknown) => Promise<void>> = {
    'sign-in': async (c, r, error) => {
      r.signInImpl = async () => {
        throw error;
      };
      await c.login('amina@example.org', 'secret12');
    },
    'sign-up': async (c, r, error) => {
      r.createUserWithEmailAndPassword = async () => {
        throw error;
      };
      await c.register('new@example.org', 'Secret-123', 'Nadia');
    },
    reset: async (c, r, error) => {
      r.sendPasswordResetEmail = async () => {
        throw error;
      };
      await c.resetPassword('amina@example.org');
    },
    'password change': async (c, r, error) => {
      r.account = verified;
      r.reauthenticateWithPassword = async () => {
        throw error;
      };
      await c.changePassword('old-secret', 'new-secret-1');
    },
    google: async (c, r, error) => {
      r.signInWithCredential = async () => {
        throw error;
      };
      await c.loginWithGoogleForced();
    },
  };

  it.each<[string, string, string]>([
    ['sign-in', 'network-request-failed', '«errorNetwork»'],
    ['sign-in', 'internal-error', '«errorInternal»'],
    ['sign-in', 'too-many-requests', '«tooManyRequests»'],
    ['sign-in', 'user-disabled', '«userDisabled»'],
    ['sign-in', 'invalid-credential', '«errorCredentials»'],
    ['sign-in', 'wrong-password', '«errorCredentials»'],
    ['sign-in', 'user-not-found', '«errorCredentials»'],
    ['sign-in', 'invalid-email', '«invalidEmail»'],
    ['sign-in', 'user-token-expired', '«errorSessionExpired»'],
    ['sign-in', 'some-new-code', '«errorUnknown»'],
    ['sign-up', 'email-already-in-use', '«emailAlreadyInUse»'],
    ['sign-up', 'weak-password', '«weakPassword»'],
    ['sign-up', 'invalid-email', '«invalidEmail»'],
    ['sign-up', 'operation-not-allowed', '«operationNotAllowed»'],
    ['sign-up', 'network-request-failed', '«errorNetwork»'],
    ['reset', 'user-not-found', '«userNotFound»'],
    ['reset', 'too-many-requests', '«tooManyRequests»'],
    ['reset', 'network-request-failed', '«errorNetwork»'],
    ['password change', 'wrong-password', '«wrongPassword»'],
    ['password change', 'invalid-credential', '«wrongPassword»'],
    ['password change', 'requires-recent-login', '«errorRecentLogin»'],
    ['password change', 'weak-password', '«weakPassword»'],
    ['password change', 'internal-error', '«errorInternal»'],
    ['google', 'internal-error', '«errorInternal»'],
    ['google', 'popup-closed-by-user', '«googleCancelled»'],
    ['google', 'cancelled-popup-request', '«googleCancelled»'],
    ['google', 'invalid-credential', '«googleInvalidCredential»'],
    ['google', 'operation-not-allowed', '«googleNotAllowed»'],
    ['google', 'account-exists-with-different-credential', '«googleAccountExists»'],
  ])('%s: %s', async (flow, code, message) => {
    await flows[flow]!(cubit, repo, authError(code));
    expect(states.at(-1)).toEqual(new AuthError(message));
    expect(logs.some((line) => line.includes(`[${code}]`) && line.includes(`auth/${code}`))).toBe(true);
  });

  it.each(Object.keys(flows))(
    '%s: a failure that is not Firebase’s gives the fall-back sentence',
    async (flow) => {
      await flows[flow]!(cubit, repo, new TypeError('boom'));
      expect(states.at(-1)).toEqual(new AuthError('«errorUnknown»'));
      expect(logs.some((line) => line.includes('[unknown]') && line.includes('boom'))).toBe(true);
    },
  );

  it('says what failed before the sentence when the flow does not say it by itself', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    await cubit.checkAuthStatus();
    repo.deleteUser = async () => {
      throw authError('requires-recent-login');
    };
    await cubit.deleteAccount();
    expect(states.at(-1)).toEqual(new AuthError('«accountError». «errorRecentLogin»'));
  });
});

describe('login outcomes', () => {
  it('stops at EmailNotVerified for an unconfirmed account, resends, and keeps no signed-in record', async () => {
    repo.account = { ...verified, emailVerified: false };
    await cubit.login('amina@example.org', 'secret1');
    expect(states.at(-1)).toEqual(new EmailNotVerified('amina@example.org', '«emailNotVerified»'));
    expect(repo.calls).toContain('sendEmailVerification');
    expect(repo.calls.some((c) => c.startsWith('getUserData'))).toBe(false);
    expect(cubit.currentUser).toBeNull();
  });

  it('creates the missing users document of a confirmed first sign-in as active', async () => {
    repo.account = verified;
    await cubit.login('amina@example.org', 'secret1');
    const user = (states.at(-1) as Authenticated).user;
    expect(user.status).toBe(UserStatus.active);
    expect(user.emailVerified).toBe(true);
    expect(repo.docs.get('u1')).toBe(user);
  });

  it.each([
    [
      'pending and unconfirmed',
      { status: 'pending', emailVerified: false },
      '{"emailVerified":true,"status":"active"}',
    ],
    ['active but unconfirmed', { status: 'active', emailVerified: false }, '{"emailVerified":true}'],
    ['blocked', { status: 'blocked', emailVerified: false }, '{"emailVerified":true}'],
  ])(
    'records the confirmation of a %s record at sign-in, writing only those keys',
    async (_l, fields, written) => {
      repo.account = verified;
      repo.docs.set('u1', stored(fields));
      await cubit.login('amina@example.org', 'secret1');
      expect(repo.calls).toContain(`updateUserData u1 ${written}`);
      const user = (states.at(-1) as Authenticated).user;
      expect(user).toMatchObject({ emailVerified: true, residenceRoom: 'B-204' });
      expect(user.status).toBe(fields.status === 'blocked' ? UserStatus.blocked : UserStatus.active);
    },
  );

  it('writes nothing at sign-in for a record already active and confirmed', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    await cubit.login('amina@example.org', 'secret1');
    expect(states.at(-1)).toEqual(new Authenticated(repo.docs.get('u1')!));
    expect(repo.calls.filter((c) => /create|update/.test(c))).toEqual([]);
  });

  it('signs in with the stored record when recording the confirmation fails', async () => {
    repo.account = verified;
    const pending = stored({ status: 'pending', emailVerified: false });
    repo.docs.set('u1', pending);
    repo.updateImpl = async () => {
      throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    };
    await cubit.login('amina@example.org', 'secret1');
    expect(states.at(-1)).toEqual(new Authenticated(pending));
    expect(logs.some((l) => l.startsWith('⚠️ Unable to record the confirmed e-mail'))).toBe(true);
  });
});

describe('start-up restore', () => {
  it('asks an unconfirmed account to confirm, reads nothing and keeps no signed-in record', async () => {
    repo.account = { ...verified, emailVerified: false };
    repo.docs.set('u1', stored({ status: 'pending', emailVerified: false }));
    await cubit.checkAuthStatus();
    expect(kinds()).toEqual(['AuthLoading', 'EmailNotVerified']);
    expect(cubit.state).toEqual(new EmailNotVerified('amina@example.org', '«emailNotVerified»'));
    expect(cubit.currentUser).toBeNull();
    expect(repo.calls).toEqual([]); // no read, no write, no e-mail sent at each start
  });

  it('activates the pending record of a confirmed account without waiting for the write', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored({ status: 'pending', emailVerified: false }));
    const write = deferred<void>(); // offline: the write stays queued
    repo.updateImpl = () => write.promise;
    await cubit.checkAuthStatus();
    expect(kinds()).toEqual(['AuthLoading', 'Authenticated']);
    expect(cubit.currentUser).toMatchObject({ status: UserStatus.active, emailVerified: true });
    expect(repo.calls).toEqual([
      'getUserData u1',
      'updateUserData u1 {"emailVerified":true,"status":"active"}',
    ]);
    write.reject(new Error('unavailable'));
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith('⚠️ Unable to record the confirmed e-mail'))).toBe(true),
    );
  });

  it('emits the stored record itself when nothing is left to record', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    await cubit.checkAuthStatus();
    expect(states.at(-1)).toEqual(new Authenticated(repo.docs.get('u1')!));
    expect(repo.calls).toEqual(['getUserData u1']);
  });
});

describe('profile updates write only the edited fields', () => {
  it('sends the given values alone and keeps the rest of the record', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored({ nationality: 'Belge' }));
    await cubit.checkAuthStatus();
    await cubit.updateProfile('Amina K.', null, undefined, undefined, 'C-001');
    expect(repo.calls.at(-1)).toBe('updateUserData u1 {"displayName":"Amina K.","residenceRoom":"C-001"}');
    expect(cubit.currentUser).toMatchObject({ displayName: 'Amina K.', nationality: 'Belge' });
  });

  it('clears an emptied field: stored as null, gone from the record', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored({ nationality: 'Belge', phoneNumber: '+32470000000' }));
    await cubit.checkAuthStatus();
    await cubit.updateProfile('Amina', '', ' ', undefined, 'B-204');
    expect(repo.calls.at(-1)).toBe(
      'updateUserData u1 {"displayName":"Amina","phoneNumber":null,"nationality":null,"residenceRoom":"B-204"}',
    );
    expect(cubit.currentUser?.nationality).toBeUndefined();
    expect(cubit.currentUser?.phoneNumber).toBeUndefined();
    expect(cubit.currentUser?.residenceRoom).toBe('B-204');
    expect(kinds().slice(-2)).toEqual(['Authenticated', 'AuthMessage']);
  });
});

describe('a record built from the Firebase account alone', () => {
  it('is used when the users document cannot be read, and nothing is written', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    repo.getUserDataImpl = async () => {
      throw new Error('users/u1: "createdAt" must be a timestamp');
    };
    await cubit.checkAuthStatus();
    expect(kinds()).toEqual(['AuthLoading', 'Authenticated']);
    expect(repo.calls.filter((c) => /create|update/.test(c))).toEqual([]);
    expect(logs).toContain('✅ Using local Firebase data');
  });

  it('never overwrites the stored document on a profile update', async () => {
    repo.account = verified;
    const original = stored({ nationality: 'Belge', status: 'blocked' });
    repo.docs.set('u1', original);
    repo.getUserDataImpl = async () => {
      throw new Error('unavailable');
    };
    await cubit.login('amina@example.org', 'secret1');
    expect((states.at(-1) as Authenticated).user.status).toBe(UserStatus.pending);

    repo.getUserDataImpl = async (uid) => repo.docs.get(uid) ?? null; // back online
    await cubit.updateProfile('Amina K.', '+33612345678');
    const saved = repo.docs.get('u1')!;
    expect(saved).toMatchObject({
      displayName: 'Amina K.',
      phoneNumber: '+33612345678',
      nationality: 'Belge',
      status: UserStatus.blocked,
      residenceRoom: 'B-204',
    });
    expect(saved.createdAt).toEqual(original.createdAt);
    expect(kinds().slice(-2)).toEqual(['Authenticated', 'AuthMessage']);
  });

  it('turns into a new document when none exists at update time', async () => {
    repo.account = verified;
    await cubit.checkAuthStatus(); // no document: record from the account
    await cubit.updateProfile(undefined, undefined, 'Malienne');
    expect(repo.docs.get('u1')?.nationality).toBe('Malienne');
    expect(repo.calls).toContain('createUserData u1');
  });

  it('reports a profile update as failed while the document still cannot be read', async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    repo.getUserDataImpl = async () => {
      throw new Error('offline');
    };
    await cubit.checkAuthStatus();
    await cubit.updateProfile('X');
    expect(states.at(-1)).toEqual(new AuthError('«profileError». «errorUnknown»'));
    expect(repo.docs.get('u1')?.displayName).toBe('Amina');
  });
});

describe('account deletion', () => {
  beforeEach(async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
  });

  it('clears the student’s requests and tasks first, then the record, then the account', async () => {
    const cleaned: string[] = [];
    cubit = new AuthCubit(repo as unknown as AuthRepositoryApi, google, async (uid) => {
      cleaned.push(uid);
      repo.calls.push('cleanup');
    });
    await cubit.checkAuthStatus();
    await cubit.deleteAccount();
    expect(cleaned).toEqual(['u1']);
    expect(repo.calls.slice(-3)).toEqual(['cleanup', 'deleteUserData u1', 'deleteUser']);
  });

  it('deletes nothing when the clean-up fails, and says so', async () => {
    cubit = new AuthCubit(repo as unknown as AuthRepositoryApi, google, async () => {
      throw Object.assign(new Error('offline'), { code: 'unavailable' });
    });
    cubit.listen((s) => states.push(s));
    await cubit.checkAuthStatus();
    await cubit.deleteAccount();
    expect(states.at(-1)).toEqual(new AuthError('«accountError». «errorNetwork»'));
    expect(repo.docs.has('u1')).toBe(true);
    expect(repo.calls).not.toContain('deleteUser');
    expect(cubit.currentUser?.uid).toBe('u1');
  });
});

describe('the signed-in record after message states', () => {
  beforeEach(async () => {
    repo.account = verified;
    repo.docs.set('u1', stored());
    await cubit.checkAuthStatus();
  });

  it('stays available after a profile update, so deletion still finds the student', async () => {
    await cubit.updateProfile('Amina K.');
    expect(cubit.state).toBeInstanceOf(AuthMessage);
    expect(cubit.currentUser?.displayName).toBe('Amina K.');
    await cubit.updateProfile(undefined, undefined, undefined, undefined, 'C-001');
    expect(repo.docs.get('u1')).toMatchObject({ displayName: 'Amina K.', residenceRoom: 'C-001' });

    await cubit.resetPassword('amina@example.org');
    await cubit.deleteAccount();
    expect(repo.calls.slice(-2)).toEqual(['deleteUserData u1', 'deleteUser']);
    expect(kinds().slice(-2)).toEqual(['Unauthenticated', 'AuthMessage']);
    expect(cubit.currentUser).toBeNull();
    await cubit.updateProfile('ghost');
    expect(repo.calls.at(-1)).toBe('deleteUser');
  });

  it('emits one AuthMessage for two resends in a row', async () => {
    repo.account = { ...verified, emailVerified: false };
    await cubit.resendVerificationEmail();
    await cubit.resendVerificationEmail();
    expect(repo.calls.filter((c) => c === 'sendEmailVerification')).toHaveLength(2);
    expect(kinds().filter((k) => k === 'AuthMessage')).toHaveLength(1);
    expect(cubit.currentUser?.uid).toBe('u1');
  });
});

describe('Google sign-in', () => {
  it.each<[string, () => Promise<GoogleAccountTokens | null>, string]>([
    ['a cancelled chooser', async () => null, '«googleCancelled»'],
    ['a missing access token', async () => ({ accessToken: null, idToken: 'it' }), '«googleMissingTokens»'],
  ])('ends in an error for %s without signing in', async (_label, next, message) => {
    google.next = next;
    await cubit.loginWithGoogleForced();
    expect(states.at(-1)).toEqual(new AuthError(message));
    expect(repo.calls).not.toContain('signInWithCredential');
  });

  it('signs out of both first, then creates the document of a new Google account as active', async () => {
    await cubit.loginWithGoogleForced();
    expect(repo.calls).toEqual(['signOut', 'signInWithCredential', 'getUserData g1', 'createUserData g1']);
    const user = (states.at(-1) as Authenticated).user;
    expect(user).toMatchObject({ email: 'g@example.org', status: 'active', emailVerified: true });
    expect(repo.docs.get('g1')).toBe(user);
  });

  it('keeps a new Google account whose token is unconfirmed pending', async () => {
    const signIn = repo.signInWithCredential.bind(repo);
    repo.signInWithCredential = async () => {
      const result = await signIn();
      repo.account = { ...result.user, emailVerified: false };
      return { user: repo.account };
    };
    await cubit.loginWithGoogleForced();
    expect(repo.docs.get('g1')).toMatchObject({ status: 'pending', emailVerified: false });
  });

  it('activates the pending record an earlier Google sign-in left', async () => {
    repo.docs.set('g1', UserModel.newUser('g1', 'g@example.org', 'G', null));
    await cubit.loginWithGoogleForced();
    expect(repo.calls.at(-1)).toBe('updateUserData g1 {"emailVerified":true,"status":"active"}');
    expect(repo.docs.get('g1')).toMatchObject({ status: 'active', emailVerified: true });
    expect(cubit.currentUser).toMatchObject({ status: 'active', emailVerified: true });
  });
});

describe('logout', () => {
  it('ends in Unauthenticated after 300 ms even when the sign-out fails', async () => {
    vi.useFakeTimers();
    repo.account = verified;
    repo.signOutImpl = async () => {
      throw new Error('network down');
    };
    await cubit.logout();
    expect(kinds()).toEqual(['AuthLoading', 'Unauthenticated']);
    expect(logs.some((l) => l.startsWith('❌ Logout error: network down'))).toBe(true);
  });

  it('signs Firebase out even when the Google sign-out fails', async () => {
    vi.useFakeTimers();
    repo.account = verified;
    google.signOut = async () => {
      throw new Error('no play services');
    };
    const done = cubit.logout();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(repo.account).toBeNull();
    expect(states.at(-1)).toBeInstanceOf(Unauthenticated);
  });
});

describe('registration', () => {
  it('writes the phone and arrival date with the new document and asks for confirmation', async () => {
    const born = new Date(2001, 2, 5);
    await cubit.register(
      'new@example.org',
      'Secret-123',
      'Nadia',
      'Congolaise',
      born,
      '+242060000000',
      '12/9/2025',
    );
    expect(states.at(-1)).toEqual(new EmailNotVerified('new@example.org', '«verificationSent»'));
    expect(repo.docs.get('new-uid')).toMatchObject({
      displayName: 'Nadia',
      nationality: 'Congolaise',
      dateOfBirth: born,
      phoneNumber: '+242060000000',
      arrivalDate: '12/9/2025',
      status: 'pending',
    });
    expect(repo.calls).toEqual([
      'createUser new@example.org',
      'sendEmailVerification',
      'createUserData new-uid',
    ]);
  });
});
