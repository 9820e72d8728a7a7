import { describe, expect, it } from 'vitest';

import type { ReachabilityChecker, ReachabilityStatus } from '@/platform/reachability';

import {
  ConnectionType,
  ConnectivityChecking,
  ConnectivityCubit,
  ConnectivityError,
  ConnectivityLoaded,
  indicatorOnline,
  type ConnectivityState,
} from './connectivity-cubit';

/** A checker the test drives: the one-off answer is settled by hand, statuses are pushed by hand. */
class FakeChecker implements ReachabilityChecker {
  private pending: { resolve: (v: boolean) => void; reject: (e: unknown) => void }[] = [];
  readonly listeners = new Set<{
    listener: (s: ReachabilityStatus) => void;
    onError?: (e: unknown) => void;
  }>();

  hasInternetAccess(): Promise<boolean> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  onStatusChange(listener: (s: ReachabilityStatus) => void, onError?: (e: unknown) => void): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  answer(reachable: boolean) {
    this.pending.shift()!.resolve(reachable);
  }
  fail(error: unknown) {
    this.pending.shift()!.reject(error);
  }
  push(status: ReachabilityStatus) {
    for (const { listener } of [...this.listeners]) listener(status);
  }
  streamError(error: unknown) {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function describeState(s: ConnectivityState): string {
  if (s instanceof ConnectivityLoaded) return `Loaded(${s.isConnected}, [${s.connectionTypes.join(',')}])`;
  if (s instanceof ConnectivityError) return `Error(${s.message})`;
  return s.kind.replace('Connectivity', '');
}

function start() {
  const checker = new FakeChecker();
  const cubit = new ConnectivityCubit(checker);
  const seen: string[] = [describeState(cubit.state)];
  const online: boolean[] = [cubit.isOnline];
  cubit.listen((s) => {
    seen.push(describeState(s));
    online.push(cubit.isOnline);
  });
  return { checker, cubit, seen, online };
}

describe('ConnectivityCubit', () => {
  it('starting offline goes Checking then Loaded(false, []) and is never online', async () => {
    const { checker, seen, online } = start();
    checker.answer(false);
    await flush();
    checker.push('disconnected'); // the stream's first result agrees: nothing new
    expect(seen).toEqual(['Checking', 'Loaded(false, [])']);
    expect(online).toEqual([false, false]);
  });

  it('coming online later gives Loaded(true, [other]) once', async () => {
    const { checker, cubit, seen } = start();
    checker.answer(false);
    await flush();
    checker.push('connected');
    checker.push('connected');
    expect(seen).toEqual(['Checking', 'Loaded(false, [])', 'Loaded(true, [other])']);
    expect(cubit.isOnline).toBe(true);
    expect((cubit.state as ConnectivityLoaded).connectionTypes).toEqual([ConnectionType.other]);
  });

  it('one-off check and first stream result may arrive in either order without a second state', async () => {
    const { checker, seen } = start();
    checker.push('connected');
    checker.answer(true);
    await flush();
    expect(seen).toEqual(['Checking', 'Loaded(true, [other])']);
  });

  it('a throwing check gives ConnectivityError with the error text, and offline', async () => {
    const { checker, cubit, seen } = start();
    checker.fail(new Error('DNS lookup failed'));
    await flush();
    expect(seen).toEqual(['Checking', 'Error(DNS lookup failed)']);
    expect(cubit.isOnline).toBe(false);
    expect(indicatorOnline(cubit.state)).toBe(true); // indicators only show offline for a loaded "no"
  });

  it('a stream error gives ConnectivityError and the subscription stays open', async () => {
    const { checker, seen } = start();
    checker.answer(true);
    await flush();
    checker.streamError('socket closed');
    checker.push('connected');
    expect(seen).toEqual([
      'Checking',
      'Loaded(true, [other])',
      'Error(socket closed)',
      'Loaded(true, [other])',
    ]);
  });

  it('closing stops further states even while the checker keeps serving other listeners', async () => {
    const { checker, cubit, seen } = start();
    const other: ReachabilityStatus[] = [];
    checker.onStatusChange((s) => other.push(s));
    expect(checker.listeners.size).toBe(2);

    await cubit.close();
    expect(checker.listeners.size).toBe(1);
    checker.push('connected');
    checker.answer(true); // the one-off check finishing after close
    await flush();

    expect(seen).toEqual(['Checking']);
    expect(other).toEqual(['connected']);
    expect(cubit.state).toBeInstanceOf(ConnectivityChecking);
  });

  it.each([
    [new ConnectivityLoaded(false, []), false],
    [new ConnectivityLoaded(true, [ConnectionType.other]), true],
    [new ConnectivityChecking(), true],
    [new ConnectivityError('x'), true],
  ])('indicatorOnline(%o) is %s', (state, expected) => {
    expect(indicatorOnline(state)).toBe(expected);
  });
});
