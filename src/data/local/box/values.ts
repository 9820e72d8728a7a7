/** The TypeScript forms of the format's values that have no native counterpart. */

/**
 * A date-time as the format stores it: milliseconds since the epoch and whether it is UTC. It is a `Date`,
 * so code that compares or formats dates takes it as one; a plain `Date` is written as local.
 */
export class BoxDateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  static utc(millisecondsSinceEpoch: number): BoxDateTime {
    return new BoxDateTime(millisecondsSinceEpoch, true);
  }

  static local(millisecondsSinceEpoch: number): BoxDateTime {
    return new BoxDateTime(millisecondsSinceEpoch, false);
  }
}

/** Whether a date-time is UTC: only a `BoxDateTime` can say so, a plain `Date` counts as local. */
export function isUtcDate(date: Date): boolean {
  return date instanceof BoxDateTime && date.isUtc;
}

/** Forces a number to be written as floating-point (value type 2), even when it is integral. */
export class BoxFloat {
  constructor(readonly value: number) {}
}

/**
 * A list written as the given list type (5–10) whatever its items suggest, as tools need to rewrite a file
 * exactly: an empty string list, say, that would otherwise become a generic list.
 */
export class BoxTypedList {
  constructor(
    readonly type: 5 | 6 | 7 | 8 | 9 | 10,
    readonly items: readonly unknown[],
  ) {}
}

/** A list of references to records of another box (value type 12). */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Key order of every box: integer keys first, ascending, then strings by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    return typeof b === 'number' ? a - b : -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A lone surrogate: UTF-8 cannot hold one, so the writer stores U+FFFD in its place. */
const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATES = /\p{Cs}/gu;

/**
 * The key as it is written and read back: a string key's lone surrogates become U+FFFD. An open box keys
 * its index by this, so that "\uD800" and "\uFFFD", one key in the file, are one key in memory too.
 */
export function storedKey(key: BoxKey): BoxKey {
  return typeof key === 'string' && LONE_SURROGATE.test(key) ? key.replace(LONE_SURROGATES, '\uFFFD') : key;
}
