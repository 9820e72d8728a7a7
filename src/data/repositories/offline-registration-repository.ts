/**
 * Registrations queued on the device while the back end is out of reach, until they are sent.
 *
 * Each one is two entries: its `OfflineRegistrationModel` in "registrations_box" under its
 * `registrationId` (the record's stored layout is fixed: other builds read these files), and the form it
 * came from, with the last failure and the server's final answer, as a JSON text in "metadata_box" under
 * `registrationFormKey(registrationId)`. The form is written before the record and deleted after it, so a
 * record always has its form; a form left without its record is dropped the next time the queue is read.
 */
import type { Auth } from 'firebase/auth';

import { debugLog } from '@/core/utils/log';
import type { HiveService } from '@/data/local/database/hive-service';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';

import type { CompanionEntry } from './event-registration-repository';

const TAG = 'offline_registration_repository';
const FORM_PREFIX = 'registration_form:';

/** Where the form of a queued registration lives in "metadata_box". */
export function registrationFormKey(registrationId: string): string {
  return `${FORM_PREFIX}${registrationId}`;
}

/** A fresh id for one registration attempt: letters, digits and "-" only, as the security rules ask. */
export function newRegistrationId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the student typed, kept to send it later exactly as it was confirmed. */
export interface QueuedRegistrationForm {
  eventTitle: string;
  userName: string;
  userEmail: string;
  /** The complete international number, or "". */
  userPhone: string;
  companions: CompanionEntry[];
}

/** Why the last send did not go through: the Firestore error code when there was one, and the text. */
export interface SendFailure {
  code: string | null;
  message: string;
  at: Date;
}

/** The server's final answer; a registration that has one is never sent again. */
export type SendOutcome = 'registered' | 'alreadyRegistered' | 'full' | 'closed' | 'refused';

export interface QueuedRegistration {
  record: OfflineRegistrationModel;
  form: QueuedRegistrationForm;
  lastFailure: SendFailure | null;
  /** Known once the server has answered (the record then says `isSynced`), until the student is told. */
  outcome: SendOutcome | null;
}

export interface QueueInput extends QueuedRegistrationForm {
  eventId: string;
  userId: string;
  /** The id of the attempt that could not be sent, when there was one; a new one otherwise. */
  registrationId?: string;
}

interface StoredForm extends QueuedRegistrationForm {
  lastFailure: { code: string | null; message: string; at: number } | null;
  outcome: SendOutcome | null;
}

const OUTCOMES: readonly SendOutcome[] = ['registered', 'alreadyRegistered', 'full', 'closed', 'refused'];

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The stored form, or null when the text is not one this code wrote. */
export function parseStoredForm(text: unknown): StoredForm | null {
  if (!isText(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const companions = v['companions'];
  if (
    !isText(v['eventTitle']) ||
    !isText(v['userName']) ||
    !isText(v['userEmail']) ||
    !isText(v['userPhone']) ||
    !Array.isArray(companions) ||
    !companions.every((c) => isText((c as CompanionEntry)?.name) && isText((c as CompanionEntry)?.email))
  )
    return null;
  const failure = v['lastFailure'] as StoredForm['lastFailure'] | undefined;
  const outcome = v['outcome'];
  return {
    eventTitle: v['eventTitle'],
    userName: v['userName'],
    userEmail: v['userEmail'],
    userPhone: v['userPhone'],
    companions: (companions as CompanionEntry[]).map(({ name, email }) => ({ name, email })),
    lastFailure:
      failure && isText(failure.message) && typeof failure.at === 'number'
        ? { code: isText(failure.code) ? failure.code : null, message: failure.message, at: failure.at }
        : null,
    outcome: OUTCOMES.includes(outcome as SendOutcome) ? (outcome as SendOutcome) : null,
  };
}

/** The signed-in user, as the queue needs it: who it is, and when that changes. */
export interface SessionPort {
  currentUserId(): string | null;
  onChange(listener: () => void): () => void;
}

/** The session of a Firebase Authentication instance. */
export function authSession(auth: () => Auth | null): SessionPort {
  return {
    currentUserId: () => auth()?.currentUser?.uid ?? null,
    onChange(listener) {
      const instance = auth();
      // Every change of user goes through this callback, the restored sign-in at start-up included.
      return instance ? instance.onAuthStateChanged(() => listener()) : () => {};
    },
  };
}

/** The queue of registrations waiting to be sent, kept in the local box store. */
export class OfflineRegistrationRepository {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hive: HiveService) {}

  /** Whether registrations can be queued: the box store opened at start-up. */
  get isAvailable(): boolean {
    return this.hive.isInitialized;
  }

  /** Calls `listener` after every change of the queue; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The queued registrations of `userId` (of everyone when null), oldest first. */
  list(userId: string | null = null): QueuedRegistration[] {
    if (!this.hive.isInitialized) return [];
    const queued: QueuedRegistration[] = [];
    for (const record of this.hive.registrationsBox.values()) {
      if (userId !== null && record.userId !== userId) continue;
      const stored = parseStoredForm(this.hive.metadataBox.get(registrationFormKey(record.registrationId)));
      if (!stored) {
        // Without its form there is nothing to send; the record stays for whoever can read it.
        debugLog(TAG, `⚠️ Inscription en attente sans formulaire lisible: ${record.registrationId}`);
        continue;
      }
      const { lastFailure, outcome, ...form } = stored;
      queued.push({
        record,
        form,
        lastFailure: lastFailure && { ...lastFailure, at: new Date(lastFailure.at) },
        // `isSynced` mirrors the stored answer; without one the registration is simply sent again.
        outcome,
      });
    }
    return queued.sort(
      (a, b) =>
        a.record.timestamp.getTime() - b.record.timestamp.getTime() ||
        (a.record.registrationId < b.record.registrationId ? -1 : 1),
    );
  }

  /**
   * Queues a registration and returns it. A student has one queued registration per event: a newer form
   * replaces an older one not yet answered. Throws when the store is not open.
   */
  async queue(input: QueueInput, now: Date = new Date()): Promise<QueuedRegistration> {
    const { eventId, userId, registrationId = newRegistrationId(), ...form } = input;
    const registrations = this.hive.registrationsBox;
    const earlier = this.list(userId).filter(
      (q) => q.record.eventId === eventId && q.outcome === null && q.record.registrationId !== registrationId,
    );
    const record = new OfflineRegistrationModel({
      registrationId,
      eventId,
      userId,
      timestamp: now,
      isSynced: false,
    });
    await this._putForm(registrationId, { ...form, lastFailure: null, outcome: null });
    await registrations.put(registrationId, record);
    for (const old of earlier) await this._delete(old.record.registrationId);
    debugLog(TAG, `💾 Inscription mise en attente: ${eventId}`);
    this._changed();
    return { record, form, lastFailure: null, outcome: null };
  }

  /** Keeps the reason why a send failed; the registration stays queued. */
  async recordFailure(queued: QueuedRegistration, failure: SendFailure): Promise<void> {
    await this._putForm(queued.record.registrationId, {
      ...queued.form,
      lastFailure: { ...failure, at: failure.at.getTime() },
      outcome: null,
    });
    this._changed();
  }

  /** Keeps the server's final answer (the record becomes `isSynced`), before the student is told. */
  async recordOutcome(queued: QueuedRegistration, outcome: SendOutcome): Promise<void> {
    const { record } = queued;
    await this._putForm(record.registrationId, { ...queued.form, lastFailure: null, outcome });
    await this.hive.registrationsBox.put(
      record.registrationId,
      new OfflineRegistrationModel({ ...record, isSynced: true }),
    );
    this._changed();
  }

  /** Removes one registration from the queue. */
  async remove(registrationId: string): Promise<void> {
    await this._delete(registrationId);
    this._changed();
  }

  /** Removes what `userId` queued for `eventId` (the student registered for it while online). */
  async removeFor(userId: string, eventId: string): Promise<void> {
    const ids = this.list(userId)
      .filter((q) => q.record.eventId === eventId)
      .map((q) => q.record.registrationId);
    if (ids.length === 0) return;
    for (const id of ids) await this._delete(id);
    this._changed();
  }

  /** Drops forms whose record is gone (the app stopped between the two deletions). */
  async dropOrphanForms(): Promise<void> {
    if (!this.hive.isInitialized) return;
    const registrations = this.hive.registrationsBox;
    const orphans = this.hive.metadataBox
      .keys()
      .filter(
        (key): key is string =>
          typeof key === 'string' &&
          key.startsWith(FORM_PREFIX) &&
          !registrations.containsKey(key.slice(FORM_PREFIX.length)),
      );
    if (orphans.length > 0) await this.hive.metadataBox.deleteAll(orphans);
  }

  private async _putForm(registrationId: string, form: StoredForm): Promise<void> {
    await this.hive.metadataBox.put(registrationFormKey(registrationId), JSON.stringify(form));
  }

  private async _delete(registrationId: string): Promise<void> {
    // The record goes first: a form without a record is harmless, a record without a form is stuck.
    await this.hive.registrationsBox.delete(registrationId);
    await this.hive.metadataBox.delete(registrationFormKey(registrationId));
  }

  private _changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(TAG, '❌ listener failed', error);
      }
    }
  }
}
