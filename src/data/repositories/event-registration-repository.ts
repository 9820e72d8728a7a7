/**
 * The registration screen's own Cloud Firestore access: the student's phone number, and the registration
 * itself, run as one transaction so that two students confirming at the same moment can never take the
 * same last place (a conflicting commit is retried, after a jittered pause, and then sees the new count).
 */
import {
  collection,
  doc,
  type FirestoreError,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase/firestore';

import { companionLimit } from '@/core/constants/companion-limits';

export const NOT_SIGNED_IN = 'Utilisateur non connecté';
export const NOT_ENOUGH_PLACES = 'Nombre de places insuffisant';
export const ACCOUNT_NOT_ALLOWED = "Votre compte ne permet pas de s'inscrire";
export const REGISTRATION_CLOSED = "Cet événement n'accepte plus d'inscriptions";
export const TOO_MANY_COMPANIONS = "Trop d'accompagnants pour cet événement";

/** A failure the screen reports with the message it carries ("Erreur: Exception: …"). */
export class RegistrationException extends Error {
  constructor(readonly reason: string) {
    super(`Exception: ${reason}`);
    this.name = 'RegistrationException';
  }
}

export interface CompanionEntry {
  name: string;
  email: string;
}

export interface RegistrationRequest {
  eventId: string;
  /** The signed-in user's id, or null when nobody is signed in. */
  userId: string | null;
  userName: string;
  userEmail: string;
  /** The complete international number, or "" when none was given. */
  userPhone: string;
  /** One entry per companion counted; unnamed ones take a place but get no document. */
  companions: readonly CompanionEntry[];
  /**
   * The device's id for this attempt, kept in the main document: sent again after an answer that never
   * arrived, the registration finds its own document and knows it went through.
   */
  registrationId?: string;
}

export type RegistrationOutcome = 'registered' | 'alreadyRegistered';

/**
 * The document id of the companion at `index` (0-based, counting unnamed ones too): the security rules
 * accept companions only under their student's id and below the declared number of companions.
 */
export function companionId(userId: string, index: number): string {
  return `${userId}_c${index}`;
}

/** Whether an event document still takes registrations, on the same terms as the security rules. */
function openForRegistration(event: Record<string, unknown> | undefined, now: Date): boolean {
  // Checked by shape: the SDK's Timestamp class is not the same object in every bundle of it.
  const start = event?.['startDate'] as { toMillis?: () => number } | undefined;
  return (
    event?.['status'] === 'published' &&
    event['requiresRegistration'] === true &&
    typeof start?.toMillis === 'function' &&
    start.toMillis() > now.getTime()
  );
}

/** The "phoneNumber" of `users/{uid}`: null when the document does not exist, "" when it has none. */
export async function loadUserPhone(db: Firestore, uid: string): Promise<string | null> {
  const snapshot = await getDoc(doc(db, 'users', uid));
  if (!snapshot.exists()) return null;
  const phone: unknown = snapshot.get('phoneNumber');
  return typeof phone === 'string' ? phone : '';
}

/**
 * Whether the student already holds a main participant document: false, 'thisAttempt' when it carries
 * `registrationId` (an earlier send of this same registration landed), or 'earlier'.
 */
async function _isUserAlreadyRegistered(
  tx: Transaction,
  main: DocumentReference,
  registrationId: string | undefined,
): Promise<false | 'thisAttempt' | 'earlier'> {
  try {
    const snapshot = await tx.get(main);
    if (!snapshot.exists()) return false;
    return registrationId !== undefined && snapshot.get('registrationId') === registrationId
      ? 'thisAttempt'
      : 'earlier';
  } catch (error) {
    console.log(`Erreur vérification inscription: ${error instanceof Error ? error.message : String(error)}`);
    // Inside the transaction a failed read cannot be stepped over: the registration fails as a whole.
    throw error;
  }
}

function countField(data: Record<string, unknown> | undefined, name: string): number {
  const value = data?.[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** How often a registration is tried before its failure is handed back, and the pauses in between. */
export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** The pause before the second try; each later one doubles, up to `capMs`. */
  baseMs: number;
  capMs: number;
  /**
   * No try starts later than this after the first: in a crowd each try waits its turn at the server, and
   * the student is better told at once that the registration is under way (and kept) than left waiting.
   */
  budgetMs: number;
  /** A number in [0, 1): the pause is drawn between half and all of its step. */
  random: () => number;
}

export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 5,
  baseMs: 80,
  capMs: 1_000,
  budgetMs: 2_500,
  random: Math.random,
};

/** The pause before try `tries + 1`: exponential, jittered so that the losers of one conflict spread out. */
export function retryDelayMs(policy: RetryPolicy, tries: number): number {
  const step = Math.min(policy.capMs, policy.baseMs * 2 ** (tries - 1));
  return step / 2 + (policy.random() * step) / 2;
}

/**
 * Checks that the student is not registered yet, that their account is active, that the event still takes
 * registrations, that the companions stay within its limit and that enough places remain, then writes the
 * main participant document (id = the user's id), one document per named companion (`companionId`) and
 * raises the count by the number of people, all in one transaction. What fails leaves nothing written.
 * Sent twice, a registration writes once: the second finds the main document (and, with the same
 * `registrationId`, answers 'registered'). A commit that lost a race with another registration is tried
 * again a few times (`retry`); after the last try its error is thrown as it came ("aborted",
 * "failed-precondition"), for the caller to keep the registration and send it later.
 */
export async function submitRegistration(
  db: Firestore,
  request: RegistrationRequest,
  retry: RetryPolicy = DEFAULT_RETRY,
): Promise<RegistrationOutcome> {
  const { userId, eventId } = request;
  if (!userId) throw new RegistrationException(NOT_SIGNED_IN);
  const eventRef = doc(db, 'events', eventId);
  const participants = collection(db, 'events', eventId, 'participants');
  const mainRef = doc(participants, userId);
  const needed = request.companions.length + 1;

  // Read once, outside the transaction: inside it, the account's record would join every commit of the
  // student, and two registrations of one student for two events would conflict on it. The rules check
  // the same status at the commit.
  if ((await getDoc(doc(db, 'users', userId))).get('status') !== 'active')
    throw new RegistrationException(ACCOUNT_NOT_ALLOWED);

  const attempt = () =>
    runTransaction(
      db,
      async (tx): Promise<RegistrationOutcome> => {
        // Both reads at once: one round trip less while the event's count is moving.
        const [existing, eventSnapshot] = await Promise.all([
          _isUserAlreadyRegistered(tx, mainRef, request.registrationId),
          tx.get(eventRef),
        ]);
        if (existing === 'thisAttempt') return 'registered';
        if (existing === 'earlier') return 'alreadyRegistered';
        const event = eventSnapshot.data();
        if (!openForRegistration(event, new Date())) throw new RegistrationException(REGISTRATION_CLOSED);
        // Refused by the rules too; said here in words rather than as a permission error.
        if (request.companions.length > companionLimit(event?.['maxCompanions']))
          throw new RegistrationException(TOO_MANY_COMPANIONS);
        const current = countField(event, 'currentParticipants');
        const max = countField(event, 'maxParticipants');
        if (current + needed > max) throw new RegistrationException(NOT_ENOUGH_PLACES);

        tx.set(mainRef, {
          userId,
          userName: request.userName,
          userEmail: request.userEmail,
          userPhone: request.userPhone === '' ? null : request.userPhone,
          registeredAt: serverTimestamp(),
          status: 'confirmed',
          numberOfCompanions: request.companions.length,
          ...(request.registrationId === undefined ? {} : { registrationId: request.registrationId }),
        });
        request.companions.forEach((companion, index) => {
          if (companion.name === '') return;
          tx.set(doc(participants, companionId(userId, index)), {
            userId: null,
            userName: companion.name,
            userEmail: companion.email,
            registeredAt: serverTimestamp(),
            status: 'confirmed',
            isCompanion: true,
            mainParticipantId: userId,
          });
        });
        tx.update(eventRef, { currentParticipants: increment(needed) });
        return 'registered';
      },
      // The SDK's own retries pause a second and more between tries; this loop paces them instead.
      { maxAttempts: 1 },
    );

  // A lost race shows in several ways: the server refuses the commit because a document changed since
  // it was read ("aborted", "failed-precondition"), or the main document appeared meanwhile
  // ("already-exists", a second device of the same student), or the rules refuse the stale write first
  // (the count would pass the capacity). Running the transaction again on fresh data gives the true answer:
  // full, already registered, or registered.
  const started = Date.now();
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= retry.attempts || !isLostRace(error)) throw error;
      const pause = retryDelayMs(retry, tries);
      if (Date.now() - started + pause > retry.budgetMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

const LOST_RACE_CODES = new Set(['permission-denied', 'aborted', 'failed-precondition', 'already-exists']);

function isLostRace(error: unknown): boolean {
  const code = firestoreCode(error);
  return code !== null && LOST_RACE_CODES.has(code);
}

/** The Firestore error code of a failure, or null when it carries none. */
export function firestoreCode(error: unknown): string | null {
  // Checked by code: the SDK's error class is not the same object in every bundle of it.
  const code = (error as Partial<FirestoreError> | null)?.code;
  return typeof code === 'string' ? code : null;
}
