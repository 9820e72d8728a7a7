import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  setPersistence,
} from 'firebase/auth';
// Types only: the Firestore SDK is a large download, loaded on first use (see `firestore()`).
import type { Firestore } from 'firebase/firestore';

import { isTestBuild } from '@/platform/test-hooks';
import { config } from '@/config';

/** The default app and its Authentication, ready once start-up has run. */
export interface FirebaseApps {
  app: FirebaseApp;
  auth: Auth;
}

export interface FirebaseInitOptions {
  options?: FirebaseOptions;
  /** Device cache for Firestore and a sign-in that survives restarts; off in Node tools and tests. */
  persistent?: boolean;
  useEmulators?: boolean;
  /** Name of a secondary app (tests run several signed-in clients side by side). */
  appName?: string;
}

/** What the Firestore instance is built with, fixed when the app is. */
export interface FirestoreSettings {
  persistent: boolean;
  useEmulators: boolean;
}

let apps: FirebaseApps | null = null;
// The Authentication instances whose sign-in is kept on the device (not the Node tools' and tests').
const persistentAuths = new WeakSet<Auth>();
let firestoreSettings: FirestoreSettings | null = null;
let firestoreLoad: Promise<Firestore> | null = null;

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

/** Builds an app and its Authentication instance (no Firestore). */
export function createFirebaseApp(init: FirebaseInitOptions = {}): FirebaseApps & FirestoreSettings {
  const persistent = init.persistent ?? hasIndexedDb();
  const useEmulators = init.useEmulators ?? config.useEmulators;
  const app = initializeApp(init.options ?? config.firebase, init.appName);
  const persistence: Persistence[] = persistent
    ? [indexedDBLocalPersistence, browserLocalPersistence]
    : [inMemoryPersistence];
  const auth = initializeAuth(app, { persistence });
  if (persistent) persistentAuths.add(auth);
  if (useEmulators) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  return { app, auth, persistent, useEmulators };
}

/**
 * Whether the next sign-in outlives the app: kept in the device's storage, or only in the session of this
 * run ("remember me" unticked), which ends when the app closes. A client without device storage keeps
 * its sign-in in memory whatever is asked.
 */
export async function keepSignIn(auth: Auth, kept: boolean): Promise<void> {
  if (!persistentAuths.has(auth)) return;
  await setPersistence(auth, kept ? indexedDBLocalPersistence : browserSessionPersistence);
}

/** Start-up step: initialise the default Firebase app and its Authentication once. */
export async function initFirebase(init: FirebaseInitOptions = {}): Promise<FirebaseApps> {
  if (apps) return apps;
  if (getApps().length > 0 && !init.appName) throw new Error('Firebase was initialised outside initFirebase');
  const { app, auth, persistent, useEmulators } = createFirebaseApp({
    ...init,
    options: init.options ?? testBuildFirebaseOptions(),
  });
  apps = { app, auth };
  firestoreSettings = { persistent, useEmulators };
  return apps;
}

/**
 * Browser tests of the test build may override the Firebase options (local storage key
 * "nestora.test.firebaseOptions") to see start-up fail for real; production builds drop this branch.
 */
function testBuildFirebaseOptions(): FirebaseOptions | undefined {
  if (!isTestBuild || typeof localStorage === 'undefined') return undefined;
  const raw = localStorage.getItem('nestora.test.firebaseOptions');
  if (raw === null) return undefined;
  return { ...config.firebase, ...(JSON.parse(raw) as FirebaseOptions) };
}

/** The default app and its Authentication; start-up must have run. */
export function firebase(): FirebaseApps {
  if (!apps) throw new Error('Firebase is not initialised');
  return apps;
}

/**
 * Cloud Firestore of the default app, loading its SDK on the first call (later calls share the same
 * instance). Repositories await it at the moment they talk to the database, never when they are built,
 * so the first screen does not wait for the download. A module that the start-up or the sign-in screen
 * imports must take only types from "firebase/firestore"; the build fails otherwise.
 */
export function firestore(): Promise<Firestore> {
  if (!firestoreLoad) {
    const load = (async () => {
      const { app } = firebase();
      const { createFirestore } = await import('./firestore-instance');
      return createFirestore(app, firestoreSettings!);
    })();
    firestoreLoad = load;
    // A failed download may succeed later (the network came back): do not keep the failure.
    load.catch(() => {
      if (firestoreLoad === load) firestoreLoad = null;
    });
  }
  return firestoreLoad;
}

export type FirestoreSdk = typeof import('firebase/firestore');

/**
 * The Firestore SDK's functions, for the few modules of the first screen that talk to the database
 * (modules of lazily loaded screens simply import them).
 */
export function firestoreSdk(): Promise<FirestoreSdk> {
  return import('firebase/firestore');
}

/** Starts the Firestore download in the background, so the first screen that needs it does not wait. */
export function preloadFirestore(): void {
  if (!apps) return;
  firestore().catch(() => undefined);
}
