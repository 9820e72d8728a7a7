import { GoogleAuthProvider, type User, type UserCredential } from 'firebase/auth';

import { defineToken } from '@/core/state/scope';
import { Cubit } from '@/core/state/cubit';
import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { UserModel, UserRole, UserStatus, type UserChanges } from '@/data/models/user-model';
import {
  authRepositoryToken,
  TimeoutError,
  withTimeout,
  type AuthRepository,
  type UserUpdate,
} from '@/data/repositories/auth-repository';
import { defaultGoogleSignIn, type GoogleSignInClient } from '@/platform/google-sign-in';

import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthMessage,
  Authenticated,
  EmailNotVerified,
  MessageType,
  Unauthenticated,
  type AuthState,
} from './auth-state';
import { authFailureText } from './auth-failure-text';

export * from './auth-state';

/** What the state holder uses of the repository (tests pass an object of their own). */
export type AuthRepositoryApi = { [K in keyof AuthRepository]: AuthRepository[K] };

/** Clears a student's data outside the users document, before the account is deleted. */
export type AccountDataCleanup = (uid: string) => Promise<void>;

/** What the state holder reads of a Firebase account. */
export type AccountUser = Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL' | 'emailVerified'>;

export const LOGIN_TIMEOUT_MS = 15_000;
export const GOOGLE_TIMEOUT_MS = 10_000;
export const LOGOUT_DELAY_MS = 300;

function log(line: string, error?: unknown): void {
  debugLog('', line, error);
}

/**
 * The signed-in student: turns every account action into `AuthState`s. None of its operations throws.
 *
 * `currentUser` is the record of the last `Authenticated` and stays available through the message and
 * error states that follow it, so that a profile update or a password change does not look like a
 * sign-out to the screens; a sign-in, sign-out or unconfirmed account clears it.
 */
export class AuthCubit extends Cubit<AuthState> {
  private user: UserModel | null = null;
  // Records built from the Firebase account alone, when the users document could not be read.
  private readonly accountOnly = new WeakSet<UserModel>();

  /**
   * `cleanup` clears what the student leaves in other collections before an account deletion (pending
   * pick-up requests, procedures); it fails the deletion when it fails.
   */
  constructor(
    private readonly repository: AuthRepositoryApi,
    private readonly google: GoogleSignInClient = defaultGoogleSignIn(),
    private readonly cleanup: AccountDataCleanup = async () => {},
  ) {
    super(new AuthInitial());
  }

  /** The signed-in student's record, kept through `AuthMessage` and `AuthError`; null when signed out. */
  get currentUser(): UserModel | null {
    return this.user;
  }

  protected override emit(next: AuthState): void {
    if (!this.isClosed) {
      if (next instanceof Authenticated) this.user = next.user;
      else if (!(next instanceof AuthMessage) && !(next instanceof AuthError)) this.user = null;
    }
    super.emit(next);
  }

  async checkAuthStatus(): Promise<void> {
    this.emitIfOpen(new AuthLoading());
    try {
      // The persisted sign-in is restored asynchronously after an app start.
      await this.repository.authStateReady();
      const account = this.repository.getCurrentFirebaseUser();
      if (!account) {
        log('ℹ️ No user connected');
        this.emitIfOpen(new Unauthenticated());
        return;
      }
      log(`✅ Firebase user found: ${account.uid}`);
      // The back end refuses an unconfirmed account the events and the guide: it gets the confirmation
      // prompt, as at sign-in, instead of a home screen whose every read is denied.
      if (!account.emailVerified && account.email) {
        log('ℹ️ E-mail not confirmed');
        this.emitIfOpen(new EmailNotVerified(account.email, tr('auth.emailNotVerified')));
        return;
      }
      let record: UserModel | null = null;
      try {
        record = await this.repository.getUserData(account.uid);
      } catch (error) {
        log('⚠️ Firestore unavailable', error);
      }
      if (record) {
        log('✅ User data retrieved from Firestore');
        // Not awaited: offline, the write waits in the device cache until the server is back.
        const changes = account.emailVerified ? confirmationOf(record) : {};
        if (hasChanges(changes)) {
          this.repository
            .updateUserData(record.uid, changes)
            .catch((error: unknown) => log('⚠️ Unable to record the confirmed e-mail', error));
          record = record.copyWith(changes);
        }
        this.emitIfOpen(new Authenticated(record));
        return;
      }
      log('✅ Using local Firebase data');
      if (!account.email) throw new Error('The signed-in account has no e-mail address');
      this.emitIfOpen(new Authenticated(this.fromAccount(account, account.email)));
    } catch (error) {
      log('❌ checkAuthStatus error', error);
      this.emitIfOpen(new Unauthenticated());
    }
  }

  /** `remember`: whether the sign-in outlives the app ("remember me"); kept by default. */
  async login(email: string, password: string, remember = true): Promise<void> {
    this.emitIfOpen(new AuthLoading());
    try {
      // The attempt is not cancelled by the time limit: a late finish still emits its own states.
      await withTimeout(this._performEmailLogin(email, password, remember), LOGIN_TIMEOUT_MS, 'login');
    } catch (error) {
      if (error instanceof TimeoutError) {
        this.emitIfOpen(new AuthError(tr('auth.timeout')));
        return;
      }
      this._handleFirebaseAuthError(error);
    }
  }

  private async _performEmailLogin(email: string, password: string, remember: boolean): Promise<void> {
    try {
      const { user: account } = await this.repository.signInWithEmailAndPassword(email, password, remember);
      log(`✅ Firebase login successful: ${account.uid}`);
      if (!account.emailVerified) {
        try {
          await this.repository.sendEmailVerification();
        } catch (error) {
          log('⚠️ Unable to send verification email', error);
        }
        this.emitIfOpen(new EmailNotVerified(email, tr('auth.emailNotVerified')));
        return;
      }
      let record: UserModel | null;
      try {
        record = await this.repository.getUserData(account.uid);
      } catch {
        log('⚠️ Firestore unavailable, using Firebase data only');
        this.emitIfOpen(new Authenticated(this.fromAccount(account, email)));
        return;
      }
      if (record) {
        log('✅ User data retrieved from Firestore');
        this.emitIfOpen(new Authenticated(await this.confirmed(record)));
        return;
      }
      log('ℹ️ Creating new user');
      // The account's own address: the one its token carries, which the rules compare with. Its token
      // says the address is confirmed, so the record starts active.
      const created = UserModel.newUser(
        account.uid,
        account.email ?? email,
        account.displayName,
        account.photoURL,
      ).copyWith(CONFIRMED);
      try {
        await this.repository.createUserData(created);
        log('✅ New user saved in Firestore');
      } catch {
        log('⚠️ Unable to save to Firestore (offline)');
        this.accountOnly.add(created);
      }
      this.emitIfOpen(new Authenticated(created));
    } catch (error) {
      log('❌ _performEmailLogin error', error);
      throw error;
    }
  }

  private _handleFirebaseAuthError(error: unknown): void {
    this.emitIfOpen(new AuthError(authFailureText(error, 'signIn')));
  }

  async loginWithGoogleForced(): Promise<void> {
    this.emitIfOpen(new AuthLoading());
    try {
      await withTimeout(this._performGoogleSignIn(), GOOGLE_TIMEOUT_MS, 'google');
    } catch (error) {
      if (error instanceof TimeoutError) this.emitIfOpen(new AuthError(tr('auth.googleTimeout')));
      else this._handleGoogleAuthError(error);
    }
  }

  private async _performGoogleSignIn(): Promise<void> {
    try {
      // Signing out of both first makes the account chooser appear every time.
      await this.google.signOut();
      await this.repository.signOut();
      const tokens = await this.google.signIn();
      if (!tokens) {
        this.emitIfOpen(new AuthError(tr('auth.googleCancelled')));
        return;
      }
      if (!tokens.accessToken || !tokens.idToken) {
        this.emitIfOpen(new AuthError(tr('auth.googleMissingTokens')));
        return;
      }
      const credential = await this.repository.signInWithCredential(
        GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
      );
      await this._handleGoogleUserCreation(credential);
    } catch (error) {
      this._handleGoogleAuthError(error);
    }
  }

  private _handleGoogleAuthError(error: unknown): void {
    this.emitIfOpen(new AuthError(authFailureText(error, 'google')));
  }

  private async _handleGoogleUserCreation(credential: Pick<UserCredential, 'user'>): Promise<void> {
    const account = credential.user;
    const stored = await this.repository.getUserData(account.uid);
    if (stored) {
      this.emitIfOpen(new Authenticated(account.emailVerified ? await this.confirmed(stored) : stored));
      return;
    }
    // Google vouches for its addresses: with a confirmed token the record starts active, without one it
    // waits like an e-mail account.
    const fresh = UserModel.newUser(account.uid, account.email ?? '', account.displayName, account.photoURL);
    const created = account.emailVerified ? fresh.copyWith(CONFIRMED) : fresh;
    await this.repository.createUserData(created);
    this.emitIfOpen(new Authenticated(created));
  }

  /**
   * Creates the account, sends the confirmation e-mail and writes the new users document, which also keeps
   * the phone number and arrival date typed at registration.
   */
  async register(
    email: string,
    password: string,
    displayName: string,
    nationality?: string,
    dateOfBirth?: Date,
    phoneNumber?: string,
    arrivalDate?: string,
  ): Promise<void> {
    this.emitIfOpen(new AuthLoading());
    try {
      const { user: account } = await this.repository.createUserWithEmailAndPassword(email, password);
      await this.repository.sendEmailVerification();
      const record = new UserModel({
        uid: account.uid,
        email: account.email ?? email,
        displayName,
        role: UserRole.student,
        status: UserStatus.pending,
        createdAt: new Date(),
        emailVerified: false,
        nationality,
        dateOfBirth,
        phoneNumber: nonEmpty(phoneNumber),
        arrivalDate: nonEmpty(arrivalDate),
      });
      await this.repository.createUserData(record);
      this.emitIfOpen(new EmailNotVerified(email, tr('auth.verificationSent')));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'register')));
    }
  }

  async checkEmailVerification(): Promise<void> {
    if (!this.repository.getCurrentFirebaseUser()) return;
    try {
      const account = await this.repository.reloadCurrentUser();
      if (!account || !account.emailVerified) {
        this.emitIfOpen(new EmailNotVerified(account?.email ?? '', tr('auth.emailNotVerified')));
        return;
      }
      const stored = await this.repository.getUserData(account.uid);
      if (stored) {
        const changes = confirmationOf(stored);
        if (hasChanges(changes)) await this.repository.updateUserData(stored.uid, changes);
        this.emitIfOpen(new Authenticated(stored.copyWith(changes)));
        return;
      }
      // No document at all (it may have failed to save at registration): create it rather than leave the
      // student in front of a dialog that did nothing.
      const created = UserModel.newUser(
        account.uid,
        account.email ?? '',
        account.displayName,
        account.photoURL,
      ).copyWith(CONFIRMED);
      await this.repository.createUserData(created);
      this.emitIfOpen(new Authenticated(created));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'verify')));
    }
  }

  async resendVerificationEmail(): Promise<void> {
    const account = this.repository.getCurrentFirebaseUser();
    if (!account || account.emailVerified) return;
    try {
      await this.repository.sendEmailVerification();
      this.emitIfOpen(new AuthMessage(tr('auth.verificationResent'), MessageType.success));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'verify')));
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.repository.sendPasswordResetEmail(email);
      this.emitIfOpen(new AuthMessage(tr('auth.passwordResetSent'), MessageType.success));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'reset')));
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const account = this.repository.getCurrentFirebaseUser();
    if (!account || !account.email) return;
    try {
      await this.repository.reauthenticateWithPassword(account.email, currentPassword);
      await this.repository.updatePassword(newPassword);
      this.emitIfOpen(new AuthMessage(tr('auth.passwordChanged'), MessageType.success));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'password')));
    }
  }

  /**
   * Each value given as nothing (or null) keeps the stored one; an empty text clears the field (stored as
   * null, as every empty key is). Acts only while a student is signed in.
   */
  async updateProfile(
    displayName?: string | null,
    phoneNumber?: string | null,
    nationality?: string | null,
    arrivalDate?: string | null,
    residenceRoom?: string | null,
  ): Promise<void> {
    const current = this.user;
    if (!current) return;
    const given = { displayName, phoneNumber, nationality, arrivalDate, residenceRoom };
    const changes: UserUpdate = {};
    for (const key of Object.keys(given) as (keyof typeof given)[]) {
      const value = given[key];
      if (value === undefined || value === null) continue;
      changes[key] = value.trim() === '' ? null : value;
    }
    try {
      let updated: UserModel;
      if (this.accountOnly.has(current)) {
        // This record holds defaults, not the stored values: apply the changes to the stored document
        // instead, and create one only when none exists.
        const stored = await this.repository.getUserData(current.uid);
        updated = withUpdate(stored ?? current, changes);
        if (stored) await this.repository.updateUserData(current.uid, changes);
        else await this.repository.createUserData(updated);
      } else {
        // Only the edited fields are written: the others stay as the server holds them.
        updated = withUpdate(current, changes);
        await this.repository.updateUserData(current.uid, changes);
      }
      this.emitIfOpen(new Authenticated(updated));
      this.emitIfOpen(new AuthMessage(tr('auth.profileUpdated'), MessageType.success));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'profile')));
    }
  }

  /**
   * Cancels the student's pending requests and deletes their tasks, then the users document, then the
   * account; a failure stops it before anything more is deleted. Acts only while a student is signed in.
   */
  async deleteAccount(): Promise<void> {
    const current = this.user;
    if (!current) return;
    try {
      await this.cleanup(current.uid);
      await this.repository.deleteUserData(current.uid);
      await this.repository.deleteUser();
      this.emitIfOpen(new Unauthenticated());
      this.emitIfOpen(new AuthMessage(tr('auth.accountDeleted'), MessageType.success));
    } catch (error) {
      this.emitIfOpen(new AuthError(authFailureText(error, 'delete')));
    }
  }

  /** Always ends in `Unauthenticated`; Firebase is signed out even when the Google sign-out fails. */
  async logout(): Promise<void> {
    this.emitIfOpen(new AuthLoading());
    let failed = false;
    try {
      await this.google.signOut();
    } catch (error) {
      failed = true;
      log('❌ Logout error', error);
    }
    try {
      await this.repository.signOut();
      await new Promise((resolve) => setTimeout(resolve, LOGOUT_DELAY_MS));
      this.emitIfOpen(new Unauthenticated());
      if (!failed) log('✅ Logout successful');
    } catch (error) {
      log('❌ Logout error', error);
      this.emitIfOpen(new Unauthenticated());
    }
  }

  /**
   * The record of an account whose token says the address is confirmed, made active (a pending one) and
   * marked confirmed. A failed write is logged and the stored record kept, as the sign-in goes on.
   */
  private async confirmed(record: UserModel): Promise<UserModel> {
    const changes = confirmationOf(record);
    if (!hasChanges(changes)) return record;
    try {
      await this.repository.updateUserData(record.uid, changes);
      log('✅ Confirmed e-mail recorded');
      return record.copyWith(changes);
    } catch (error) {
      log('⚠️ Unable to record the confirmed e-mail', error);
      return record;
    }
  }

  private fromAccount(account: AccountUser, email: string): UserModel {
    const record = UserModel.newUser(account.uid, email, account.displayName, account.photoURL);
    this.accountOnly.add(record);
    return record;
  }
}

const CONFIRMED: UserChanges = { status: UserStatus.active, emailVerified: true };

/** What a confirmed address changes in a record: "pending" becomes "active"; "blocked" stays. */
function confirmationOf(record: UserModel): UserChanges {
  const changes: UserChanges = {};
  if (!record.emailVerified) changes.emailVerified = true;
  if (record.status === UserStatus.pending) changes.status = UserStatus.active;
  return changes;
}

/** The record with an update applied: a null clears its field. */
function withUpdate(record: UserModel, update: UserUpdate): UserModel {
  const kept: UserChanges = {};
  const cleared: Partial<Record<keyof UserChanges, undefined>> = {};
  for (const [key, value] of Object.entries(update) as [keyof UserChanges, unknown][]) {
    if (value === null) cleared[key] = undefined;
    else (kept as Record<string, unknown>)[key] = value;
  }
  return new UserModel({ ...record.copyWith(kept), ...cleared });
}

function hasChanges(changes: UserChanges): boolean {
  return Object.values(changes).some((value) => value !== undefined);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const authCubitToken = defineToken(
  'AuthCubit',
  (scope) =>
    new AuthCubit(scope.get(authRepositoryToken), undefined, async (uid) => {
      // Loaded on use: these repositories bring Cloud Firestore, which the first screen must not wait for.
      const [{ AccountCleanup }, { reservationRepositoryToken }, { proceduresRepositoryToken }] =
        await Promise.all([
          import('@/data/repositories/account-cleanup'),
          import('@/data/repositories/reservation-repository'),
          import('@/data/repositories/procedures-repository'),
        ]);
      const cleanup = new AccountCleanup(
        scope.get(reservationRepositoryToken),
        scope.get(proceduresRepositoryToken),
      );
      await cleanup.run(uid);
    }),
  {
    start: (cubit) => void cubit.checkAuthStatus(),
    close: (cubit) => cubit.close(),
  },
);
