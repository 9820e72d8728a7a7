import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/config';

import type { FirestoreSettings } from './firebase';

/** The Firestore instance of `app`: the device cache when persistent, the emulator when asked. */
export function createFirestore(app: FirebaseApp, settings: FirestoreSettings): Firestore {
  const db = initializeFirestore(app, {
    localCache: settings.persistent
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, config.firestoreEmulatorHost, config.firestoreEmulatorPort);
  }
  return db;
}
