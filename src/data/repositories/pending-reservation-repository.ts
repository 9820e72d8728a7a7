/**
 * Pick-up requests kept on the phone while the back end is out of reach, until they are sent.
 *
 * Each one is a single entry of "pending_reservations_box": a JSON text under the request's id, chosen
 * once on the phone, holding the form's fields, when it was kept, the last failure and the server's final
 * answer. One entry means one write: a request is never found half kept. The id is the document's id, so
 * a resend whose first answer was lost finds the document it made instead of making a second one.
 */
import { debugLog } from '@/core/utils/log';
import type { HiveService } from '@/data/local/database/hive-service';
import { ReservationStatus, SERVER_TIME, type ReservationFields } from '@/data/models/reservation-model';

const TAG = 'pending_reservation_repository';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh document id of 20 letters and digits, as the database makes them (and the rules ask). */
export function newReservationId(): string {
  let id = '';
  while (id.length < 20) {
    // 248 is the largest multiple of 62 under 256: bytes above it are dropped so every letter is as likely.
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** The form's fields as kept on the phone: the server's time is added when it is sent. */
export type QueuedReservationFields = Omit<ReservationFields, 'createdAt'>;

/** Why the last send did not go through: the Firestore error code or refusal when known, and the text. */
export interface PendingFailure {
  code: string | null;
  message: string;
  at: Date;
}

/**
 * The server's final answer: "sent" (made now, or found made by an earlier send), or refused for good
 * with the reason ("anonymous", "emailNotConfirmed", "blocked", "notActive" or "refused").
 */
export type PendingOutcome = { sent: true } | { sent: false; reason: string };

export interface PendingReservation {
  id: string;
  fields: QueuedReservationFields;
  queuedAt: Date;
  lastFailure: PendingFailure | null;
  /** Known once the server has answered, until the student is told. */
  outcome: PendingOutcome | null;
}

interface StoredEntry {
  fields: QueuedReservationFields;
  queuedAt: number;
  lastFailure: { code: string | null; message: string; at: number } | null;
  outcome: PendingOutcome | null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): value is string | null => value === null || isText(value);

/** The stored entry, or null when the text is not one this code wrote. */
export function parsePendingEntry(text: unknown): StoredEntry | null {
  if (!isText(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const f = v['fields'] as Record<string, unknown> | null | undefined;
  if (
    typeof f !== 'object' ||
    f === null ||
    !['userId', 'userName', 'userEmail', 'userPhone', 'arrivalDate', 'arrivalTime', 'arrivalLocation'].every(
      (key) => isText(f[key]),
    ) ||
    !isOptionalText(f['flightNumber']) ||
    !isOptionalText(f['trainNumber']) ||
    !isOptionalText(f['specialRequests']) ||
    typeof f['needKeyPickup'] !== 'boolean' ||
    typeof v['queuedAt'] !== 'number'
  )
    return null;
  const failure = v['lastFailure'] as StoredEntry['lastFailure'] | undefined;
  const outcome = v['outcome'] as Partial<{ sent: unknown; reason: unknown }> | null | undefined;
  return {
    fields: {
      userId: f['userId'] as string,
      userName: f['userName'] as string,
      userEmail: f['userEmail'] as string,
      userPhone: f['userPhone'] as string,
      arrivalDate: f['arrivalDate'] as string,
      arrivalTime: f['arrivalTime'] as string,
      arrivalLocation: f['arrivalLocation'] as string,
      flightNumber: f['flightNumber'] as string | null,
      trainNumber: f['trainNumber'] as string | null,
      needKeyPickup: f['needKeyPickup'] as boolean,
      specialRequests: f['specialRequests'] as string | null,
      status: ReservationStatus.pending,
    },
    queuedAt: v['queuedAt'],
    lastFailure:
      failure && isText(failure.message) && typeof failure.at === 'number'
        ? { code: isText(failure.code) ? failure.code : null, message: failure.message, at: failure.at }
        : null,
    outcome:
      outcome?.sent === true
        ? { sent: true }
        : outcome?.sent === false && isText(outcome.reason)
          ? { sent: false, reason: outcome.reason }
          : null,
  };
}

/** The document map of a kept request, as the repository writes it. */
export function documentMap(fields: QueuedReservationFields): ReservationFields {
  return { ...fields, status: ReservationStatus.pending, createdAt: SERVER_TIME };
}

/** The queue of pick-up requests waiting to be sent, kept in the local box store. */
export class PendingReservationRepository {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hive: HiveService) {}

  /** Whether requests can be kept: the box store opened at start-up. */
  get isAvailable(): boolean {
    return this.hive.isInitialized;
  }

  /** Calls `listener` after every change of the queue; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept requests of `userId` (of everyone when null), oldest first. */
  list(userId: string | null = null): PendingReservation[] {
    if (!this.hive.isInitialized) return [];
    const box = this.hive.pendingReservationsBox;
    const kept: PendingReservation[] = [];
    for (const key of box.keys()) {
      if (typeof key !== 'string') continue;
      const entry = parsePendingEntry(box.get(key));
      if (!entry) {
        debugLog(TAG, `⚠️ Demande en attente illisible: ${key}`);
        continue;
      }
      if (userId !== null && entry.fields.userId !== userId) continue;
      kept.push({
        id: key,
        fields: entry.fields,
        queuedAt: new Date(entry.queuedAt),
        lastFailure: entry.lastFailure && { ...entry.lastFailure, at: new Date(entry.lastFailure.at) },
        outcome: entry.outcome,
      });
    }
    return kept.sort((a, b) => a.queuedAt.getTime() - b.queuedAt.getTime() || (a.id < b.id ? -1 : 1));
  }

  /** Keeps a request under `id` (the id its online attempt used, if any). Throws when the store is not open. */
  async queue(
    id: string,
    fields: QueuedReservationFields,
    now: Date = new Date(),
  ): Promise<PendingReservation> {
    const pending: PendingReservation = { id, fields, queuedAt: now, lastFailure: null, outcome: null };
    await this._put(pending);
    debugLog(TAG, `💾 Demande d'accueil gardée sur l'appareil: ${id}`);
    this._changed();
    return pending;
  }

  /** Keeps the reason why a send failed; the request stays kept. */
  async recordFailure(pending: PendingReservation, failure: PendingFailure): Promise<void> {
    await this._put({ ...pending, lastFailure: failure, outcome: null });
    this._changed();
  }

  /** Keeps the server's final answer, before the student is told. */
  async recordOutcome(pending: PendingReservation, outcome: PendingOutcome): Promise<void> {
    await this._put({ ...pending, lastFailure: null, outcome });
    this._changed();
  }

  /** Removes one request from the queue. */
  async remove(id: string): Promise<void> {
    await this.hive.pendingReservationsBox.delete(id);
    this._changed();
  }

  private async _put(pending: PendingReservation): Promise<void> {
    const entry: StoredEntry = {
      fields: pending.fields,
      queuedAt: pending.queuedAt.getTime(),
      lastFailure: pending.lastFailure && { ...pending.lastFailure, at: pending.lastFailure.at.getTime() },
      outcome: pending.outcome,
    };
    await this.hive.pendingReservationsBox.put(pending.id, JSON.stringify(entry));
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
