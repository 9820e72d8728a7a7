import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { config } from '@/config';
import { debugLog } from '@/core/utils/log';
import type { PushMessage } from '@/platform/push-message';

/** The start-up component's log name: background messages are logged as part of start-up's wiring. */
const TAG = 'main';

/** The default Firebase app of this context, initialised here when the context is fresh. */
export async function ensureBackgroundFirebase(): Promise<FirebaseApp> {
  return getApps().length > 0 ? getApp() : initializeApp(config.firebase);
}

/**
 * Handles a push message that arrived while the app was in the background or terminated. It runs in a
 * context of its own (the messaging service worker on the web), shares nothing with the app, and shows and
 * stores nothing: the platform displays the notification part itself.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  initFirebase: () => Promise<unknown> = ensureBackgroundFirebase,
): Promise<void> {
  await initFirebase();
  debugLog(TAG, `📱 Background message: ${message.messageId ?? ''}`);
}
