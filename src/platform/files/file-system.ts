/**
 * The one file-system port of the app. Paths are relative to the back end's root and use "/" as separator.
 * On a device the root is the app's private data directory (`deviceFileSystem()`: Capacitor's
 * `Directory.Data` on Android, the Library on iOS; the origin-private file system in a browser), so every
 * file the app keeps stays out of other apps' reach without any choice by the caller. In Node the root is a
 * folder of the host.
 */
export interface FileSystem {
  /** The whole content of a file; fails with `FileNotFoundError` when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file with `data`. Not atomic: use `rename` from a temporary file for that. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends to a file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Cuts a file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /**
   * Moves `from` to `to`, replacing `to`. Atomic where the platform allows; elsewhere `to` is removed
   * first, so an interruption leaves `from` whole and never a half-written `to`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Removes a folder and everything in it; a missing folder is not an error. */
  removeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails with `FileNotFoundError` when the file does not exist. */
  size(path: string): Promise<number>;
  /** Names of the entries directly in a folder (files and folders), in no particular order. */
  list(directory: string): Promise<string[]>;
  /** Creates a folder with its parents; an existing folder is not an error. */
  mkdir(directory: string): Promise<void>;
  /** Opens a file for random reads and appends, creating it when missing (emptying it with `truncate`). */
  open(path: string, options?: OpenOptions): Promise<FileHandle>;
  /**
   * Creates the file at `path` and holds it as an exclusive lock until released; fails with
   * `FileLockedError` while another opener, in this process or another, holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface OpenOptions {
  /** Empty the file on opening. */
  truncate?: boolean;
}

/** An open file. Calls on one handle must not overlap: await each before the next. */
export interface FileHandle {
  readonly path: string;
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes `data` at the end of the file, all of it or (on failure) an unknown prefix of it. */
  append(data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Pushes what was written to storage, so that it survives a crash of the device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  readonly path: string;
  /** Releases the lock and deletes its file. */
  release(): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class FileLockedError extends Error {
  constructor(
    readonly path: string,
    /** The process that holds it, where the back end knows. */
    readonly ownerPid?: number,
  ) {
    super(
      ownerPid === undefined
        ? `File is locked by another opener: ${path}`
        : `File is locked by another opener (process ${ownerPid}): ${path}`,
    );
    this.name = 'FileLockedError';
  }
}
