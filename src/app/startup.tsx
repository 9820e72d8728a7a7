import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';

import { debugLog } from '@/core/utils/log';
import { localization } from '@/core/utils/languages';
import { initFirebase, preloadFirestore } from '@/platform/firebase';

import { AppErrorBoundary } from './app-error-boundary';
import { SPLASH_DURATION_MS } from './auth-wrapper';
import { ErrorScreen } from './error-screen';
import { prefetchLazyPages } from './lazy-page';
import { Nestora } from './nestora';
import './sign-in-test-hook';
import './render-failure-test-hook';

const TAG = 'main';

/** One start-up step that later parts fill in (notifications, box store, tile cache, walking graph). */
export interface StartupHooks {
  startWalkingGraph?: () => Promise<unknown>;
  initDateData?: () => Promise<void>;
  registerBackgroundHandler?: () => void;
  initNotifications?: () => Promise<void>;
  initHive?: () => Promise<void>;
  initTileService?: () => Promise<void>;
}

/**
 * Start-up in its fixed order. Localization, date data, Firebase, the background handler and notification
 * set-up are indispensable: any failure there replaces the app by the bare error screen.
 */
export async function main(container: HTMLElement, hooks: StartupHooks = {}): Promise<Root> {
  // 1. Bind the UI toolkit.
  setupIonicReact({ mode: 'md' });
  const root = createRoot(container);

  // 2. The walking graph runs alongside and reports its own failures.
  if (hooks.startWalkingGraph) {
    void hooks.startWalkingGraph().catch((error) => debugLog(TAG, '⚠️ walking graph failed', error));
  }

  try {
    await localization.init(); // 3.
    await hooks.initDateData?.(); // 4.
    await initFirebase(); // 5.
    hooks.registerBackgroundHandler?.(); // 6.
    await hooks.initNotifications?.(); // 7.
  } catch (error) {
    debugLog(TAG, '❌ Error during initialization', error);
    root.render(<ErrorScreen error={error} />);
    return root;
  }

  await hooks.initHive?.(); // 8. never throws
  await hooks.initTileService?.(); // 9. never throws

  try {
    root.render(
      <AppErrorBoundary>
        <Nestora />
      </AppErrorBoundary>,
    ); // 10.
  } catch (error) {
    debugLog(TAG, '❌ Error during initialization', error);
    root.render(<ErrorScreen error={error} />);
    return root;
  }
  scheduleBackgroundLoads();
  return root;
}

/**
 * Once the splash has given way to the first screen, and the device is idle: the code of the other screens
 * and the Firestore SDK, which the first screen does without.
 */
function scheduleBackgroundLoads(): void {
  const whenIdle: (task: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (task) => requestIdleCallback(task, { timeout: 2000 })
      : (task) => setTimeout(task, 0);
  setTimeout(
    () =>
      whenIdle(() => {
        preloadFirestore();
        prefetchLazyPages();
      }),
    SPLASH_DURATION_MS + 500,
  );
}
