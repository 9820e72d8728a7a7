import { Cubit, type State } from '@/core/state/cubit';
import { defineToken } from '@/core/state/scope';
import { isolated, tr } from '@/core/utils/languages';
import { debugLog, errorText } from '@/core/utils/log';
import { NotificationService, stableIdHash } from '@/core/utils/notification-service';
import { HiveService } from '@/data/local/database/hive-service';
import {
  authSession,
  OfflineRegistrationRepository,
  type NotSentRegistration,
  type QueueInput,
  type QueuedRegistration,
  type SendFailure,
  type SendOutcome,
  type SessionPort,
} from '@/data/repositories/offline-registration-repository';
import { isBusyFailure } from '@/data/repositories/registration-failures';
import type { SendReport, TellOutcome } from '@/data/repositories/offline-registration-sender';
import { firebase, firestore } from '@/platform/firebase';
import {
  connectivityCubitToken,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';
import { QueueSync } from '@/presentation/connectivity/queue-sync';

const TAG = 'offline_registrations';

/** One registration waiting to be sent, as the screens show it. */
export interface PendingRegistration {
  registrationId: string;
  eventId: string;
  eventTitle: string;
  queuedAt: Date;
  numberOfCompanions: number;
  /** Why the last try did not go through, when one was made. */
  lastFailure: { code: string | null; message: string; at: Date } | null;
}

export class OfflineRegistrationsLoaded implements State {
  readonly kind = 'OfflineRegistrationsLoaded';
  private readonly byEvent: ReadonlyMap<string, PendingRegistration>;
  private readonly notSentByEvent: ReadonlyMap<string, NotSentRegistration>;
  constructor(
    readonly userId: string | null,
    readonly pending: readonly PendingRegistration[],
    /** Registrations kept on the device that can no longer be sent: the student must register again. */
    readonly notSent: readonly NotSentRegistration[] = [],
  ) {
    this.byEvent = new Map(pending.map((p) => [p.eventId, p]));
    this.notSentByEvent = new Map(notSent.map((n) => [n.eventId, n]));
  }
  get props() {
    return [this.userId, this.pending, this.notSent];
  }
  /** The registration waiting to be sent for `eventId`, when there is one. */
  of(eventId: string): PendingRegistration | undefined {
    return this.byEvent.get(eventId);
  }
  /** The kept registration for `eventId` that could not be sent, when there is one. */
  notSentFor(eventId: string): NotSentRegistration | undefined {
    return this.notSentByEvent.get(eventId);
  }
}

export type OfflineRegistrationsState = OfflineRegistrationsLoaded;

/** A notification of the app, as the cubit asks for one. */
export interface OutcomeNotification {
  id: number;
  title: string;
  body: string;
}

/** The notification that tells the student what became of a queued registration. */
export function outcomeNotification(
  registrationId: string,
  eventTitle: string,
  outcome: SendOutcome,
): OutcomeNotification {
  return {
    // The same registration told twice (an app stopped right after telling) replaces its notification.
    id: stableIdHash(`offline-registration:${registrationId}`),
    title: tr(`offlineRegistration.${outcome}Title`),
    body: tr(`offlineRegistration.${outcome}Body`, [isolated(eventTitle)]),
  };
}

/** Sends the queue of `userId` through the registration transaction (loaded on first use). */
export type QueueSender = (
  repository: OfflineRegistrationRepository,
  userId: string,
  tell: TellOutcome,
) => Promise<SendReport[]>;

export interface OfflineRegistrationsDeps {
  repository: OfflineRegistrationRepository;
  connectivity: Pick<ConnectivityCubit, 'isOnline' | 'listen'>;
  session: SessionPort;
  send: QueueSender;
  notify: (notification: OutcomeNotification) => Promise<void>;
  /** Another try after a failed send while online; 0 turns it off (and the one below). */
  retryMs?: number;
  /**
   * The first pause after a send the server was too busy to take, before jitter; it doubles with each
   * busy send in a row, up to `retryMs`. Far shorter than `retryMs`: the server is there, only crowded.
   */
  busyRetryMs?: number;
  random?: () => number;
}

/**
 * The pause before the next try: `retryMs` after a failure, or after a busy server a few seconds that
 * double with each busy send in a row (capped at `retryMs`), drawn between half and all of that step so
 * that the devices of one crowd do not come back together.
 */
export function nextRetryMs(
  busy: boolean,
  busyInARow: number,
  { retryMs, busyRetryMs, random }: { retryMs: number; busyRetryMs: number; random: () => number },
): number {
  if (!busy) return retryMs;
  const step = Math.min(retryMs, busyRetryMs * 2 ** Math.max(0, busyInARow - 1));
  return step / 2 + (random() * step) / 2;
}

function pendingView(queued: QueuedRegistration): PendingRegistration {
  return {
    registrationId: queued.record.registrationId,
    eventId: queued.record.eventId,
    eventTitle: queued.form.eventTitle,
    queuedAt: new Date(queued.record.timestamp.getTime()),
    numberOfCompanions: queued.form.companions.length,
    lastFailure: queued.lastFailure,
  };
}

/**
 * The signed-in student's registrations queued offline: what the screens show as waiting to be sent,
 * and the sending itself, when the connection comes back, when a student signs in while online and at
 * start-up. One send runs at a time; a call during a send runs another one after it.
 */
export class OfflineRegistrationsCubit extends Cubit<OfflineRegistrationsState> {
  private readonly sync: QueueSync;
  private readonly outcomeListeners = new Set<(outcome: SendOutcome, eventId: string) => void>();
  private busyInARow = 0;

  constructor(private readonly deps: OfflineRegistrationsDeps) {
    super(new OfflineRegistrationsLoaded(null, []));
    this.sync = new QueueSync({
      connectivity: deps.connectivity,
      session: deps.session,
      onQueueChange: (listener) => deps.repository.onChange(listener),
      refresh: () => this.refresh(),
      sendOnce: () => this._sendOnce(),
      isClosed: () => this.isClosed,
    });
  }

  /** Follows the queue, the connection and the session; sends at once when online. */
  start(): void {
    this.sync.start();
  }

  /** Re-reads the signed-in student's queue. */
  refresh(): void {
    if (this.isClosed) return;
    const userId = this.deps.session.currentUserId();
    const pending = userId
      ? this.deps.repository
          .list(userId)
          .filter((q) => q.outcome === null)
          .map(pendingView)
      : [];
    const notSent = userId ? this.deps.repository.notSent(userId) : [];
    this.emitIfOpen(new OfflineRegistrationsLoaded(userId, pending, notSent));
  }

  /** The student has seen that a kept registration was not sent: it is told no more. */
  async dismissNotSent(eventId: string): Promise<void> {
    const userId = this.deps.session.currentUserId();
    if (userId && this.state.notSentFor(eventId)) await this.deps.repository.removeFor(userId, eventId);
  }

  /**
   * Queues a registration to be sent later, with the failure of the send that could not go through (none
   * when the device was offline); throws when the device cannot keep it.
   */
  async queue(input: QueueInput, failure: SendFailure | null = null): Promise<void> {
    const queued = await this.deps.repository.queue(input);
    if (failure) await this.deps.repository.recordFailure(queued, failure);
    // Queued after a failed send while the device still looks online: try again a little later.
    if (this.deps.connectivity.isOnline) this.scheduleRetry(isBusyFailure(failure));
  }

  /** Drops what the student queued for an event they have just registered for online. */
  async forget(userId: string, eventId: string): Promise<void> {
    await this.deps.repository.removeFor(userId, eventId);
  }

  /** Calls `listener` with each final answer; returns the unsubscribe function. */
  onOutcome(listener: (outcome: SendOutcome, eventId: string) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** Sends the signed-in student's queue; resolves when this send (and one asked for during it) ends. */
  sendPending(): Promise<void> {
    return this.sync.send();
  }

  private async _sendOnce(): Promise<void> {
    const { repository, session, send, notify } = this.deps;
    const userId = session.currentUserId();
    if (!userId || this.isClosed || repository.list(userId).length === 0) return;
    const tell: TellOutcome = async (queued, outcome) => {
      await notify(outcomeNotification(queued.record.registrationId, queued.form.eventTitle, outcome));
      for (const listener of [...this.outcomeListeners]) listener(outcome, queued.record.eventId);
    };
    let failed = false;
    let busy = false;
    try {
      const reports = await send(repository, userId, tell);
      const failures = reports.flatMap((r) => ('failure' in r.result ? [r.result.failure] : []));
      failed = failures.length > 0;
      busy = failures.some(isBusyFailure);
    } catch (error) {
      // The sender could not even start (its code or the database could not be loaded): each waiting
      // registration shows why.
      failed = true;
      debugLog(TAG, '⚠️ Envoi des inscriptions en attente impossible', error);
      const failure = { code: null, message: errorText(error), at: new Date() };
      for (const queued of repository.list(userId)) {
        if (queued.outcome === null) await repository.recordFailure(queued, failure).catch(() => {});
      }
    }
    if (!busy) this.busyInARow = 0;
    if (failed && this.deps.connectivity.isOnline) this.scheduleRetry(busy);
  }

  private scheduleRetry(busy: boolean): void {
    const retryMs = this.deps.retryMs ?? 60_000;
    if (retryMs <= 0 || this.isClosed) return;
    if (busy) this.busyInARow++;
    const delay = nextRetryMs(busy, this.busyInARow, {
      retryMs,
      busyRetryMs: this.deps.busyRetryMs ?? 3_000,
      random: this.deps.random ?? Math.random,
    });
    this.sync.retryIn(delay);
  }

  override async close(): Promise<void> {
    this.sync.stop();
    this.outcomeListeners.clear();
    await super.close();
    await this.sync.idle();
  }
}

/** The app's sender: the transaction's code and Cloud Firestore are loaded on the first send. */
const appSender: QueueSender = async (repository, userId, tell) => {
  const [{ sendQueuedRegistrations }, db] = await Promise.all([
    import('@/data/repositories/offline-registration-sender'),
    firestore(),
  ]);
  return sendQueuedRegistrations(db, repository, userId, tell);
};

export const offlineRegistrationsCubitToken = defineToken(
  'OfflineRegistrationsCubit',
  (scope) =>
    new OfflineRegistrationsCubit({
      repository: new OfflineRegistrationRepository(HiveService.instance),
      connectivity: scope.get(connectivityCubitToken),
      session: authSession(() => {
        try {
          return firebase().auth;
        } catch {
          return null; // start-up failed before Firebase: nobody can be signed in
        }
      }),
      send: appSender,
      notify: ({ id, title, body }) => NotificationService.instance.createLocalNotification(id, title, body),
    }),
  { start: (cubit) => cubit.start(), close: (cubit) => cubit.close() },
);
