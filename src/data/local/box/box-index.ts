import { compareKeys, type BoxKey } from './values';

/**
 * The last frame of one key: where it lies in the data file, its bytes as written, and its value, which is
 * decoded from those bytes the first time it is read (a value put by this process is kept as given).
 */
export interface IndexEntry<T> {
  key: BoxKey;
  /** Position of the frame in the data file. */
  offset: number;
  length: number;
  /** A buffer holding the frame's bytes from `at` (the file as read at open, or a written batch). */
  source: Uint8Array;
  at: number;
  /** Where the value starts in `source`. */
  valueAt: number;
  decoded: boolean;
  /** Meaningful once `decoded`. */
  value: T | undefined;
}

/** Decodes the value of an entry from its bytes. */
export type EntryDecoder<T> = (entry: IndexEntry<T>) => T;

/**
 * The in-memory index of an open box: every live key with its frame and value, read in key order, and the
 * count of obsolete frames that drives compaction.
 */
export class BoxIndex<T> {
  private readonly _entries = new Map<BoxKey, IndexEntry<T>>();
  /** Keys in order as of the last sort; stale once keys were removed since. */
  private _sorted: BoxKey[] = [];
  /** Keys new since the last sort, unsorted. */
  private _added: BoxKey[] = [];
  private _removedSinceSort = false;

  /** Frames superseded by a later frame for the same key, and deletions that removed a key. */
  deletedEntries = 0;
  /** The highest integer key any frame carried, −1 if none. */
  maxIntKey = -1;

  constructor(private readonly _decode: EntryDecoder<T>) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: BoxKey): IndexEntry<T> | undefined {
    return this._entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  /** The value of a live key, decoded now if it has not been yet. */
  value(key: BoxKey): T | undefined {
    const entry = this._entries.get(key);
    return entry === undefined ? undefined : this._valueOf(entry);
  }

  private _valueOf(entry: IndexEntry<T>): T {
    if (!entry.decoded) {
      entry.value = this._decode(entry);
      entry.decoded = true;
    }
    return entry.value as T;
  }

  put(entry: IndexEntry<T>): void {
    this._seen(entry.key);
    if (this._entries.has(entry.key)) this.deletedEntries++;
    else this._added.push(entry.key);
    this._entries.set(entry.key, entry);
  }

  delete(key: BoxKey): void {
    this._seen(key);
    if (!this._entries.delete(key)) return;
    this.deletedEntries++;
    this._removedSinceSort = true;
  }

  private _seen(key: BoxKey): void {
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
  }

  /** Live keys in key order. */
  keys(): BoxKey[] {
    return this._ordered().slice();
  }

  /** Live values in key order. */
  values(): T[] {
    return this._ordered().map((key) => this._valueOf(this._entries.get(key)!));
  }

  private _ordered(): BoxKey[] {
    if (this._removedSinceSort) {
      // Removals are rare here (the app never deletes); a full sort keeps the bookkeeping simple.
      this._sorted = Array.from(this._entries.keys()).sort(compareKeys);
      this._added = [];
      this._removedSinceSort = false;
    } else if (this._added.length > 0) {
      this._sorted = mergeSorted(this._sorted, this._added.sort(compareKeys));
      this._added = [];
    }
    return this._sorted;
  }

  /** Live entries in file order, as compaction copies them. */
  entriesByOffset(): IndexEntry<T>[] {
    return Array.from(this._entries.values()).sort((a, b) => a.offset - b.offset);
  }

  clear(): void {
    this._entries.clear();
    this._sorted = [];
    this._added = [];
    this._removedSinceSort = false;
    this.deletedEntries = 0;
  }
}

function mergeSorted(a: BoxKey[], b: BoxKey[]): BoxKey[] {
  if (a.length === 0) return b;
  const merged = new Array<BoxKey>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = compareKeys(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) merged[k++] = a[i++]!;
  while (j < b.length) merged[k++] = b[j++]!;
  return merged;
}
