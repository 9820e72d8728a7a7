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
  ConnectivityLoaded,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';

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
  private readonly stops: (() => void)[] = [];
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(private readonly deps: PendingReservationsDeps) {
    super(new PendingReservationsLoaded(null, []));
  }

  /** Follows the queue, the connection and the session; sends at once when online. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { repository, connectivity, session } = this.deps;
    this.stops.push(repository.onChange(() => this.refresh()));
    this.stops.push(
      connectivity.listen((state) => {
        if (state instanceof ConnectivityLoaded && state.isConnected) void this.sendPending();
      }),
    );
    this.stops.push(
      session.onChange(() => {
        this.refresh();
        if (connectivity.isOnline) void this.sendPending();
      }),
    );
    this.refresh();
    if (connectivity.isOnline) void this.sendPending();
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
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this._sendOnce();
      } while (this.again && !this.isClosed);
    })().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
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
    if (delay <= 0 || this.retryTimer !== null || this.isClosed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.deps.connectivity.isOnline) void this.sendPending();
    }, delay);
  }

  override async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await super.close();
    await this.running?.catch(() => {});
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
