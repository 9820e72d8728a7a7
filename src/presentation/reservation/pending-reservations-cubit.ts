import { Cubit, type State } from '@/core/state/cubit';
import { defineToken } from '@/core/state/scope';
import { isolated, tr } from '@/core/utils/languages';
import { debugLog, errorText } from '@/core/utils/log';
import { NotificationService, stableIdHash } from '@/core/utils/notification-service';
import { HiveService } from '@/data/local/database/hive-service';
import { authSession, type SessionPort } from '@/data/repositories/offline-registration-repository';
import {
  PendingReservationRepository,
  type PendingOutcome,
  type PendingReservation,
  type QueuedReservationFields,
} from '@/data/repositories/pending-reservation-repository';
import type { PendingSendReport, TellPendingOutcome } from '@/data/repositories/pending-reservation-sender';
import { reservationRepositoryToken, type FilingRefusal } from '@/data/repositories/reservation-repository';
import { firebase } from '@/platform/firebase';
import {
  connectivityCubitToken,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';
import { QueueSync } from '@/presentation/connectivity/queue-sync';

import { refusalText } from './reservation-refusal';

const TAG = 'pending_reservations';

/** The signed-in student's requests kept on the phone and not yet answered, oldest first. */
export class PendingReservationsLoaded implements State {
  readonly kind = 'PendingReservationsLoaded';
  constructor(
    readonly userId: string | null,
    readonly pending: readonly PendingReservation[],
  ) {}
  get props() {
    return [this.userId, this.pending.map((p) => `${p.id}|${p.lastFailure?.at.getTime() ?? ''}`).join(',')];
  }
}

/** A notification of the app, as the cubit asks for one. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
}

/** The notification that tells the student what became of a request kept on the phone. */
export function pendingOutcomeNotification(
  pending: Pick<PendingReservation, 'id' | 'fields'>,
  outcome: PendingOutcome,
): PendingNotification {
  const args = [isolated(pending.fields.arrivalDate), isolated(pending.fields.arrivalLocation)];
  return {
    // The same request told twice (an app stopped right after telling) replaces its notification.
    id: stableIdHash(`pending-reservation:${pending.id}`),
    title: tr(outcome.sent ? 'reservation.sentTitle' : 'reservation.notSentTitle'),
    body: outcome.sent
      ? tr('reservation.sentBody', args)
      : `${tr('reservation.notSentBody', args)} ${refusalText(outcome.reason as FilingRefusal)}`,
  };
}

/** Sends the kept requests of `userId`. */
export type PendingSender = (
  queue: PendingReservationRepository,
  userId: string,
  tell: TellPendingOutcome,
) => Promise<PendingSendReport[]>;

export interface PendingReservationsDeps {
  repository: PendingReservationRepository;
  connectivity: Pick<ConnectivityCubit, 'isOnline' | 'listen'>;
  session: SessionPort;
  send: PendingSender;
  notify: (notification: PendingNotification) => Promise<void>;
  /** Another try after a failed send while online (a request filed less than a minute ago); 0 turns it off. */
  retryMs?: number;
}

/**
 * The signed-in student's pick-up requests kept on the phone: what "Mes réservations" shows as waiting
 * to be sent, and the sending itself, when the connection comes back, when a student signs in while
 * online and at start-up. One send runs at a time; a call during a send runs another one after it.
 */
export class PendingReservationsCubit extends Cubit<PendingReservationsLoaded> {
  private readonly sync: QueueSync;

  constructor(private readonly deps: PendingReservationsDeps) {
    super(new PendingReservationsLoaded(null, []));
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
    const pending = userId ? this.deps.repository.list(userId).filter((p) => p.outcome === null) : [];
    this.emitIfOpen(new PendingReservationsLoaded(userId, pending));
  }

  /** Keeps a request to be sent later under `id`; throws when the phone cannot keep it. */
  async queue(id: string, fields: QueuedReservationFields): Promise<void> {
    await this.deps.repository.queue(id, fields);
    // Kept after a failed send while the phone still looks online: try again a little later.
    if (this.deps.connectivity.isOnline) this.scheduleRetry();
  }

  /** Sends the signed-in student's queue; resolves when this send (and one asked for during it) ends. */
  sendPending(): Promise<void> {
    return this.sync.send();
  }

  private async _sendOnce(): Promise<void> {
    const { repository, session, send, notify } = this.deps;
    const userId = session.currentUserId();
    if (!userId || this.isClosed || repository.list(userId).length === 0) return;
    const tell: TellPendingOutcome = (pending, outcome) =>
      notify(pendingOutcomeNotification(pending, outcome));
    let failed = false;
    try {
      const reports = await send(repository, userId, tell);
      failed = reports.some((r) => 'failure' in r.result);
    } catch (error) {
      failed = true;
      debugLog(TAG, "⚠️ Envoi des demandes d'accueil gardées impossible", error);
      const failure = { code: null, message: errorText(error), at: new Date() };
      for (const pending of repository.list(userId)) {
        if (pending.outcome === null) await repository.recordFailure(pending, failure).catch(() => {});
      }
    }
    if (failed && this.deps.connectivity.isOnline) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = this.deps.retryMs ?? 60_000;
    if (delay > 0) this.sync.retryIn(delay);
  }

  override async close(): Promise<void> {
    this.sync.stop();
    await super.close();
    await this.sync.idle();
  }
}

export const pendingReservationsCubitToken = defineToken(
  'PendingReservationsCubit',
  (scope) => {
    const reservations = scope.get(reservationRepositoryToken);
    return new PendingReservationsCubit({
      repository: new PendingReservationRepository(HiveService.instance),
      connectivity: scope.get(connectivityCubitToken),
      session: authSession(() => {
        try {
          return firebase().auth;
        } catch {
          return null; // start-up failed before Firebase: nobody can be signed in
        }
      }),
      send: async (queue, userId, tell) => {
        const { sendPendingReservations } = await import('@/data/repositories/pending-reservation-sender');
        return sendPendingReservations(reservations, queue, userId, tell);
      },
      notify: ({ id, title, body }) => NotificationService.instance.createLocalNotification(id, title, body),
    });
  },
  { start: (cubit) => cubit.start(), close: (cubit) => cubit.close() },
);
