/**
 * The app's one alert service: the SOS button files through it, and it sends the alerts kept on the
 * device when the network comes back, when the app starts, and when the student signs in again.
 */
import { onAuthStateChanged } from 'firebase/auth';

import { HarassmentAlertService } from '@/core/services/harassment-alert-service';
import { defineToken } from '@/core/state/scope';
import { QueuedAlertRepository } from '@/data/repositories/queued-alert-repository';
import { firebase, firestore } from '@/platform/firebase';
import {
  connectivityCubitToken,
  ConnectivityLoaded,
  indicatorOnline,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';

function startSending(service: HarassmentAlertService, connectivity: ConnectivityCubit): () => void {
  const stopConnectivity = connectivity.listen((state) => {
    if (state instanceof ConnectivityLoaded && state.isConnected) void service.flushQueued();
  });
  // Also answers once at start, when the saved sign-in is restored: alerts kept by an earlier run go then.
  // Before the monitor's first answer the network may well be there: a write is tried, with its limit.
  const stopAuth = onAuthStateChanged(firebase().auth, (user) => {
    if (user && indicatorOnline(connectivity.state)) void service.flushQueued();
  });
  return () => {
    stopConnectivity();
    stopAuth();
  };
}

export interface AlertSending {
  service: HarassmentAlertService;
  connectivity: ConnectivityCubit;
  stop: () => void;
}

export const harassmentAlertToken = defineToken<AlertSending>(
  'HarassmentAlertService',
  (scope) => {
    const connectivity = scope.get(connectivityCubitToken);
    const service = new HarassmentAlertService(
      async () => ({ auth: firebase().auth, db: await firestore() }),
      {
        outbox: new QueuedAlertRepository(),
        // Offline only when the monitor says so; an unanswered write is queued all the same.
        isOnline: () => indicatorOnline(connectivity.state),
      },
    );
    return { service, connectivity, stop: () => {} };
  },
  {
    start: (sending) => {
      sending.service.prepare();
      sending.stop = startSending(sending.service, sending.connectivity);
    },
    close: (sending) => sending.stop(),
  },
);
