import { describe, expect, it } from 'vitest';

import { Cubit, type State } from './cubit';

class Counter implements State {
  readonly kind = 'Counter';
  constructor(
    readonly value: number,
    readonly tags: string[] = [],
  ) {}
  get props() {
    return [this.value, this.tags];
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0));
  }
  set(value: number, tags: string[] = []) {
    this.emit(new Counter(value, tags));
  }
}

describe('Cubit', () => {
  it('does not replay the current state to a new listener', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.value));
    expect(seen).toEqual([]);
  });

  it('drops a state equal to the current one, comparing listed properties by value', () => {
    const cubit = new CounterCubit();
    const seen: Counter[] = [];
    cubit.listen((s) => seen.push(s));
    cubit.set(1, ['a']);
    cubit.set(1, ['a']);
    cubit.set(1, ['b']);
    cubit.set(2, ['b']);
    expect(seen.map((s) => [s.value, s.tags])).toEqual([
      [1, ['a']],
      [1, ['b']],
      [2, ['b']],
    ]);
  });

  it('emits the first state even when it equals the initial one', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.value));
    cubit.set(0);
    cubit.set(0);
    expect(seen).toEqual([0]);
  });

  it('refuses to emit after close', async () => {
    const cubit = new CounterCubit();
    await cubit.close();
    expect(() => cubit.set(3)).toThrow(/after calling close/);
    expect(cubit.state.value).toBe(0);
  });

  it('keeps notifying other listeners when one throws', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.listen(() => {
      throw new Error('boom');
    });
    cubit.listen((s) => seen.push(s.value));
    cubit.set(5);
    expect(seen).toEqual([5]);
  });
});
