import { describe, expect, it } from 'vitest';

import { testEvent } from '@/data/models/test-event';
import type { MyRegistration } from '@/data/repositories/my-registrations-repository';

import {
  MyRegistrationsCubit,
  MyRegistrationsError,
  MyRegistrationsInitial,
  MyRegistrationsLoaded,
} from './my-registrations-cubit';
import { registrationEntries } from './my-registrations-page';

const reg = (eventId: string, numberOfCompanions = 0): MyRegistration => ({
  eventId,
  numberOfCompanions,
  registeredAt: null,
});

/** A repository whose signed-in user and answers the test sets, recording each read. */
function repository() {
  const fake = {
    uid: 'alice' as string | null,
    answers: new Map<string, MyRegistration[] | Error>(),
    reads: [] as string[],
    currentUserId: () => fake.uid,
    load: async (uid: string) => {
      fake.reads.push(uid);
      const answer = fake.answers.get(uid) ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}

describe('MyRegistrationsCubit', () => {
  it('never shows one student’s list to the next one signed in', async () => {
    const repo = repository();
    repo.answers.set('alice', [reg('open', 2)]);
    const cubit = new MyRegistrationsCubit(repo);
    await cubit.load();
    expect((cubit.state as MyRegistrationsLoaded).of('open')?.numberOfCompanions).toBe(2);

    repo.uid = 'bob';
    const seen: string[] = [];
    cubit.listen((s) => seen.push(s.kind));
    await cubit.load();
    expect(seen).toEqual(['MyRegistrationsInitial', 'MyRegistrationsLoaded']);
    expect((cubit.state as MyRegistrationsLoaded).of('open')).toBeUndefined();
    expect(repo.reads).toEqual(['alice', 'bob']);
  });

  it('reads nothing when nobody is signed in', async () => {
    const repo = repository();
    repo.uid = null;
    const cubit = new MyRegistrationsCubit(repo);
    await cubit.load();
    expect(cubit.state).toEqual(new MyRegistrationsLoaded(null, []));
    expect(repo.reads).toEqual([]);
  });

  it('keeps a list read earlier when a later read fails; a first failure is an error', async () => {
    const repo = repository();
    const cubit = new MyRegistrationsCubit(repo);
    repo.answers.set('alice', new Error('unavailable'));
    await cubit.load();
    expect(cubit.state).toEqual(new MyRegistrationsError('unavailable'));
    repo.answers.set('alice', [reg('open')]);
    await cubit.load();
    repo.answers.set('alice', new Error('unavailable'));
    await cubit.load();
    expect((cubit.state as MyRegistrationsLoaded).registrations).toEqual([reg('open')]);
    expect(new MyRegistrationsCubit(repo).state).toBeInstanceOf(MyRegistrationsInitial);
  });
});

describe('registrationEntries', () => {
  it('lists coming events soonest first, then past ones latest first, skipping unknown events', () => {
    const now = new Date('2030-06-01T12:00:00Z');
    const at = (days: number) => new Date(now.getTime() + days * 86_400_000);
    const events = [
      testEvent({ firestoreId: 'past1', startDate: at(-10), endDate: at(-10) }),
      testEvent({ firestoreId: 'past2', startDate: at(-2), endDate: at(-2) }),
      testEvent({ firestoreId: 'soon', startDate: at(1), endDate: at(1.1) }),
      testEvent({ firestoreId: 'later', startDate: at(5), endDate: at(5.1) }),
    ];
    const list = registrationEntries(
      events,
      [reg('past1'), reg('later'), reg('gone'), reg('soon'), reg('past2')],
      now,
    );
    expect(list.map((e) => e.event.firestoreId)).toEqual(['soon', 'later', 'past2', 'past1']);
  });
});
