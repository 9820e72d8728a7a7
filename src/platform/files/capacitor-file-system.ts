import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from './base64';
import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';
import { pathSegments } from './path';

/** Lock files held by the app: the phones run one app process, so the lock lives in its memory. */
const heldLocks = new Set<string>();

/**
 * The app's private data directory: the folder of application files on Android (`Directory.Data`), the
 * app's Library on iOS (`Directory.Data` is the Documents folder there, which the Files app can show). Never
 * Documents on Android: that is a public folder other apps read, and Android 10 refuses it without legacy
 * storage. Both are removed with the app.
 */
export function privateDataDirectory(platform: string = Capacitor.getPlatform()): Directory {
  return platform === 'ios' ? Directory.Library : Directory.Data;
}

/**
 * The phones' file system, through Capacitor's Filesystem plugin, rooted in the app's private data directory
 * unless told otherwise. The plugin has no random access: handles read the whole file once and append with
 * the plugin's append.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(private readonly _directory: Directory = privateDataDirectory()) {}

  /** The Capacitor directory every path is relative to. */
  get directory(): Directory {
    return this._directory;
  }

  private _at(path: string) {
    return { path: pathSegments(path).join('/'), directory: this._directory };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await notFound(path, Filesystem.readFile(this._at(path)));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this._at(path), data: bytesToBase64(data), recursive: true });
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) return this.writeFile(path, data);
    await Filesystem.appendFile({ ...this._at(path), data: bytesToBase64(data) });
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = await this.readFile(path);
    // Through a temporary file and a rename, so that an interruption leaves the old file, not half a new one.
    const temporary = `${path}.truncate`;
    await this.writeFile(temporary, bytes.subarray(0, Math.min(length, bytes.length)));
    await this.rename(temporary, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const options = { from: this._at(from).path, to: this._at(to).path, directory: this._directory };
    try {
      await notFound(from, Filesystem.rename(options));
    } catch (error) {
      if (error instanceof FileNotFoundError || !(await this.exists(to))) throw error;
      // Where the platform refuses to replace: remove the target first (see FileSystem.rename).
      await this.remove(to);
      await Filesystem.rename(options);
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile(this._at(path));
  }

  async removeDirectory(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.rmdir({ ...this._at(path), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(this._at(path));
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await notFound(path, Filesystem.stat(this._at(path)))).size;
  }

  async list(directory: string): Promise<string[]> {
    const { files } = await notFound(directory, Filesystem.readdir(this._at(directory)));
    return files.map((file) => file.name);
  }

  async mkdir(directory: string): Promise<void> {
    if (pathSegments(directory).length === 0 || (await this.exists(directory))) return;
    await Filesystem.mkdir({ ...this._at(directory), recursive: true });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    if (options.truncate || !(await this.exists(path))) await this.writeFile(path, new Uint8Array(0));
    return new CapacitorFileHandle(this, path);
  }

  async lock(path: string): Promise<FileLock> {
    const key = this._at(path).path;
    if (heldLocks.has(key)) throw new FileLockedError(path);
    heldLocks.add(key);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    return {
      path,
      release: async () => {
        try {
          await this.remove(path);
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }
}

class CapacitorFileHandle implements FileHandle {
  /** The file's bytes once read; kept in step with appends and truncation. */
  private _content: Uint8Array | null = null;

  constructor(
    private readonly _files: CapacitorFileSystem,
    readonly path: string,
  ) {}

  private async _bytes(): Promise<Uint8Array> {
    this._content ??= await this._files.readFile(this.path);
    return this._content;
  }

  async size(): Promise<number> {
    return (await this._bytes()).length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    return (await this._bytes()).slice(position, position + length);
  }

  async append(data: Uint8Array): Promise<void> {
    const before = this._content;
    this._content = null; // unknown until the append is known to be complete
    await this._files.appendFile(this.path, data);
    if (before) {
      const grown = new Uint8Array(before.length + data.length);
      grown.set(before);
      grown.set(data, before.length);
      this._content = grown;
    }
  }

  async truncate(length: number): Promise<void> {
    this._content = null;
    await this._files.truncate(this.path, length);
  }

  async flush(): Promise<void> {
    // The plugin's calls return once the native write has completed; there is nothing more to push.
  }

  async close(): Promise<void> {
    this._content = null;
  }
}

async function notFound<T>(path: string, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/does not exist|not found|no such file|doesn.t exist/i.test(message))
      throw new FileNotFoundError(path);
    throw error;
  }
}
