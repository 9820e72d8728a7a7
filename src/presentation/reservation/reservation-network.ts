/** What the reservation screens know of the network before and after a send. */
import type { FirestoreError } from 'firebase/firestore';

import { ReservationRefusedError } from '@/data/repositories/reservation-repository';
import { ConnectivityLoaded, type ConnectivityState } from '@/presentation/connectivity/connectivity-cubit';

/** Offline for sending: only a connectivity result that says so; before any result, try the network. */
export function knownOffline(state: ConnectivityState): boolean {
  return state instanceof ConnectivityLoaded && !state.isConnected;
}

const UNREACHABLE_CODES = new Set(['unavailable', 'deadline-exceeded']);

/** Whether a failed send only says the back end could not be reached (it may still have landed). */
export function unreachable(error: unknown): boolean {
  if (error instanceof ReservationRefusedError) return error.reason === 'offline';
  const code = (error as Partial<FirestoreError> | null)?.code;
  return typeof code === 'string' && UNREACHABLE_CODES.has(code);
}
