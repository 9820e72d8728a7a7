import { Box, type Durability } from './box';
import { BinaryReader } from './binary-reader';
import { BoxIndex, type EntryDecoder } from './box-index';
import { defaultCompactionRule, type CompactionRule } from './compaction';
import {
  CHECKSUM_BYTES,
  COMPACTION_FILE_SUFFIX,
  DATA_FILE_SUFFIX,
  LOCK_FILE_SUFFIX,
  UNREADABLE_FILE_INFIX,
} from './constants';
import { BoxError, BoxNotFoundError, FrameDecodeError } from './errors';
import { joinBoxPath, type BoxFileHandle, type BoxFileSystem } from './files';
import { scanFrames } from './frame-reader';
import { TypeRegistry, type RecordKind } from './type-registry';

export interface BoxStoreOptions {
  files: BoxFileSystem;
  /** Folder of the box files, relative to the file system's root ("" for the root itself). */
  directory: string;
  /** Default `flush`. */
  durability?: Durability;
  /** Default: more than 60 deleted entries and more than 15 % of the live keys. */
  compactionRule?: CompactionRule;
  /** Receives the store's own lines ("Recovering corrupted box." and the like). */
  log?: (line: string) => void;
  /**
   * What opening does with a data file it cannot read (a frame with a correct checksum whose content this
   * build cannot decode). `fail` (the default) fails the open and leaves the file alone; `setAside` renames
   * the file to `N.unreadable-<time>`, never to be deleted by the store, and opens the box empty.
   */
  unreadable?: 'fail' | 'setAside';
}

/** The box store: the registered record kinds and the open boxes of one directory. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly _files: BoxFileSystem;
  private readonly _directory: string;
  private readonly _durability: Durability;
  private readonly _compactionRule: CompactionRule;
  private readonly _log: (line: string) => void;
  private readonly _unreadable: 'fail' | 'setAside';
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();

  constructor(options: BoxStoreOptions) {
    if (typeof options.directory !== 'string') throw new BoxError('The box directory is not given.');
    this._files = options.files;
    this._directory = options.directory;
    this._durability = options.durability ?? 'flush';
    this._compactionRule = options.compactionRule ?? defaultCompactionRule;
    this._log = options.log ?? (() => {});
    this._unreadable = options.unreadable ?? 'fail';
  }

  get directory(): string {
    return this._directory;
  }

  registerKind<T>(kind: RecordKind<T>): void {
    this.registry.register(kind);
  }

  isKindRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The open box of that name (any letter case); opening it when it is not open yet. */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open) return open as Box<T>;
    const pending = this._opening.get(key);
    if (pending) return (await pending) as Box<T>;

    const opening = this._open<T>(key) as Promise<Box<unknown>>;
    this._opening.set(key, opening);
    try {
      const box = await opening;
      this._boxes.set(key, box);
      return box as Box<T>;
    } finally {
      this._opening.delete(key);
    }
  }

  /** An open box; throws `BoxNotFoundError` when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (!box) throw new BoxNotFoundError(name);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    await Promise.all(Array.from(this._boxes.values(), (box) => box.close()));
  }

  /** Paths of a box's three files. */
  pathsOf(name: string): { data: string; compaction: string; lock: string } {
    const key = name.toLowerCase();
    return {
      data: joinBoxPath(this._directory, key + DATA_FILE_SUFFIX),
      compaction: joinBoxPath(this._directory, key + COMPACTION_FILE_SUFFIX),
      lock: joinBoxPath(this._directory, key + LOCK_FILE_SUFFIX),
    };
  }

  private async _open<T>(name: string): Promise<Box<T>> {
    const files = this._files;
    const paths = this.pathsOf(name);
    if (this._directory !== '') await files.mkdir(this._directory);
    // Locked before anything else touches the files: a second opener must not discard the compaction file
    // of a compaction that is still being written.
    const lock = await files.lock(paths.lock);
    try {
      if (await files.exists(paths.compaction)) {
        if (await files.exists(paths.data)) {
          await files.remove(paths.compaction); // the compaction never reached its rename
        } else {
          this._log('Restoring compacted file.'); // the rename had removed the data file already
          await files.rename(paths.compaction, paths.data);
        }
      }
      let handle: BoxFileHandle | null = await files.open(paths.data);
      try {
        let read: { index: BoxIndex<T>; end: number };
        try {
          read = await this._read<T>(name, handle);
        } catch (error) {
          if (!(error instanceof FrameDecodeError) || this._unreadable !== 'setAside') throw error;
          await handle.close();
          handle = null;
          const aside = await this._setAside(name, paths.data);
          this._log('Setting aside unreadable box.');
          this._log(`${name}: ${error.message}; the file is kept as ${aside} and the box starts empty`);
          handle = await files.open(paths.data);
          read = { index: new BoxIndex<T>(valueDecoder<T>(this.registry)), end: 0 };
        }
        const { index, end } = read;
        return new Box<T>({
          name,
          files,
          dataPath: paths.data,
          compactionPath: paths.compaction,
          handle,
          lock,
          index,
          writePosition: end,
          registry: this.registry,
          durability: this._durability,
          compactionRule: this._compactionRule,
          log: this._log,
          onClosed: () => this._boxes.delete(name),
        });
      } catch (error) {
        await handle?.close();
        throw error;
      }
    } catch (error) {
      await lock.release();
      throw error;
    }
  }
  /** Reads the data file into an index, cutting a damaged tail; a frame it cannot decode throws. */
  private async _read<T>(name: string, handle: BoxFileHandle): Promise<{ index: BoxIndex<T>; end: number }> {
    const bytes = await handle.read(0, await handle.size());
    const index = new BoxIndex<T>(valueDecoder<T>(this.registry));
    // Every frame is checked here (checksum, then key and value); values are built on first read.
    const parsed = scanFrames(bytes, this.registry, (frame) => {
      if (frame.deleted) index.delete(frame.key);
      else
        index.put({
          key: frame.key,
          offset: frame.offset,
          length: frame.length,
          source: bytes,
          at: frame.offset,
          valueAt: frame.valueAt,
          decoded: false,
          value: undefined,
        });
    });
    if (parsed.damage) {
      this._log('Recovering corrupted box.');
      this._log(
        `${name}: ${parsed.damage.reason} at offset ${parsed.damage.offset}; ` +
          `${bytes.length - parsed.end} of ${bytes.length} bytes cut`,
      );
      await handle.truncate(parsed.end);
      if (this._durability === 'flush') await handle.flush();
    }
    return { index, end: parsed.end };
  }

  /**
   * Renames the data file to a name of its own with the time in it (ISO 8601 basic format, which has no
   * colon: no file system refuses it), next to the box's files; returns that name.
   */
  private async _setAside(name: string, dataPath: string): Promise<string> {
    const stamp = new Date().toISOString().replace(/[-:]/g, '');
    const base = `${name}${UNREADABLE_FILE_INFIX}${stamp}`;
    let file = base;
    for (let n = 2; await this._files.exists(joinBoxPath(this._directory, file)); n++) file = `${base}-${n}`;
    await this._files.rename(dataPath, joinBoxPath(this._directory, file));
    return file;
  }
}

/** Builds a value from its frame's bytes, the first time it is read. */
function valueDecoder<T>(registry: TypeRegistry): EntryDecoder<T> {
  // Most values come from one buffer (the file as read at open): one reader serves them all.
  let reader: BinaryReader | null = null;
  return (entry) => {
    if (reader?.bytes !== entry.source) reader = new BinaryReader(entry.source, registry);
    reader.position = entry.valueAt;
    reader.limit = entry.at + entry.length - CHECKSUM_BYTES;
    try {
      return reader.readValue() as T;
    } catch (error) {
      // The frame passed the check at open, so this is a fault of the check, not of the file.
      throw new FrameDecodeError(entry.offset, error);
    }
  };
}
