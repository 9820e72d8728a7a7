/**
 * Sending the queued registrations with the registration transaction. A registration is written once
 * however often it is sent: the main participant document's id is the student's, its companions'
 * ids follow from it, and the transaction never writes over an existing main document. The attempt's id
 * in that document tells a send whose answer was lost (it went through) from a registration made before.
 */
import type { Firestore } from 'firebase/firestore';

import { debugLog } from '@/core/utils/log';

import type { RetryPolicy } from './event-registration-repository';
import type {
  OfflineRegistrationRepository,
  QueuedRegistration,
  SendFailure,
  SendOutcome,
} from './offline-registration-repository';
import { classifyFailure, sendRegistration, type SendAnswer } from './register-for-event';

const TAG = 'offline_registration_sender';

export type SendResult = { outcome: SendOutcome } | { failure: SendFailure };

const OUTCOMES: Partial<Record<string, SendOutcome>> = {
  full: 'full',
  closed: 'closed',
  accountNotAllowed: 'refused',
  tooManyCompanions: 'refused',
  rulesRefused: 'refused',
};

/**
 * A send's answer as the queue keeps it: a final outcome (registered, or a refusal that sending the same
 * form again cannot change), or a failure worth another try (no network, a busy server, nobody signed in
 * yet, anything unexpected).
 */
export function queueResult(answer: SendAnswer, now: Date = new Date()): SendResult {
  switch (answer.kind) {
    case 'registered':
    case 'alreadyRegistered':
      return { outcome: answer.kind };
    case 'retryLater':
      return { failure: answer.failure };
    case 'refused': {
      const outcome = OUTCOMES[answer.reason];
      return outcome ? { outcome } : { failure: { code: answer.code, message: answer.detail, at: now } };
    }
  }
}

/** What a failed send means to the queue. */
export function classifySendError(error: unknown, now: Date = new Date()): SendResult {
  return queueResult(classifyFailure(error, now), now);
}

/** Sends one queued registration with the registration transaction. */
export async function sendQueuedRegistration(
  db: Firestore,
  queued: QueuedRegistration,
  retry?: RetryPolicy,
): Promise<SendResult> {
  const { record, form } = queued;
  const answer = await sendRegistration(
    db,
    {
      eventId: record.eventId,
      userId: record.userId,
      userName: form.userName,
      userEmail: form.userEmail,
      userPhone: form.userPhone,
      companions: form.companions,
      registrationId: record.registrationId,
    },
    retry,
  );
  return queueResult(answer);
}

/** Tells the student the final answer for one registration (a local notification in the app). */
export type TellOutcome = (queued: QueuedRegistration, outcome: SendOutcome) => Promise<void>;

export interface SendReport {
  registrationId: string;
  eventId: string;
  result: SendResult;
}

/**
 * Sends every queued registration of `userId` that has no final answer yet, oldest first. A final
 * answer is stored before the student is told and the entry removed after, so an app stopped in
 * between tells at the next run without sending again; a failure stays queued with its reason.
 */
export async function sendQueuedRegistrations(
  db: Firestore,
  repository: OfflineRegistrationRepository,
  userId: string,
  tell: TellOutcome,
): Promise<SendReport[]> {
  const reports: SendReport[] = [];
  for (const queued of repository.list(userId)) {
    const { registrationId, eventId } = queued.record;
    let outcome = queued.outcome;
    if (outcome === null) {
      debugLog(TAG, `🔄 Envoi de l'inscription en attente: ${eventId}`);
      const result = await sendQueuedRegistration(db, queued);
      reports.push({ registrationId, eventId, result });
      if ('failure' in result) {
        debugLog(TAG, `⚠️ Inscription toujours en attente (${eventId}): ${result.failure.message}`);
        await repository.recordFailure(queued, result.failure);
        continue;
      }
      outcome = result.outcome;
      debugLog(TAG, `✅ Inscription en attente traitée (${eventId}): ${outcome}`);
      await repository.recordOutcome(queued, outcome);
    } else {
      reports.push({ registrationId, eventId, result: { outcome } });
    }
    try {
      await tell(queued, outcome);
    } catch (error) {
      // Not being able to show the notification is no reason to keep (and later resend) the answer.
      debugLog(TAG, '⚠️ Notification du résultat non affichée', error);
    }
    await repository.remove(registrationId);
  }
  return reports;
}
