import { BoxIndex } from './box-index';
import { copyFrames, type CompactionRule } from './compaction';
import { BoxError } from './errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './files';
import { bytesEqual } from './byte-compare';
import { CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyKind } from './constants';
import { encodeFrames, sealFrame, type EncodedBatch, type FrameInput } from './frame-writer';
import { SerialQueue } from './serial-queue';
import type { TypeRegistry } from './type-registry';
import { storedKey, type BoxKey } from './values';

/** `flush` pushes every committed batch to storage before the write completes; `none` leaves it to the OS. */
export type Durability = 'flush' | 'none';

/** Entries for `putAll`: a map, pairs, or a plain object with string keys. */
export type BoxEntries<T> =
  ReadonlyMap<BoxKey, T> | Iterable<readonly [BoxKey, T]> | Readonly<Record<string, T>>;

/** What an open box is built from; made by `BoxStore`. */
export interface BoxContext<T> {
  name: string;
  files: BoxFileSystem;
  dataPath: string;
  compactionPath: string;
  handle: BoxFileHandle;
  lock: BoxFileLock;
  index: BoxIndex<T>;
  writePosition: number;
  registry: TypeRegistry;
  durability: Durability;
  compactionRule: CompactionRule;
  log: (line: string) => void;
  onClosed: () => void;
}

/**
 * One open box. Reads come from memory; writes and compactions of the box run one at a time, in call order,
 * and a write's values become visible once its bytes are in the file.
 */
export class Box<T = unknown> {
  readonly name: string;
  private readonly _c: BoxContext<T>;
  private readonly _index: BoxIndex<T>;
  private readonly _queue = new SerialQueue();
  private _handle: BoxFileHandle | null;
  private _writePosition: number;
  private _compactionQueued = false;
  /** Set when the file may no longer match the index; writes are refused until the box is reopened. */
  private _broken: Error | null = null;
  private _closing: Promise<void> | null = null;

  constructor(context: BoxContext<T>) {
    this._c = context;
    this.name = context.name;
    this._index = context.index;
    this._handle = context.handle;
    this._writePosition = context.writePosition;
  }

  get isOpen(): boolean {
    return this._closing === null;
  }

  /** Number of live keys. */
  get length(): number {
    return this._index.size;
  }

  /** Obsolete frames in the data file since the last compaction. */
  get deletedEntries(): number {
    return this._index.deletedEntries;
  }

  /** The data file's length as far as the box has written it. */
  get writePosition(): number {
    return this._writePosition;
  }

  /** The highest integer key ever written to this box, −1 if none. */
  get maxIntKey(): number {
    return this._index.maxIntKey;
  }

  keys(): BoxKey[] {
    return this._index.keys();
  }

  values(): T[] {
    return this._index.values();
  }

  /** The key's value, decoded from its frame on first read. */
  get(key: BoxKey): T | undefined {
    return this._index.value(storedKey(key));
  }

  containsKey(key: BoxKey): boolean {
    return this._index.has(storedKey(key));
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  /**
   * Puts every entry in one append; a key given twice keeps its last value. Keys are taken as written (see
   * `storedKey`), so the equal-frame check below compares against the frame the file holds for that key.
   */
  putAll(entries: BoxEntries<T>): Promise<void> {
    const unique = new Map<BoxKey, T>();
    for (const [key, value] of toPairs(entries)) unique.set(storedKey(key), value);
    return this._write(Array.from(unique, ([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this._write(Array.from(new Set(Array.from(keys, storedKey)), (key) => ({ key, deleted: true })));
  }

  private async _write(frames: FrameInput[]): Promise<void> {
    this._checkOpen();
    if (frames.length === 0) return;
    // Encoded now, before waiting: an encoding error leaves file and index untouched, and mutable records
    // are stored as they were when the caller asked. Sealed (checksummed) only once it is known which
    // frames are written.
    const batch = encodeFrames(this._c.registry, frames, { seal: false });
    const written = await this._queue.run(() => this._append(frames, batch));
    if (written) await this._compactIfDue();
  }

  /**
   * Appends the frames that change something and returns whether there were any. A put whose frame is
   * byte for byte the key's last frame (an equal value) is not written: an unchanged refresh writes nothing
   * and so never drives the box towards compaction. Compared here, in the queue, against the index as the
   * writes before this one left it.
   */
  private async _append(frames: FrameInput[], batch: EncodedBatch): Promise<boolean> {
    if (this._broken) throw this._broken;
    const { bytes, lengths } = batch;
    const starts = new Array<number>(frames.length);
    const unchanged = new Array<boolean>(frames.length);
    let changedCount = 0;
    let changedBytes = 0;
    let at = 0;
    for (let i = 0; i < frames.length; i++) {
      const length = lengths[i]!;
      const frame = frames[i]!;
      starts[i] = at;
      const last = frame.deleted ? undefined : this._index.get(frame.key);
      unchanged[i] =
        last !== undefined &&
        last.length === length &&
        bytesEqual(last.source, last.at, bytes, at, length - CHECKSUM_BYTES);
      if (!unchanged[i]) {
        changedCount++;
        changedBytes += length;
      }
      at += length;
    }

    let out = bytes;
    let outStarts = starts;
    if (changedCount > 0 && changedCount < frames.length) {
      out = new Uint8Array(changedBytes);
      outStarts = new Array<number>(frames.length);
      let to = 0;
      for (let i = 0; i < frames.length; i++) {
        if (unchanged[i]) continue;
        out.set(bytes.subarray(starts[i]!, starts[i]! + lengths[i]!), to);
        outStarts[i] = to;
        to += lengths[i]!;
      }
    }
    if (changedCount > 0) {
      for (let i = 0; i < frames.length; i++) if (!unchanged[i]) sealFrame(out, outStarts[i]!, lengths[i]!);
      await this._appendBytes(out);
    }

    const start = this._writePosition;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i]!;
      if (unchanged[i]) {
        // Equal bytes, so an equal value: reads return the object given last, as for any put.
        const entry = this._index.get(frame.key)!;
        entry.value = frame.value as T;
        entry.decoded = true;
      } else if (frame.deleted) {
        this._index.delete(frame.key);
      } else {
        const frameAt = outStarts[i]!;
        this._index.put({
          key: frame.key,
          offset: start + frameAt,
          length: lengths[i]!,
          source: out,
          at: frameAt,
          valueAt: frameAt + FRAME_LENGTH_BYTES + keyLength(out, frameAt + FRAME_LENGTH_BYTES),
          decoded: true,
          value: frame.value as T,
        });
      }
    }
    if (changedCount > 0) this._writePosition = start + out.length;
    return changedCount > 0;
  }

  /** One append of `data` at the write position, flushed as the durability asks; cut back on failure. */
  private async _appendBytes(data: Uint8Array): Promise<void> {
    const handle = this._openHandle();
    const start = this._writePosition;
    try {
      await handle.append(data);
      if (this._c.durability === 'flush') await handle.flush();
    } catch (error) {
      // Part of the batch may be in the file: cut it off, or the next open would replay frames the caller
      // was told had failed. If even that fails, later appends would land behind garbage: stop writing.
      try {
        await handle.truncate(start);
      } catch (truncateError) {
        this._broken = new BoxError(
          `Box "${this.name}" could not undo a failed write; reopen it: ${String(truncateError)}`,
        );
      }
      throw error;
    }
  }

  private async _compactIfDue(): Promise<void> {
    if (!this.isOpen || !this._c.compactionRule(this._index.size, this._index.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write itself is committed; the rule fires again at the next write.
      this._c.log(
        `⚠️ Compaction of ${this.name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Rewrites the data file with only the live frames. */
  async compact(): Promise<void> {
    this._checkOpen();
    if (this._index.deletedEntries === 0 || this._compactionQueued) return;
    this._compactionQueued = true;
    try {
      await this._queue.run(() => this._compact());
    } finally {
      this._compactionQueued = false;
    }
  }

  private async _compact(): Promise<void> {
    if (this._broken) throw this._broken;
    if (this._index.deletedEntries === 0) return;
    const { files, dataPath, compactionPath } = this._c;
    const live = this._index.entriesByOffset();
    const expectedLength = live.reduce((sum, entry) => sum + entry.length, 0);

    const target = await files.open(compactionPath, { truncate: true });
    try {
      await copyFrames(this._openHandle(), target, live);
      if (this._c.durability === 'flush') await target.flush();
    } finally {
      // On failure the compaction file stays behind, incomplete; the next open discards it.
      await target.close();
    }

    await this._handle!.close();
    this._handle = null;
    let renameError: unknown = null;
    try {
      await files.rename(compactionPath, dataPath);
    } catch (error) {
      renameError = error;
    }
    try {
      if (renameError !== null && !(await files.exists(dataPath))) {
        // A back end without atomic replace removed the data file first: the compaction file now holds the
        // box, and creating a fresh data file would hide it from the next open.
        throw renameError;
      }
      this._handle = await files.open(dataPath);
    } catch (error) {
      this._broken = new BoxError(`Box "${this.name}" lost its data file during compaction; reopen it.`);
      throw error;
    }
    if (renameError !== null) throw renameError;

    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    if ((await this._handle.size()) !== expectedLength) {
      this._broken = new BoxError(`Box "${this.name}" has an unexpected length after compaction; reopen it.`);
      throw this._broken;
    }
    this._writePosition = offset;
    this._index.deletedEntries = 0;
  }

  /** Waits for pending writes, then releases the files. Further writes fail. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    await this._queue.idle();
    try {
      await this._handle?.close();
    } finally {
      this._handle = null;
      this._index.clear();
      this._c.onClosed();
      await this._c.lock.release();
    }
  }

  private _checkOpen(): void {
    if (!this.isOpen) throw new BoxError(`Box "${this.name}" has already been closed.`);
  }

  private _openHandle(): BoxFileHandle {
    if (!this._handle) throw this._broken ?? new BoxError(`Box "${this.name}" has no open data file.`);
    return this._handle;
  }
}

function toPairs<T>(entries: BoxEntries<T>): Iterable<readonly [BoxKey, T]> {
  if (entries instanceof Map) return entries.entries();
  if (Symbol.iterator in entries) return entries as Iterable<readonly [BoxKey, T]>;
  return Object.entries(entries as Record<string, T>);
}

/** Bytes taken by the frame key that starts at `at`. */
function keyLength(bytes: Uint8Array, at: number): number {
  return bytes[at] === KeyKind.uint ? 5 : 2 + bytes[at + 1]!;
}
