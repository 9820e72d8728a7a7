/**
 * The one place that decides what becomes of a registration: sent now, or kept on the device and sent
 * later, and what the student is told. The registration screen asks `registerForEvent`; the sender of
 * the offline queue asks `sendRegistration`, so a failure means the same thing to both.
 */
import type { Firestore } from 'firebase/firestore';

import { errorText } from '@/core/utils/log';

import {
  ACCOUNT_NOT_ALLOWED,
  firestoreCode,
  NOT_ENOUGH_PLACES,
  NOT_SIGNED_IN,
  REGISTRATION_CLOSED,
  RegistrationException,
  submitRegistration,
  TOO_MANY_COMPANIONS,
  type RegistrationRequest,
  type RetryPolicy,
} from './event-registration-repository';
import { newRegistrationId, type QueueInput, type SendFailure } from './offline-registration-repository';
import { BUSY_CODES, UNREACHABLE_CODES } from './registration-failures';

/** Why a registration was refused; the answer does not change by sending the same form again. */
export type RefusalReason =
  | 'notSignedIn'
  | 'full'
  | 'closed'
  | 'accountNotAllowed'
  | 'tooManyCompanions'
  /** The security rules refused the form (after the retries that tell a lost race from a refusal). */
  | 'rulesRefused'
  /** It had to be kept for later, and the device could not keep it. */
  | 'cannotKeep'
  /** A failure nobody expected; `detail` says what it was. */
  | 'failed';

/**
 * Why a registration waits on the device: the device is offline, the server did not answer (or its code
 * could not be downloaded), or too many registrations are committed at the same moment.
 */
export type QueueReason = 'offline' | 'unreachable' | 'busy';

export type RegistrationAnswer =
  | { kind: 'registered' }
  | { kind: 'alreadyRegistered' }
  | { kind: 'queued'; reason: QueueReason }
  | { kind: 'refused'; reason: RefusalReason; detail: string };

/** What one send to the server comes to: a final answer, or a failure worth another try later. */
export type SendAnswer =
  | { kind: 'registered' }
  | { kind: 'alreadyRegistered' }
  | { kind: 'refused'; reason: RefusalReason; detail: string; code: string | null }
  | { kind: 'retryLater'; reason: Exclude<QueueReason, 'offline'>; failure: SendFailure };

const REASONS: ReadonlyMap<string, RefusalReason> = new Map([
  [NOT_SIGNED_IN, 'notSignedIn'],
  [NOT_ENOUGH_PLACES, 'full'],
  [REGISTRATION_CLOSED, 'closed'],
  [ACCOUNT_NOT_ALLOWED, 'accountNotAllowed'],
  [TOO_MANY_COMPANIONS, 'tooManyCompanions'],
]);

/** What a failed send means, for the screen and for the offline queue alike. */
export function classifyFailure(
  error: unknown,
  now: Date = new Date(),
): Exclude<SendAnswer, { kind: 'registered' | 'alreadyRegistered' }> {
  const detail = errorText(error);
  const code = firestoreCode(error);
  if (error instanceof RegistrationException) {
    const reason = REASONS.get(error.reason);
    if (reason) return { kind: 'refused', reason, detail, code };
  }
  // Checked after the repository's own retries: the rules refuse this form for good.
  if (code === 'permission-denied') return { kind: 'refused', reason: 'rulesRefused', detail, code };
  const failure: SendFailure = { code, message: detail, at: now };
  if (code !== null && BUSY_CODES.has(code)) return { kind: 'retryLater', reason: 'busy', failure };
  if (code !== null && UNREACHABLE_CODES.has(code))
    return { kind: 'retryLater', reason: 'unreachable', failure };
  return { kind: 'refused', reason: 'failed', detail, code };
}

/** One send of a registration to the server, its failure classified. */
export async function sendRegistration(
  db: Firestore,
  request: RegistrationRequest,
  retry?: RetryPolicy,
): Promise<SendAnswer> {
  try {
    return { kind: await submitRegistration(db, request, retry) };
  } catch (error) {
    return classifyFailure(error);
  }
}

/** What registering needs from around it; each part is replaceable for a test or a tool. */
export interface RegistrationPorts {
  /** Whether the device is known to be offline (a connectivity result says so). */
  knownOffline(): boolean;
  /** The database, loaded on first use; fails when its code cannot be downloaded. */
  database(): Promise<Firestore>;
  /**
   * Keeps the registration on the device to be sent later, with the failure that sent it there (none
   * when the device is offline); throws when the device cannot keep it.
   */
  queue(input: QueueInput, failure: SendFailure | null): Promise<void>;
  /** Drops what the student kept for this event: it has just gone through. */
  forget(userId: string, eventId: string): Promise<void>;
  retry?: RetryPolicy;
}

export interface RegistrationForm extends RegistrationRequest {
  /** Kept with a queued registration, for the notification of its outcome. */
  eventTitle: string;
}

/**
 * Registers the signed-in student for an event: at once when the back end answers, else kept on the
 * device (offline, out of reach, or too busy after a few tries), else refused with its reason.
 */
export async function registerForEvent(
  ports: RegistrationPorts,
  form: RegistrationForm,
): Promise<RegistrationAnswer> {
  const { eventTitle, ...request } = form;
  const { userId } = request;
  if (!userId) return { kind: 'refused', reason: 'notSignedIn', detail: `Exception: ${NOT_SIGNED_IN}` };
  // One id for this attempt, online or queued: a send whose answer was lost is then recognised later.
  const registrationId = request.registrationId ?? newRegistrationId();

  const keep = async (reason: QueueReason, failure: SendFailure | null): Promise<RegistrationAnswer> => {
    try {
      await ports.queue(
        {
          eventId: request.eventId,
          userId,
          registrationId,
          eventTitle,
          userName: request.userName,
          userEmail: request.userEmail,
          userPhone: request.userPhone,
          companions: request.companions.map(({ name, email }) => ({ name, email })),
        },
        failure,
      );
      return { kind: 'queued', reason };
    } catch (error) {
      return { kind: 'refused', reason: 'cannotKeep', detail: errorText(error) };
    }
  };

  if (ports.knownOffline()) return keep('offline', null);
  let db: Firestore;
  try {
    db = await ports.database();
  } catch (error) {
    // The database's code could not be downloaded: no network after all.
    return keep('unreachable', { code: null, message: errorText(error), at: new Date() });
  }
  const answer = await sendRegistration(db, { ...request, registrationId }, ports.retry);
  switch (answer.kind) {
    case 'registered':
    case 'alreadyRegistered':
      // A copy kept earlier for this event must not be sent again.
      await ports.forget(userId, request.eventId).catch(() => {});
      return answer;
    case 'retryLater':
      return keep(answer.reason, answer.failure);
    case 'refused':
      return { kind: 'refused', reason: answer.reason, detail: answer.detail };
  }
}
