import { Capacitor } from '@capacitor/core';

import { debugLog } from '@/core/utils/log';
import { setMessagingServiceWorker } from '@/platform/messaging';

import { SERVICE_WORKER_FILE } from './app-shell-cache';
import devWorkerUrl from './firebase-messaging-sw?worker&url';

/**
 * Start-up step: registers the background message handler. On a device the native messaging SDK shows
 * background pushes itself and the app's files are on the device: no service worker. On the web the handler
 * lives in the app's one service worker, which also keeps the app for offline starts. It is registered
 * without waiting, once the page has loaded, so that filling its cache does not slow the first screen (a
 * browser that refuses it only loses background pushes and offline starts).
 */
export function registerBackgroundHandler(): void {
  if (
    Capacitor.getPlatform() !== 'web' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  const container = navigator.serviceWorker;
  setMessagingServiceWorker(
    afterLoad()
      .then(() =>
        import.meta.env.DEV
          ? container.register(devWorkerUrl, { type: 'module' })
          : registerAtRoot(container),
      )
      .catch((error: unknown) => {
        debugLog('main', '⚠️ service worker not registered', error);
        return null;
      }),
  );
}

async function registerAtRoot(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  const registration = await container.register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`, {
    scope: import.meta.env.BASE_URL,
    updateViaCache: 'none',
  });
  // Earlier builds registered the messaging worker under assets/: one worker for the site is enough.
  for (const other of await container.getRegistrations()) {
    if (other.scope !== registration.scope) await other.unregister().catch(() => false);
  }
  return registration;
}

function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
