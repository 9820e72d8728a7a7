/**
 * What the box store needs from a file system. The app's file-system port satisfies it as it stands; the
 * library declares it here so that it depends on nothing outside this folder. Paths use "/" separators.
 */
export interface BoxFileSystem {
  mkdir(directory: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Replaces `to`; where that is not atomic, `to` is removed before `from` moves. */
  rename(from: string, to: string): Promise<void>;
  /** Opens for reads and appends, creating the file when missing (emptying it with `truncate`). */
  open(path: string, options?: { truncate?: boolean }): Promise<BoxFileHandle>;
  /** Creates the file and holds it as an exclusive lock; fails while another opener holds it. */
  lock(path: string): Promise<BoxFileLock>;
}

export interface BoxFileHandle {
  size(): Promise<number>;
  read(position: number, length: number): Promise<Uint8Array>;
  append(data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  /** Releases the lock and deletes its file. */
  release(): Promise<void>;
}

export function joinBoxPath(directory: string, file: string): string {
  return directory === '' ? file : `${directory.replace(/\/+$/, '')}/${file}`;
}
