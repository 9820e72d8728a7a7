import { Cubit, type State } from '@/core/state/cubit';
import { defineToken } from '@/core/state/scope';
import { errorText } from '@/core/utils/log';
import {
  myRegistrationsRepositoryToken,
  type MyRegistration,
  type MyRegistrationsRepository,
} from '@/data/repositories/my-registrations-repository';

export class MyRegistrationsInitial implements State {
  readonly kind = 'MyRegistrationsInitial';
  readonly props = [];
}

export class MyRegistrationsLoaded implements State {
  readonly kind = 'MyRegistrationsLoaded';
  private readonly byEvent: ReadonlyMap<string, MyRegistration>;
  constructor(
    readonly userId: string | null,
    readonly registrations: readonly MyRegistration[],
  ) {
    this.byEvent = new Map(registrations.map((r) => [r.eventId, r]));
  }
  get props() {
    return [this.userId, this.registrations];
  }
  of(eventId: string): MyRegistration | undefined {
    return this.byEvent.get(eventId);
  }
}

export class MyRegistrationsError implements State {
  readonly kind = 'MyRegistrationsError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

export type MyRegistrationsState = MyRegistrationsInitial | MyRegistrationsLoaded | MyRegistrationsError;

/** Which events the signed-in student is registered for, re-read each time the events screen opens. */
export class MyRegistrationsCubit extends Cubit<MyRegistrationsState> {
  constructor(private readonly repository: Pick<MyRegistrationsRepository, 'currentUserId' | 'load'>) {
    super(new MyRegistrationsInitial());
  }

  async load(): Promise<void> {
    const uid = this.repository.currentUserId();
    // Another student's list is never shown, not even while this one's is read.
    if (this.state instanceof MyRegistrationsLoaded && this.state.userId !== uid)
      this.emitIfOpen(new MyRegistrationsInitial());
    if (uid === null) {
      this.emitIfOpen(new MyRegistrationsLoaded(null, []));
      return;
    }
    try {
      const registrations = await this.repository.load(uid);
      if (this.repository.currentUserId() === uid)
        this.emitIfOpen(new MyRegistrationsLoaded(uid, registrations));
    } catch (error) {
      // A list read earlier stays shown; only a first read that fails is an error.
      if (!(this.state instanceof MyRegistrationsLoaded))
        this.emitIfOpen(new MyRegistrationsError(errorText(error)));
    }
  }
}

export const myRegistrationsCubitToken = defineToken(
  'MyRegistrationsCubit',
  (scope) => new MyRegistrationsCubit(scope.get(myRegistrationsRepositoryToken)),
  { close: (cubit) => cubit.close() },
);
