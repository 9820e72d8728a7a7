import { constants } from 'node:fs';
import {
  appendFile,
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
import { resolve } from 'node:path';

import {
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';
import { lockFile } from './node-file-lock';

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

  /** A lock file naming this process; see `node-file-lock.ts` for how a stale one is taken over. */
  async lock(path: string): Promise<FileLock> {
    return { path, release: await lockFile(this._abs(path), path) };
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
