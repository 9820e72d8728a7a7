import { SameItems, type State } from '@/core/state/cubit';
import type { ReservationModel } from '@/data/models/reservation-model';

export class ReservationsInitial implements State {
  readonly kind = 'ReservationsInitial';
  readonly props = [];
}

export class ReservationsLoading implements State {
  readonly kind = 'ReservationsLoading';
  readonly props = [];
}

/** The student's requests, newest first. */
export class ReservationsLoaded implements State {
  readonly kind = 'ReservationsLoaded';
  constructor(readonly reservations: readonly ReservationModel[]) {}
  get props() {
    return [new SameItems(this.reservations)];
  }
}

/**
 * Offline with no copy of the student's requests on the phone: the list is not known, which is not
 * the same as empty (a student told "no request" would send theirs again).
 */
export class ReservationsUnavailableOffline implements State {
  readonly kind = 'ReservationsUnavailableOffline';
  readonly props = [];
}

/** No user, a read error, or a failed write. */
export class ReservationsError implements State {
  readonly kind = 'ReservationsError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

/** A request was just created. */
export class ReservationCreationSuccess implements State {
  readonly kind = 'ReservationCreationSuccess';
  readonly props = [];
}

export type ReservationsState =
  | ReservationsInitial
  | ReservationsLoading
  | ReservationsLoaded
  | ReservationsUnavailableOffline
  | ReservationsError
  | ReservationCreationSuccess;
