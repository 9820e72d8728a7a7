import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import {
  OfflineRegistrationRepository,
  type QueueInput,
  type SessionPort,
} from '@/data/repositories/offline-registration-repository';
import type { SendReport } from '@/data/repositories/offline-registration-sender';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';
import type { ReachabilityStatus } from '@/platform/reachability';
import { ConnectivityCubit } from '@/presentation/connectivity/connectivity-cubit';

import { shippedText, useShippedLanguage } from '../../../tests/support/translations';

import {
  nextRetryMs,
  OfflineRegistrationsCubit,
  outcomeNotification,
  type QueueSender,
} from './offline-registrations-cubit';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  removeTempDirs();
});
beforeAll(() => useShippedLanguage('fr'));

/** A connectivity monitor whose checker the test drives. */
function network(online: boolean) {
  let push: (status: ReachabilityStatus) => void = () => {};
  const cubit = new ConnectivityCubit({
    hasInternetAccess: async () => online,
    onStatusChange: (listener) => {
      push = listener;
      return () => {};
    },
  });
  closers.push(() => cubit.close());
  return { cubit, set: (status: ReachabilityStatus) => push(status) };
}

function session(initial: string | null): SessionPort & { signIn(uid: string | null): void } {
  let uid = initial;
  const listeners = new Set<() => void>();
  return {
    currentUserId: () => uid,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signIn(next) {
      uid = next;
      for (const l of listeners) l();
    },
  };
}

async function repository(): Promise<OfflineRegistrationRepository> {
  const hive = new HiveService();
  await hive.init(new NodeFileSystem(tempDir()), { durability: 'none' });
  closers.push(() => hive.close());
  return new OfflineRegistrationRepository(hive);
}

const input = (eventId: string, userId = 'amina'): QueueInput => ({
  eventId,
  userId,
  eventTitle: `Soirée ${eventId}`,
  userName: 'Amina',
  userEmail: 'amina@example.org',
  userPhone: '',
  companions: [],
});

const tick = () => new Promise((r) => setTimeout(r, 10));

function start(
  deps: Partial<ConstructorParameters<typeof OfflineRegistrationsCubit>[0]> &
    Pick<ConstructorParameters<typeof OfflineRegistrationsCubit>[0], 'repository' | 'connectivity'>,
) {
  const cubit = new OfflineRegistrationsCubit({
    session: session('amina'),
    send: async () => [],
    notify: async () => {},
    retryMs: 0,
    ...deps,
  });
  cubit.start();
  closers.push(() => cubit.close());
  return cubit;
}

describe('OfflineRegistrationsCubit', () => {
  it('sends at start-up when online and at each reconnection, never while offline', async () => {
    const repo = await repository();
    await repo.queue(input('e1'));
    const sends: string[] = [];
    const send: QueueSender = async (_, uid) => {
      sends.push(uid);
      return [];
    };
    const { cubit: offline, set } = network(false);
    await tick();
    start({ repository: repo, connectivity: offline, send });
    await tick();
    expect(sends).toEqual([]);

    set('connected');
    await tick();
    expect(sends).toEqual(['amina']);
    set('disconnected');
    set('connected');
    await tick();
    expect(sends).toHaveLength(2);

    const { cubit: online } = network(true);
    await tick();
    start({ repository: repo, connectivity: online, send });
    await tick();
    expect(sends).toHaveLength(3);
  });

  it('runs one send at a time; a request during a send runs one more after it', async () => {
    const repo = await repository();
    await repo.queue(input('e1'));
    let running = 0;
    let most = 0;
    let calls = 0;
    let release: () => void = () => {};
    const send: QueueSender = async () => {
      calls++;
      most = Math.max(most, ++running);
      await new Promise<void>((r) => (release = r));
      running--;
      return [];
    };
    const cubit = start({ repository: repo, connectivity: network(false).cubit, send });
    const first = cubit.sendPending();
    const during = [cubit.sendPending(), cubit.sendPending()];
    await tick();
    release();
    await tick();
    release();
    await Promise.all([first, ...during]);
    expect({ calls, most }).toEqual({ calls: 2, most: 1 });
  });

  it('shows only the signed-in student’s waiting registrations, with the reason a send could not start', async () => {
    const repo = await repository();
    await repo.queue(input('e1'));
    await repo.queue(input('e2', 'bilal'));
    const who = session('amina');
    const cubit = start({
      repository: repo,
      connectivity: network(false).cubit,
      session: who,
      send: async (): Promise<SendReport[]> => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    expect(cubit.state.pending.map((p) => p.eventId)).toEqual(['e1']);

    await cubit.sendPending();
    expect(cubit.state.pending[0]!.lastFailure).toMatchObject({
      code: null,
      message: 'Failed to fetch dynamically imported module',
    });
    expect(repo.list('bilal')[0]!.lastFailure).toBeNull(); // another student's queue is left alone

    who.signIn('bilal');
    expect(cubit.state.pending.map((p) => p.eventId)).toEqual(['e2']);
    who.signIn(null);
    expect(cubit.state.pending).toEqual([]);
  });

  it.each([
    ['registered', 'registeredTitle', 'registeredBody'],
    ['alreadyRegistered', 'alreadyRegisteredTitle', 'alreadyRegisteredBody'],
    ['full', 'fullTitle', 'fullBody'],
    ['closed', 'closedTitle', 'closedBody'],
    ['refused', 'refusedTitle', 'refusedBody'],
  ] as const)('tells "%s" with the event’s title, under one id per registration', (outcome, title, body) => {
    const told = outcomeNotification('r1', 'Soirée', outcome);
    expect(told).toEqual({
      id: outcomeNotification('r1', 'Autre', 'registered').id,
      title: shippedText('fr', `offlineRegistration.${title}`),
      body: shippedText('fr', `offlineRegistration.${body}`, ['\u2068Soirée\u2069']),
    });
    expect(told.id).not.toBe(outcomeNotification('r2', 'Soirée', outcome).id);
  });

  it('shows a kept registration that cannot be sent as not sent, to its student only, until dismissed or queued again', async () => {
    const hive = new HiveService();
    await hive.init(new NodeFileSystem(tempDir()), { durability: 'none' });
    closers.push(() => hive.close());
    const repo = new OfflineRegistrationRepository(hive);
    await repo.queue(input('e1'));
    for (const key of ['amina/e2', 'amina/e3', 'bilal/e4'])
      await hive.registrationQueueBox.put(key, '{"registrationId":');
    const who = session('amina');
    const sends: string[][] = [];
    const cubit = start({
      repository: repo,
      connectivity: network(false).cubit,
      session: who,
      send: async (r, uid) => {
        sends.push(r.list(uid).map((q) => q.record.eventId));
        return [];
      },
    });

    expect(cubit.state.pending.map((p) => p.eventId)).toEqual(['e1']);
    expect(cubit.state.notSent.map((n) => n.eventId)).toEqual(['e2', 'e3']);
    expect(cubit.state.notSentFor('e2')).toEqual({ userId: 'amina', eventId: 'e2', eventTitle: null });
    await cubit.sendPending();
    expect(sends).toEqual([['e1']]); // nothing of a damaged entry is sent

    await cubit.dismissNotSent('e2');
    await cubit.queue(input('e3'));
    expect(cubit.state.notSent).toEqual([]);
    expect(cubit.state.pending.map((p) => p.eventId)).toEqual(['e1', 'e3']);
    who.signIn('bilal');
    expect(cubit.state.notSent.map((n) => n.eventId)).toEqual(['e4']);
  });

  it('after a server too busy to take a send, tries again within its short pause, not the long one', async () => {
    const repo = await repository();
    await repo.queue(input('e1'));
    const failures = ['aborted', 'failed-precondition'];
    const sends: number[] = [];
    const send: QueueSender = async () => {
      sends.push(Date.now());
      const code = failures.shift();
      return code
        ? [
            {
              registrationId: 'r',
              eventId: 'e1',
              result: { failure: { code, message: code, at: new Date() } },
            },
          ]
        : [];
    };
    const { cubit: online } = network(true);
    await tick();
    start({
      repository: repo,
      connectivity: online,
      send,
      retryMs: 60_000,
      busyRetryMs: 30,
      random: () => 0.5,
    });
    // Two busy answers in a row, then the send that goes through: three sends, none an hour apart.
    await vi.waitFor(() => expect(sends).toHaveLength(3), { timeout: 5_000 });
  });
});

describe('nextRetryMs', () => {
  const policy = (random: number) => ({ retryMs: 60_000, busyRetryMs: 3_000, random: () => random });
  it.each([
    ['an unreachable server', false, 1, 0.5, 60_000],
    ['a first busy answer, lowest draw', true, 1, 0, 1_500],
    ['a first busy answer, highest draw', true, 1, 1, 3_000],
    ['a third busy answer in a row', true, 3, 0, 6_000],
    ['the twentieth busy answer (capped at the long pause)', true, 20, 1, 60_000],
  ])('%s', (_case, busy, inARow, random, delay) => {
    expect(nextRetryMs(busy, inARow, policy(random))).toBe(delay);
  });
});
