import {
  deleteUser,
  EmailAuthProvider,
  getIdToken,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { DocumentSnapshot, Firestore } from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { UserModel, type UserChanges } from '@/data/models/user-model';
import { firebase, firestore, firestoreSdk, keepSignIn, type FirestoreSdk } from '@/platform/firebase';

const TAG = 'auth_repository';
export const SIGN_IN_TIMEOUT_MS = 10_000;
export const SIGN_IN_TIMEOUT_TEXT = 'Firebase ne répond pas';

/** The fields a profile update writes: a value replaces, null clears (an empty key is stored as null). */
export type UserUpdate = { [K in keyof UserChanges]?: UserChanges[K] | null };

/** A call that did not finish in its time limit; the call itself may still finish later. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Settles like `work`, or fails with a `TimeoutError` after `ms`; `work` is not cancelled. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The single way to Firebase Authentication and to the `users` collection for account purposes. */
export class AuthRepository {
  private readonly auth: Auth;
  private readonly db: Firestore | undefined;

  /**
   * Uses the default Firebase app, whose Firestore is loaded at the first account-document call (the
   * sign-in screen needs Authentication only); tests pass the handles of a client of their own.
   */
  constructor(handles: { auth: Auth; db?: Firestore } = firebase()) {
    this.auth = handles.auth;
    this.db = handles.db;
  }

  private async database(): Promise<{ db: Firestore; sdk: FirestoreSdk }> {
    const [db, sdk] = await Promise.all([this.db ?? firestore(), firestoreSdk()]);
    return { db, sdk };
  }

  /** `remember`: whether the sign-in outlives the app (the default) or ends when it closes. */
  async signInWithEmailAndPassword(
    email: string,
    password: string,
    remember = true,
  ): Promise<UserCredential> {
    try {
      await keepSignIn(this.auth, remember);
      return await withTimeout(
        signInWithEmailAndPassword(this.auth, email, password),
        SIGN_IN_TIMEOUT_MS,
        SIGN_IN_TIMEOUT_TEXT,
      );
    } catch (error) {
      debugLog(TAG, 'Erreur signInWithEmailAndPassword', error);
      throw error;
    }
  }

  /** Google and registration sign-ins are kept, whatever an earlier e-mail sign-in chose. */
  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await keepSignIn(this.auth, true);
    return signInWithCredential(this.auth, credential);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await keepSignIn(this.auth, true);
    return createUserWithEmailAndPassword(this.auth, email, password);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  getCurrentFirebaseUser(): User | null {
    return this.auth.currentUser;
  }

  /** Resolves once the persisted sign-in (if any) has been restored after an app start. */
  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  /**
   * The record of `users/{uid}`, or null when the server says it does not exist. When the server cannot be
   * reached the device cache answers, but only a cached document counts: a cached "missing" is not proof
   * that the document does not exist, and callers create a document on null.
   */
  async getUserData(uid: string): Promise<UserModel | null> {
    try {
      const { db, sdk } = await this.database();
      const ref = sdk.doc(db, 'users', uid);
      let snapshot: DocumentSnapshot;
      try {
        snapshot = await sdk.getDoc(ref);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        snapshot = await sdk.getDocFromCache(ref).catch(() => Promise.reject(error));
      }
      if (!snapshot.exists()) {
        if (snapshot.metadata.fromCache) throw new Error(`users/${uid} could not be read from the server`);
        return null;
      }
      return UserModel.fromFirestore(snapshot);
    } catch (error) {
      debugLog(TAG, 'Erreur getUserData', error);
      throw error;
    }
  }

  /** Whole-document write: an existing document is replaced. */
  async createUserData(user: UserModel): Promise<void> {
    const { db, sdk } = await this.database();
    await sdk.setDoc(sdk.doc(db, 'users', user.uid), user.toFirestore());
  }

  /**
   * Writes only the given fields of `users/{uid}`; fails when the document does not exist. The other keys
   * are never written back: a time read through a `Date` loses the microseconds the back office may have
   * stored, and the rules refuse a "createdAt" or "lastLoginAt" that moved.
   */
  async updateUserData(uid: string, changes: UserUpdate): Promise<void> {
    const fields = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Record<string, unknown>;
    if (Object.keys(fields).length === 0) return;
    const { db, sdk } = await this.database();
    await sdk.updateDoc(sdk.doc(db, 'users', uid), fields);
  }

  async deleteUserData(uid: string): Promise<void> {
    const { db, sdk } = await this.database();
    await sdk.deleteDoc(sdk.doc(db, 'users', uid));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  async deleteUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await deleteUser(user);
  }

  /** Sends the confirmation e-mail to the signed-in account (nothing when nobody is signed in). */
  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await sendEmailVerification(user);
  }

  /**
   * Reloads the signed-in account; once its e-mail is confirmed the ID token is renewed too, so that the
   * back end's rules see the confirmation at once. Returns the account, or null when nobody is signed in.
   */
  async reloadCurrentUser(): Promise<User | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await reload(user);
    const reloaded = this.auth.currentUser;
    if (reloaded?.emailVerified) await getIdToken(reloaded, true);
    return reloaded;
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No signed-in account');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No signed-in account');
    await updatePassword(user, newPassword);
  }
}

function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

export const authRepositoryToken = defineToken('AuthRepository', () => new AuthRepository());
