/**
 * Sending the pick-up requests kept on the phone. A request is made once however often it is sent: its
 * document id was chosen when it was kept, and a send first asks the server whether that document is
 * there (an earlier send went through and only its answer was lost).
 */
import type { FirestoreError } from 'firebase/firestore';

import { debugLog, errorText } from '@/core/utils/log';

import {
  documentMap,
  type PendingFailure,
  type PendingOutcome,
  type PendingReservation,
  type PendingReservationRepository,
} from './pending-reservation-repository';
import { ReservationRefusedError, type ReservationRepository } from './reservation-repository';

const TAG = 'pending_reservation_sender';

export type PendingSendResult = { outcome: PendingOutcome } | { failure: PendingFailure };

/**
 * What a failed send means: a refusal that sending the same request again cannot change (the account
 * may not file, or the rules refuse this form), or a failure worth another try (no network, server
 * trouble, another request filed less than a minute ago).
 */
export function classifyPendingError(error: unknown, now: Date = new Date()): PendingSendResult {
  if (error instanceof ReservationRefusedError) {
    if (error.reason === 'offline' || error.reason === 'tooSoon')
      return { failure: { code: error.reason, message: errorText(error), at: now } };
    return { outcome: { sent: false, reason: error.reason } };
  }
  const code = (error as Partial<FirestoreError> | null)?.code;
  if (code === 'permission-denied') return { outcome: { sent: false, reason: 'refused' } };
  return { failure: { code: typeof code === 'string' ? code : null, message: errorText(error), at: now } };
}

/** Files one kept request under its own id. */
export async function sendPendingReservation(
  reservations: Pick<ReservationRepository, 'createReservation'>,
  pending: PendingReservation,
): Promise<PendingSendResult> {
  try {
    await reservations.createReservation(documentMap(pending.fields), pending.id);
    return { outcome: { sent: true } };
  } catch (error) {
    return classifyPendingError(error);
  }
}

/** Tells the student the final answer for one request (a local notification in the app). */
export type TellPendingOutcome = (pending: PendingReservation, outcome: PendingOutcome) => Promise<void>;

export interface PendingSendReport {
  id: string;
  result: PendingSendResult;
}

/**
 * Sends every kept request of `userId` that has no final answer yet, oldest first. A final answer is
 * stored before the student is told and the entry removed after, so an app stopped in between tells at
 * the next run without sending again; a failure stays kept with its reason.
 */
export async function sendPendingReservations(
  reservations: Pick<ReservationRepository, 'createReservation'>,
  queue: PendingReservationRepository,
  userId: string,
  tell: TellPendingOutcome,
): Promise<PendingSendReport[]> {
  const reports: PendingSendReport[] = [];
  for (const pending of queue.list(userId)) {
    let outcome = pending.outcome;
    if (outcome === null) {
      debugLog(TAG, `🔄 Envoi de la demande d'accueil gardée: ${pending.id}`);
      const result = await sendPendingReservation(reservations, pending);
      reports.push({ id: pending.id, result });
      if ('failure' in result) {
        debugLog(TAG, `⚠️ Demande toujours en attente (${pending.id}): ${result.failure.message}`);
        await queue.recordFailure(pending, result.failure);
        continue;
      }
      outcome = result.outcome;
      await queue.recordOutcome(pending, outcome);
    } else {
      reports.push({ id: pending.id, result: { outcome } });
    }
    try {
      await tell(pending, outcome);
    } catch (error) {
      // Not being able to show the notification is no reason to keep (and later resend) the answer.
      debugLog(TAG, '⚠️ Notification du résultat non affichée', error);
    }
    await queue.remove(pending.id);
  }
  return reports;
}
