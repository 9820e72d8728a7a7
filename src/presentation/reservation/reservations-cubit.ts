import { defineToken } from '@/core/state/scope';
import { Cubit } from '@/core/state/cubit';
import { debugLog, errorText } from '@/core/utils/log';
import { authRepositoryToken } from '@/data/repositories/auth-repository';
import {
  ReservationRefusedError,
  reservationRepositoryToken,
  type ReservationList,
  type ReservationMap,
  type ReservationRepository,
} from '@/data/repositories/reservation-repository';

import { refusalText } from './reservation-refusal';

import {
  ReservationCreationSuccess,
  ReservationsError,
  ReservationsInitial,
  ReservationsLoaded,
  ReservationsLoading,
  ReservationsUnavailableOffline,
  type ReservationsState,
} from './reservations-state';

export * from './reservations-state';

export const NOT_SIGNED_IN_TEXT = 'Utilisateur non connecté';

type ReservationSource = Pick<
  ReservationRepository,
  'getUserReservations' | 'createReservation' | 'updateReservation' | 'cancelReservation'
>;

/** The id of the signed-in Firebase account, or null. */
export type CurrentUserId = () => string | null;

function log(line: string): void {
  debugLog('', line);
}

/** The error state's text: a refusal as its sentence, anything else as its own text. */
function failureText(error: unknown): string {
  return error instanceof ReservationRefusedError ? refusalText(error.reason) : errorText(error);
}

/**
 * The signed-in student's pick-up requests as a live list, and the writes of the form and the list.
 *
 * The list is opened from several screens: each `loadUserReservations` replaces the live subscription of
 * the one before (so edits do not arrive twice, and a new sign-in follows its own documents), and `close`
 * ends it.
 */
export class ReservationsCubit extends Cubit<ReservationsState> {
  private subscription: (() => void) | null = null;

  constructor(
    private readonly repository: ReservationSource,
    private readonly currentUserId: CurrentUserId,
  ) {
    super(new ReservationsInitial());
  }

  loadUserReservations(): void {
    this.endSubscription();
    const userId = this.currentUserId();
    if (!userId) {
      this.emitIfOpen(new ReservationsError(NOT_SIGNED_IN_TEXT));
      return;
    }
    this.emitIfOpen(new ReservationsLoading());
    let ended = false;
    const unsubscribe = this.repository.getUserReservations(userId).listen(
      ({ reservations, fromCache }: ReservationList) => {
        if (ended) return;
        // An empty list from the phone's copy says nothing while the server has not answered.
        this.emitIfOpen(
          fromCache && reservations.length === 0
            ? new ReservationsUnavailableOffline()
            : new ReservationsLoaded(reservations),
        );
      },
      (error: unknown) => {
        if (!ended) this.emitIfOpen(new ReservationsError(errorText(error)));
      },
    );
    // A replaced subscription may still deliver a snapshot that was already queued: `ended` drops it.
    this.subscription = () => {
      ended = true;
      unsubscribe();
    };
  }

  /** Files a request, under `id` when given (see the repository); resolves how it went. */
  async createReservation(map: ReservationMap, id?: string): Promise<'sent' | 'alreadySent'> {
    log('📝 Création réservation...');
    try {
      const result = await this.repository.createReservation(map, id);
      log('✅ Réservation créée');
      this.emitIfOpen(new ReservationCreationSuccess());
      return result;
    } catch (error) {
      log(`❌ Erreur création: ${errorText(error)}`);
      log(`📚 Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.emitIfOpen(new ReservationsError(failureText(error)));
      throw error;
    }
  }

  /** Nothing is emitted on success: the live list carries the change. */
  async updateReservation(id: string, map: ReservationMap): Promise<void> {
    try {
      await this.repository.updateReservation(id, map);
    } catch (error) {
      this.emitIfOpen(new ReservationsError(errorText(error)));
      throw error;
    }
  }

  /** Nothing is emitted on success: the live list carries the change. */
  async cancelReservation(id: string): Promise<void> {
    try {
      await this.repository.cancelReservation(id);
    } catch (error) {
      this.emitIfOpen(new ReservationsError(errorText(error)));
      throw error;
    }
  }

  override async close(): Promise<void> {
    this.endSubscription();
    await super.close();
  }

  private endSubscription(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

export const reservationsCubitToken = defineToken(
  'ReservationsCubit',
  (scope) => {
    const auth = scope.get(authRepositoryToken);
    return new ReservationsCubit(
      scope.get(reservationRepositoryToken),
      () => auth.getCurrentFirebaseUser()?.uid ?? null,
    );
  },
  { close: (cubit) => cubit.close() },
);
