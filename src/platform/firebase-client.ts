import type { Firestore } from 'firebase/firestore';

import { createFirebaseApp, type FirebaseApps, type FirebaseInitOptions } from './firebase';
import { createFirestore } from './firestore-instance';

/** An app with its Authentication and Firestore built at once. */
export interface FirebaseHandles extends FirebaseApps {
  db: Firestore;
}

/**
 * A complete Firebase client built synchronously, for tests and Node tools that run several clients side
 * by side. The app itself uses `initFirebase` and the lazily loaded `firestore()`.
 */
export function createFirebase(init: FirebaseInitOptions = {}): FirebaseHandles {
  const { app, auth, persistent, useEmulators } = createFirebaseApp(init);
  return { app, auth, db: createFirestore(app, { persistent, useEmulators }) };
}
