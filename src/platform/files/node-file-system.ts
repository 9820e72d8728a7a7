import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import {
  appendFile,
  link,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  truncate,
  writeFile,
  type FileHandle as NodeHandle,
} from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';

const HELD = Symbol.for('nestora.node-file-system.held-locks');

/**
 * Lock files held by this process, by absolute path: a second opener in the same process is refused too.
 * Kept on the global object, so that two copies of this module (test runners load several) share it.
 */
const heldLocks: Set<string> = ((globalThis as { [HELD]?: Set<string> })[HELD] ??= new Set<string>());

/**
 * Node's `fs` behind the file-system port, for tests and tools. Paths are resolved against `root`
 * (an absolute path passes through unchanged).
 */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string = process.cwd()) {}

  private _abs(path: string): string {
    return resolve(this.root, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return toBytes(await notFound(path, readFile(this._abs(path))));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(this._abs(path), data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await appendFile(this._abs(path), data);
  }

  async truncate(path: string, length: number): Promise<void> {
    await notFound(path, truncate(this._abs(path), length));
  }

  async rename(from: string, to: string): Promise<void> {
    // rename(2) replaces the target atomically.
    await notFound(from, rename(this._abs(from), this._abs(to)));
  }

  async remove(path: string): Promise<void> {
    await rm(this._abs(path), { force: true });
  }

  async removeDirectory(path: string): Promise<void> {
    await rm(this._abs(path), { force: true, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._abs(path));
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await notFound(path, stat(this._abs(path)))).size;
  }

  async list(directory: string): Promise<string[]> {
    return notFound(directory, readdir(this._abs(directory)));
  }

  async mkdir(directory: string): Promise<void> {
    await mkdir(this._abs(directory), { recursive: true });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
    const handle = await open(this._abs(path), flags);
    try {
      return new NodeFileHandle(path, handle, (await handle.stat()).size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const abs = this._abs(path);
    if (heldLocks.has(abs)) throw new FileLockedError(path);
    heldLocks.add(abs); // taken before the first await, so two opens in this process cannot both pass
    let owned: OwnedLock;
    try {
      await mkdir(dirname(abs), { recursive: true });
      owned = await takeLockFile(abs, path);
    } catch (error) {
      heldLocks.delete(abs);
      throw error;
    }
    return {
      path,
      release: async () => {
        try {
          await releaseLockFile(abs, owned);
        } finally {
          heldLocks.delete(abs);
        }
      },
    };
  }
}

/** What this process wrote into a lock file it took: its process id, then a token of this lock alone. */
interface OwnedLock {
  content: string;
}

/**
 * Node has no advisory file locks, so the lock file names its owner: the process id on the first line, then
 * a random token. It is never seen half-written: the content goes into a temporary file first, which is then
 * hard-linked to the lock's name, and linking fails when the name exists (an exclusive create with its
 * content already in place).
 *
 * A lock that names no process that still runs (empty, unreadable, or left by a crash) is stale. It is moved
 * away under a name of this opener's own, which only one opener can do to a given file; the moved file is
 * then checked to be the very one judged stale (same inode) before the exclusive link is tried again. An
 * opener that moved a lock taken in the meantime by someone else puts it back and is refused.
 */
async function takeLockFile(abs: string, path: string): Promise<OwnedLock> {
  const token = randomBytes(8).toString('hex');
  const content = `${process.pid}\n${token}\n`;
  const temporary = `${abs}.${process.pid}.${token}.tmp`;
  await writeFile(temporary, content, { flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await linkExclusive(temporary, abs)) return { content };
      const found = await readLock(abs);
      if (found === null) continue; // released meanwhile: try again
      if (found.owner !== null && processRuns(found.owner)) throw new FileLockedError(path, found.owner);
      // Stale: move it aside, then make sure it was the file judged stale and not a fresh lock.
      const aside = `${abs}.${process.pid}.${token}.stale`;
      try {
        await rename(abs, aside);
      } catch (error) {
        if (isCode(error, 'ENOENT')) continue; // another opener moved it first
        throw error;
      }
      const moved = await readLock(aside);
      if (moved === null || moved.ino !== found.ino || moved.dev !== found.dev) {
        // Someone took the lock between our look and our move: give it back and stand aside.
        if (moved !== null) await linkExclusive(aside, abs);
        await rm(aside, { force: true });
        throw new FileLockedError(path, moved?.owner ?? undefined);
      }
      await rm(aside, { force: true });
    }
    throw new FileLockedError(path);
  } finally {
    await rm(temporary, { force: true });
  }
}

/** Removes the lock file only while it is still this lock: a lock file of another owner stays. */
async function releaseLockFile(abs: string, owned: OwnedLock): Promise<void> {
  const content = await readFile(abs, 'utf8').catch((error: unknown) => {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  });
  if (content === owned.content) await rm(abs, { force: true });
}

/** Creates `to` as a second name of `from`; false when `to` exists. */
async function linkExclusive(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
}

/** The lock file's owner (null when it names none) and identity; null when there is no lock file. */
async function readLock(abs: string): Promise<{ owner: number | null; ino: number; dev: number } | null> {
  let handle: NodeHandle;
  try {
    handle = await open(abs, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const { ino, dev } = await handle.stat();
    const firstLine = (await handle.readFile('utf8')).split('\n', 1)[0]!.trim();
    const owner = /^[1-9]\d*$/.test(firstLine) ? Number(firstLine) : null;
    // Our own id on a lock this process does not hold: a dead process whose id came round again.
    return { owner: owner === process.pid ? null : owner, ino, dev };
  } finally {
    await handle.close();
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM'); // it exists but belongs to someone else
  }
}

class NodeFileHandle implements FileHandle {
  constructor(
    readonly path: string,
    private readonly _handle: NodeHandle,
    private _end: number,
  ) {}

  async size(): Promise<number> {
    return this._end;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, this._end - position)));
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        buffer.length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === buffer.length ? buffer : buffer.subarray(0, filled);
  }

  async append(data: Uint8Array): Promise<void> {
    // Positioned writes at the tracked end: the handle is not opened in append mode, because Linux ignores
    // positions there and a failed write must be cut back by the caller at a known offset.
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this._handle.write(
        data,
        written,
        data.length - written,
        this._end + written,
      );
      written += bytesWritten;
    }
    this._end += data.length;
  }

  async truncate(length: number): Promise<void> {
    await this._handle.truncate(length);
    this._end = length;
  }

  async flush(): Promise<void> {
    await this._handle.datasync();
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}

function toBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

async function notFound<T>(path: string, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    if (isCode(error, 'ENOENT')) throw new FileNotFoundError(path);
    throw error;
  }
}
