import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

import { isTestBuild } from '@/core/utils/test-hooks';
import { config } from '@/config';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

export interface FirebaseInitOptions {
  options?: FirebaseOptions;
  /** Device cache for Firestore and a sign-in that survives restarts; off in Node tools and tests. */
  persistent?: boolean;
  useEmulators?: boolean;
  /** Name of a secondary app (tests run several signed-in clients side by side). */
  appName?: string;
}

let handles: FirebaseHandles | null = null;

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

/** Builds the app, Auth and Firestore instances; the default one is shared by the whole app. */
export function createFirebase(init: FirebaseInitOptions = {}): FirebaseHandles {
  const persistent = init.persistent ?? hasIndexedDb();
  const useEmulators = init.useEmulators ?? config.useEmulators;
  const app = initializeApp(init.options ?? config.firebase, init.appName);
  const persistence: Persistence[] = persistent
    ? [indexedDBLocalPersistence, browserLocalPersistence]
    : [inMemoryPersistence];
  const auth = initializeAuth(app, { persistence });
  const db = initializeFirestore(app, {
    localCache: persistent
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (useEmulators) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
    connectFirestoreEmulator(db, config.firestoreEmulatorHost, config.firestoreEmulatorPort);
  }
  return { app, auth, db };
}

/** Start-up step: initialise the default Firebase app once. */
export async function initFirebase(init: FirebaseInitOptions = {}): Promise<FirebaseHandles> {
  if (handles) return handles;
  if (getApps().length > 0 && !init.appName) throw new Error('Firebase was initialised outside initFirebase');
  handles = createFirebase({ ...init, options: init.options ?? testBuildFirebaseOptions() });
  return handles;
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

export function firebase(): FirebaseHandles {
  if (!handles) throw new Error('Firebase is not initialised');
  return handles;
}
