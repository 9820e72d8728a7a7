import type { State } from '@/core/state/cubit';
import type { UserModel } from '@/data/models/user-model';

/** The kind of an informational message; the state holder itself only ever reports `success`. */
export enum MessageType {
  success = 'success',
  error = 'error',
  info = 'info',
}

/** Created, nothing examined yet. */
export class AuthInitial implements State {
  readonly kind = 'AuthInitial';
  readonly props = [];
}

/** A sign-in, registration, start-up check or sign-out is under way. */
export class AuthLoading implements State {
  readonly kind = 'AuthLoading';
  readonly props = [];
}

/** Signed in; `user` is the student's record (equal only to the same record object). */
export class Authenticated implements State {
  readonly kind = 'Authenticated';
  constructor(readonly user: UserModel) {}
  get props() {
    return [this.user];
  }
}

export class Unauthenticated implements State {
  readonly kind = 'Unauthenticated';
  readonly props = [];
}

/** The last operation failed; `message` is shown to the student as it stands. */
export class AuthError implements State {
  readonly kind = 'AuthError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

/** The account exists but its e-mail address is not confirmed yet. */
export class EmailNotVerified implements State {
  readonly kind = 'EmailNotVerified';
  constructor(
    readonly email: string,
    readonly message: string,
  ) {}
  get props() {
    return [this.email, this.message];
  }
}

/** An operation succeeded and has something to tell. */
export class AuthMessage implements State {
  readonly kind = 'AuthMessage';
  constructor(
    readonly message: string,
    readonly type: MessageType,
  ) {}
  get props() {
    return [this.message, this.type];
  }
}

export type AuthState =
  AuthInitial | AuthLoading | Authenticated | Unauthenticated | AuthError | EmailNotVerified | AuthMessage;
