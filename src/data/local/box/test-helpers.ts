/** Byte-level helpers and a fault-injecting file system for the box store's tests (never used by the app). */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';
import type { FileHandle } from '@/platform/files/file-system';

import { BoxStore, type BoxStoreOptions } from './box-store';

export { removeTempDirs, tempDir };

/** A store over real files in `dir`. */
export function storeIn(dir: string, options: Partial<BoxStoreOptions> = {}): BoxStore {
  return new BoxStore({ files: new NodeFileSystem(dir), directory: '', durability: 'none', ...options });
}

export function fileBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path));
}

export function flipByte(path: string, offset: number): void {
  const bytes = readFileSync(path);
  bytes[offset] = bytes[offset]! ^ 0xff;
  writeFileSync(path, bytes);
}

export function cutFile(path: string, length: number): void {
  truncateSync(path, length);
}

/** Copies the box files of `from` into a new folder: the state a crash at this instant would leave. */
export function snapshot(from: string): string {
  const to = tempDir();
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    if (name.endsWith('.lock')) continue; // the crashed process took its lock with it
    copyFileSync(join(from, name), join(to, name));
  }
  return to;
}

/** Frame offsets and lengths of a data file, read from the length fields (no checksum check). */
export function frameBounds(bytes: Uint8Array): { offset: number; length: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: { offset: number; length: number }[] = [];
  for (let offset = 0; offset + 4 <= bytes.length;) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > bytes.length) break;
    frames.push({ offset, length });
    offset += length;
  }
  return frames;
}

export type Operation =
  | 'mkdir'
  | 'exists'
  | 'remove'
  | 'rename'
  | 'open'
  | 'lock'
  | 'read'
  | 'append'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'size';

/**
 * A real file system whose operations can be made to fail. `before` sees every operation first and may throw
 * to fail it; `partialAppend` makes a failing append write the first half of its bytes before throwing,
 * as a full disk does. `atomicRename: false` replaces in two steps (remove, then move), like the device
 * back ends without an atomic replace, so that the instant between them can be observed.
 */
export class FaultyFileSystem {
  readonly inner: NodeFileSystem;
  before: (operation: Operation, path: string) => void = () => {};
  partialAppend = false;
  atomicRename = true;

  constructor(readonly root: string) {
    this.inner = new NodeFileSystem(root);
  }

  private _at(operation: Operation, path: string): void {
    this.before(operation, path);
  }

  async mkdir(directory: string): Promise<void> {
    this._at('mkdir', directory);
    await this.inner.mkdir(directory);
  }

  async exists(path: string): Promise<boolean> {
    this._at('exists', path);
    return this.inner.exists(path);
  }

  async remove(path: string): Promise<void> {
    this._at('remove', path);
    await this.inner.remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    if (!this.atomicRename) {
      this._at('remove', to);
      await this.inner.remove(to);
    }
    this._at('rename', from);
    await this.inner.rename(from, to);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    this._at('open', path);
    return new FaultyHandle(this, path, await this.inner.open(path, options));
  }

  async lock(path: string) {
    this._at('lock', path);
    return this.inner.lock(path);
  }

  /** For `FaultyHandle`. */
  check(operation: Operation, path: string): void {
    this._at(operation, path);
  }
}

class FaultyHandle implements FileHandle {
  constructor(
    private readonly _fs: FaultyFileSystem,
    readonly path: string,
    private readonly _inner: FileHandle,
  ) {}

  size(): Promise<number> {
    this._fs.check('size', this.path);
    return this._inner.size();
  }

  read(position: number, length: number): Promise<Uint8Array> {
    this._fs.check('read', this.path);
    return this._inner.read(position, length);
  }

  async append(data: Uint8Array): Promise<void> {
    try {
      this._fs.check('append', this.path);
    } catch (error) {
      if (this._fs.partialAppend) await this._inner.append(data.subarray(0, Math.ceil(data.length / 2)));
      throw error;
    }
    await this._inner.append(data);
  }

  truncate(length: number): Promise<void> {
    this._fs.check('truncate', this.path);
    return this._inner.truncate(length);
  }

  flush(): Promise<void> {
    this._fs.check('flush', this.path);
    return this._inner.flush();
  }

  close(): Promise<void> {
    this._fs.check('close', this.path);
    return this._inner.close();
  }
}
