/**
 * Registrations queued on the device while the back end is out of reach, until they are sent.
 *
 * Each one is a single entry of "registration_queue_box", under its student and event: a JSON text holding
 * the record's fields, the form, the last failure and the server's final answer. One entry means one
 * write: a registration is never found half kept, and a newer form replaces the older one in that same
 * write, so the two are never both sent. An entry that cannot be read whole is told to the student as not
 * sent, until they register again or dismiss it.
 */
import type { Auth } from 'firebase/auth';

import { debugLog } from '@/core/utils/log';
import type { HiveService } from '@/data/local/database/hive-service';
import {
  parseRegistrationQueueKey,
  registrationQueueKey,
  type StoredQueueEntry,
} from '@/data/local/database/legacy-queues';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';

import type { CompanionEntry } from './event-registration-repository';

const TAG = 'offline_registration_repository';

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
  try {
    return parseFormValue(JSON.parse(text));
  } catch {
    return null;
  }
}

function parseFormValue(value: unknown): StoredForm | null {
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
    return this._read(userId)
      .flatMap((item) => ('queued' in item ? [item.queued] : []))
      .sort(
        (a, b) =>
          a.record.timestamp.getTime() - b.record.timestamp.getTime() ||
          (a.record.registrationId < b.record.registrationId ? -1 : 1),
      );
  }

  /** The registrations of `userId` that were kept but can no longer be sent: the student must register again. */
  notSent(userId: string): NotSentRegistration[] {
    return this._read(userId)
      .flatMap((item) => ('notSent' in item ? [item.notSent] : []))
      .sort((a, b) => (a.eventId < b.eventId ? -1 : 1));
  }

  /**
   * Queues a registration and returns it. A student has one queued registration per event: a newer form
   * replaces the older one in the same write. Throws when the store is not open.
   */
  async queue(input: QueueInput, now: Date = new Date()): Promise<QueuedRegistration> {
    const { eventId, userId, registrationId = newRegistrationId(), ...form } = input;
    const record = new OfflineRegistrationModel({
      registrationId,
      eventId,
      userId,
      timestamp: now,
      isSynced: false,
    });
    const queued: QueuedRegistration = { record, form, lastFailure: null, outcome: null };
    await this._put(queued);
    debugLog(TAG, `💾 Inscription mise en attente: ${eventId}`);
    this._changed();
    return queued;
  }

  /** Keeps the reason why a send failed; the registration stays queued. */
  async recordFailure(queued: QueuedRegistration, failure: SendFailure): Promise<void> {
    if (!this._holds(queued.record)) return;
    await this._put({ ...queued, lastFailure: failure, outcome: null });
    this._changed();
  }

  /** Keeps the server's final answer (the record becomes `isSynced`), before the student is told. */
  async recordOutcome(queued: QueuedRegistration, outcome: SendOutcome): Promise<void> {
    // A newer form queued for the event during the send stays; this answer is told all the same.
    if (!this._holds(queued.record)) return;
    const record = new OfflineRegistrationModel({ ...queued.record, isSynced: true });
    await this._put({ ...queued, record, lastFailure: null, outcome });
    this._changed();
  }

  /** Removes one registration from the queue (not a newer one that replaced it). */
  async remove(registrationId: string): Promise<void> {
    const box = this.hive.registrationQueueBox;
    const keys = box.keys().filter((key) => entryRegistrationId(box.get(key)) === registrationId);
    if (keys.length === 0) return;
    await box.deleteAll(keys);
    this._changed();
  }

  /**
   * Removes what `userId` queued for `eventId`, sendable or not: the student registered for it while
   * online, or was told it was not sent.
   */
  async removeFor(userId: string, eventId: string): Promise<void> {
    const key = registrationQueueKey(userId, eventId);
    if (!this.hive.isInitialized || !this.hive.registrationQueueBox.containsKey(key)) return;
    await this.hive.registrationQueueBox.delete(key);
    this._changed();
  }

  private _read(
    userId: string | null,
  ): ({ queued: QueuedRegistration } | { notSent: NotSentRegistration })[] {
    if (!this.hive.isInitialized) return [];
    const box = this.hive.registrationQueueBox;
    const items: ({ queued: QueuedRegistration } | { notSent: NotSentRegistration })[] = [];
    for (const key of box.keys()) {
      const owner = parseRegistrationQueueKey(key);
      if (!owner || (userId !== null && owner.userId !== userId)) continue;
      const item = parseEntry(box.get(key), owner);
      if (item) {
        items.push({ queued: item });
        continue;
      }
      debugLog(TAG, `⚠️ Inscription en attente illisible: ${String(key)}`);
      items.push({
        notSent: { userId: owner.userId, eventId: owner.eventId, eventTitle: entryTitle(box.get(key)) },
      });
    }
    return items;
  }

  /** Whether the queue still holds this very registration (not one that replaced it). */
  private _holds(record: OfflineRegistrationModel): boolean {
    const key = registrationQueueKey(record.userId, record.eventId);
    return entryRegistrationId(this.hive.registrationQueueBox.get(key)) === record.registrationId;
  }

  private async _put(queued: QueuedRegistration): Promise<void> {
    const { record, form, lastFailure, outcome } = queued;
    const entry: StoredQueueEntry = {
      registrationId: record.registrationId,
      eventId: record.eventId,
      userId: record.userId,
      queuedAt: record.timestamp.getTime(),
      isSynced: record.isSynced,
      form: {
        ...form,
        lastFailure: lastFailure && { ...lastFailure, at: lastFailure.at.getTime() },
        outcome,
      } satisfies StoredForm,
    };
    await this.hive.registrationQueueBox.put(
      registrationQueueKey(record.userId, record.eventId),
      JSON.stringify(entry),
    );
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

/** A registration kept on the device that cannot be sent any more (its form was lost or damaged). */
export interface NotSentRegistration {
  userId: string;
  eventId: string;
  /** The event's title, when the damaged entry still says it. */
  eventTitle: string | null;
}

function parseObject(text: unknown): Record<string, unknown> | null {
  if (!isText(text)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function entryRegistrationId(text: unknown): string | null {
  const id = parseObject(text)?.['registrationId'];
  return isText(id) ? id : null;
}

function entryTitle(text: unknown): string | null {
  const form = parseObject(text)?.['form'];
  const title =
    typeof form === 'object' && form !== null ? (form as Record<string, unknown>)['eventTitle'] : null;
  return isText(title) && title !== '' ? title : null;
}

/** A whole queued registration, or null when the entry cannot be sent as it stands. */
function parseEntry(text: unknown, owner: { userId: string; eventId: string }): QueuedRegistration | null {
  const v = parseObject(text);
  if (!v) return null;
  const { registrationId, queuedAt, isSynced } = v;
  // The key says whose and for which event: an entry that disagrees was not written by this code.
  if (v['userId'] !== owner.userId || v['eventId'] !== owner.eventId) return null;
  if (!isText(registrationId) || !/^[A-Za-z0-9-]+$/.test(registrationId)) return null;
  if (typeof queuedAt !== 'number' || !Number.isFinite(queuedAt) || typeof isSynced !== 'boolean')
    return null;
  const stored = parseFormValue(v['form']);
  if (!stored) return null;
  const { lastFailure, outcome, ...form } = stored;
  return {
    record: new OfflineRegistrationModel({
      registrationId,
      eventId: owner.eventId,
      userId: owner.userId,
      timestamp: new Date(queuedAt),
      isSynced,
    }),
    form,
    lastFailure: lastFailure && { ...lastFailure, at: new Date(lastFailure.at) },
    // `isSynced` mirrors the stored answer; without one the registration is simply sent again.
    outcome,
  };
}
