import { Capacitor } from '@capacitor/core';

import { debugLog } from '@/core/utils/log';
import { setMessagingServiceWorker } from '@/platform/messaging';

import swUrl from './firebase-messaging-sw?worker&url';

/**
 * Start-up step: registers the background message handler. On a device the native messaging SDK shows
 * background pushes itself; on the web the handler lives in the messaging service worker, registered here
 * without waiting (a browser that refuses it only loses background pushes).
 */
export function registerBackgroundHandler(): void {
  if (
    Capacitor.getPlatform() !== 'web' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  setMessagingServiceWorker(
    navigator.serviceWorker
      .register(swUrl, { type: import.meta.env.DEV ? 'module' : 'classic' })
      .catch((error: unknown) => {
        debugLog('main', '⚠️ messaging service worker not registered', error);
        return null;
      }),
  );
}
