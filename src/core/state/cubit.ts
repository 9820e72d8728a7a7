import { debugLog } from '@/core/utils/log';

/**
 * A state that knows which properties make it equal to another. States of one family share a `kind`;
 * `props` lists the values compared, so two states are equal when kind and props are equal.
 */
export interface State {
  readonly kind: string;
  readonly props: readonly unknown[];
}

export type Listener<S> = (state: S) => void;

/** Deep value equality for state properties: primitives, dates, arrays, plain objects, `State`s. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  const withEquals = a as { equals?: (other: unknown) => boolean };
  if (typeof withEquals.equals === 'function') return withEquals.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) =>
    valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * A list for a state's props, compared element by element with each item by identity: records are mutable
 * and have no value equality, so a reload of equal-looking records is a new state.
 */
export class SameItems<T> {
  constructor(private readonly items: readonly T[]) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SameItems &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item === this.items[i])
    );
  }
}

export function statesEqual(a: State, b: State): boolean {
  return a.kind === b.kind && valueEquals(a.props, b.props);
}

/**
 * The state-holder base: one current immutable state, listeners, and `emit`, which drops a state equal to
 * the current one (except the very first emission) and refuses to run after `close`.
 */
export class Cubit<S extends State> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes to later states; the current one is not replayed. Returns the unsubscribe function. */
  listen(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected emit(next: S): void {
    if (this._closed)
      throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    if (this._emitted && statesEqual(this._state, next)) return;
    this._emitted = true;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        debugLog(this.constructor.name, '❌ listener failed', error);
      }
    }
  }

  /** Emits unless the holder was closed meanwhile (for results of awaited work that may outlive it). */
  protected emitIfOpen(next: S): void {
    if (!this._closed) this.emit(next);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
