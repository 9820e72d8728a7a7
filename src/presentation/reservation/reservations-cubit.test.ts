import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';
import { useLanguageForTest } from '@/core/utils/test-localization';
import { ReservationModel, ReservationStatus } from '@/data/models/reservation-model';
import {
  ReservationRefusedError,
  type LiveStream,
  type ReservationList,
} from '@/data/repositories/reservation-repository';

import {
  ReservationCreationSuccess,
  ReservationsCubit,
  ReservationsError,
  ReservationsInitial,
  ReservationsLoaded,
  ReservationsLoading,
  ReservationsUnavailableOffline,
  type ReservationsState,
} from './reservations-cubit';

/** A repository whose writes succeed or fail as told, recording what it was asked. */
function fakeRepository(failWith: Error | null) {
  const calls: string[] = [];
  const write = (name: string) => async () => {
    calls.push(name);
    if (failWith) throw failWith;
  };
  let deliver: (list: ReservationList) => void = () => undefined;
  return {
    calls,
    deliver: (list: ReservationList) => deliver(list),
    getUserReservations: (): LiveStream<ReservationList> => ({
      listen: (onData) => {
        deliver = onData;
        return () => undefined;
      },
    }),
    createReservation: async () => {
      await write('create')();
      return 'sent' as const;
    },
    updateReservation: write('update'),
    cancelReservation: write('cancel'),
  };
}

describe('ReservationsCubit live list', () => {
  const request = new ReservationModel({
    id: 'r1',
    userId: 'u1',
    userName: 'Amina',
    userEmail: 'a@example.org',
    arrivalDate: '3/3/2027',
    arrivalTime: '07:05',
    arrivalLocation: 'Gare Sabines',
    needKeyPickup: false,
    status: ReservationStatus.pending,
    createdAt: new Date(),
  });

  it('tells an empty copy on the phone (no server answer) apart from an empty list', () => {
    const repository = fakeRepository(null);
    const cubit = new ReservationsCubit(repository, () => 'u1');
    const states: ReservationsState[] = [];
    cubit.listen((s) => states.push(s));
    cubit.loadUserReservations();
    repository.deliver({ reservations: [], fromCache: true });
    repository.deliver({ reservations: [request], fromCache: true });
    repository.deliver({ reservations: [], fromCache: false });
    expect(states.map((s) => s.constructor)).toEqual([
      ReservationsLoading,
      ReservationsUnavailableOffline,
      ReservationsLoaded,
      ReservationsLoaded,
    ]);
    expect((states[2] as ReservationsLoaded).reservations).toEqual([request]);
    expect((states[3] as ReservationsLoaded).reservations).toEqual([]);
  });
});

describe('ReservationsCubit writes', () => {
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((_component, line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(previous);
  });

  function cubitWith(failWith: Error | null) {
    const repository = fakeRepository(failWith);
    const cubit = new ReservationsCubit(repository, () => 'u1');
    const states: ReservationsState[] = [];
    cubit.listen((s) => states.push(s));
    return { cubit, repository, states };
  }

  it('announces a creation and its success', async () => {
    const { cubit, states } = cubitWith(null);
    await cubit.createReservation({ userId: 'u1' });
    expect(lines).toEqual(['📝 Création réservation...', '✅ Réservation créée']);
    expect(states).toEqual([new ReservationCreationSuccess()]);
  });

  it('reports a failed creation with its stack, as the error state, and passes it on', async () => {
    const { cubit, states } = cubitWith(new Error('quota dépassé'));
    await expect(cubit.createReservation({ userId: 'u1' })).rejects.toThrow('quota dépassé');
    expect(lines[0]).toBe('📝 Création réservation...');
    expect(lines[1]).toBe('❌ Erreur création: quota dépassé');
    expect(lines[2]).toMatch(/^📚 Stack: Error: quota dépassé\n/);
    expect(states).toEqual([new ReservationsError('quota dépassé')]);
  });

  it("states a refusal as the app's sentence, never as the error's own text", async () => {
    await useLanguageForTest('fr', {
      reservation: { refusal: { tooSoon: 'Attendez une minute avant une autre demande.' } },
    });
    const { cubit, states } = cubitWith(new ReservationRefusedError('tooSoon'));
    await expect(cubit.createReservation({ userId: 'u1' })).rejects.toBeInstanceOf(ReservationRefusedError);
    expect(states).toEqual([new ReservationsError('Attendez une minute avant une autre demande.')]);
  });

  it.each(['updateReservation', 'cancelReservation'] as const)(
    '%s emits nothing on success, the error state on failure, and passes the failure on',
    async (operation) => {
      const ok = cubitWith(null);
      await (operation === 'updateReservation'
        ? ok.cubit.updateReservation('r1', { status: 'pending' })
        : ok.cubit.cancelReservation('r1'));
      expect(ok.states).toEqual([]);
      expect(ok.cubit.state).toEqual(new ReservationsInitial());

      const failing = cubitWith(new Error('refusé'));
      const run =
        operation === 'updateReservation'
          ? failing.cubit.updateReservation('r1', { status: 'pending' })
          : failing.cubit.cancelReservation('r1');
      await expect(run).rejects.toThrow('refusé');
      expect(failing.states).toEqual([new ReservationsError('refusé')]);
    },
  );
});
