/*
 * Turns file operations into messages to a worker, and the worker's replies back into settled
 * promises. _call numbers a request, parks its promise callbacks in _pending and posts it; the
 * reply with the same number settles it. An open file is known here only by the number the worker
 * gave it, which OpfsFileHandle sends along with its calls. Failures arrive as a name and a
 * message, from which _withPath recognises a missing file. Locks are decided on the page through
 * Web Locks, before the lock file is written.
 */
import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol';
import { pathSegments } from './path';

/**
 * The browser's origin-private file system behind the file-system port. A dedicated worker holds the
 * synchronous access handles (only workers may); locks are Web Locks, which also exclude other tabs.
 */
export class OpfsFileSystem implements FileSystem {
  private _worker: Worker | null = null;
  private _nextId = 1;
  /**
   * Requests posted but not yet answered, by id. An entry leaves the map when its reply arrives or
   * when the worker reports an error.
   */
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  /**
   * Uses typeof checks so that it can be called where these globals do not exist at all, without
   * throwing a ReferenceError.
   */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof Worker !== 'undefined'
    );
  }

  /**
   * Starts the worker on the first request and reuses it afterwards. Buffers listed in transfer
   * are moved to the worker and are unusable on this side from then on. T is the caller's word for
   * the result's type; nothing checks it at run time.
   */
  private _call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    this._worker ??= this._startWorker();
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker!.postMessage({ ...request, id } satisfies OpfsMessage, transfer);
    });
  }

  private _startWorker(): Worker {
    const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), {
      type: 'module',
      name: 'files',
    });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      // The event names no request, so everything still waiting is rejected; otherwise those
      // promises would never settle.
      const error = new Error(`File worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
    return worker;
  }

  /** A copy the worker may take over, so that the caller keeps its own buffer. */
  private _send(op: 'writeFile' | 'appendFile', path: string, data: Uint8Array): Promise<void> {
    // slice also gives the copy a buffer of exactly these bytes. If data is a view into a larger
    // buffer, transferring that buffer would detach the other views on it.
    const copy = data.slice();
    return this._call({ op, path: normal(path), data: copy }, [copy.buffer]);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this._withPath(path, this._call<Uint8Array>({ op: 'readFile', path: normal(path) }));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this._send('writeFile', path, data);
  }

  appendFile(path: string, data: Uint8Array): Promise<void> {
    return this._send('appendFile', path, data);
  }

  truncate(path: string, length: number): Promise<void> {
    return this._withPath(path, this._call({ op: 'truncate', path: normal(path), length }));
  }

  rename(from: string, to: string): Promise<void> {
    // A missing file is reported as the source: the worker creates the target's parent folders
    // itself.
    return this._withPath(from, this._call({ op: 'rename', path: normal(from), to: normal(to) }));
  }

  remove(path: string): Promise<void> {
    return this._call({ op: 'remove', path: normal(path) });
  }

  removeDirectory(path: string): Promise<void> {
    return this._call({ op: 'removeDirectory', path: normal(path) });
  }

  exists(path: string): Promise<boolean> {
    return this._call({ op: 'exists', path: normal(path) });
  }

  size(path: string): Promise<number> {
    return this._withPath(path, this._call({ op: 'size', path: normal(path) }));
  }

  list(directory: string): Promise<string[]> {
    return this._withPath(directory, this._call({ op: 'list', path: normal(directory) }));
  }

  mkdir(directory: string): Promise<void> {
    return this._call({ op: 'mkdir', path: normal(directory) });
  }

  /**
   * Needs no translation to FileNotFoundError, because the worker creates the file and its parent
   * folders when they are missing.
   */
  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const handle = await this._call<number>({
      op: 'open',
      path: normal(path),
      truncate: options.truncate ?? false,
    });
    return new OpfsFileHandle(path, handle, (request, transfer) => this._call(request, transfer));
  }

  /**
   * The Web Lock alone decides who owns the lock; the empty file only makes it visible under its
   * path and is not consulted here. A file left behind by a closed tab therefore blocks no one, as
   * the browser drops a tab's Web Locks when it goes away.
   */
  async lock(path: string): Promise<FileLock> {
    const name = `nestora-files:${normal(path)}`;
    const release = await holdWebLock(name);
    if (!release) throw new FileLockedError(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      // Without this the Web Lock would stay held although the caller never received anything to
      // release it with.
      release();
      throw error;
    }
    return {
      path,
      release: async () => {
        try {
          // The file goes while the Web Lock is still held. In the other order, a new owner could
          // create its file in between and have it deleted here.
          await this.remove(path);
        } finally {
          release();
        }
      },
    };
  }

  /**
   * Replaces the worker's NotFoundError with the port's own error, carrying the path as the caller
   * wrote it. Other errors pass through unchanged.
   */
  private async _withPath<T>(path: string, operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') throw new FileNotFoundError(path);
      throw error;
    }
  }
}

/**
 * Keeps no size or position of its own: each call asks the worker, so the answers reflect what
 * earlier requests did to the file.
 */
class OpfsFileHandle implements FileHandle {
  constructor(
    readonly path: string,
    private readonly _handle: number,
    private readonly _call: <T>(request: OpfsRequest, transfer?: Transferable[]) => Promise<T>,
  ) {}

  size(): Promise<number> {
    return this._call({ op: 'handleSize', handle: this._handle });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this._call({ op: 'handleRead', handle: this._handle, position, length });
  }

  append(data: Uint8Array): Promise<void> {
    // Copied for the same reason as in _send: the transfer would otherwise empty the caller's
    // array.
    const copy = data.slice();
    return this._call({ op: 'handleAppend', handle: this._handle, data: copy }, [copy.buffer]);
  }

  truncate(length: number): Promise<void> {
    return this._call({ op: 'handleTruncate', handle: this._handle, length });
  }

  flush(): Promise<void> {
    return this._call({ op: 'handleFlush', handle: this._handle });
  }

  close(): Promise<void> {
    return this._call({ op: 'handleClose', handle: this._handle });
  }
}

/**
 * Takes the Web Lock `name` if no one holds it, in this tab or another, and keeps it until the returned
 * function is called; null when it is taken.
 */
function holdWebLock(name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    // With ifAvailable the callback runs with null instead of queuing when the lock is taken, so
    // the caller gets an answer without waiting for the holder.
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The browser holds the lock until this inner promise settles. The outer promise resolves
        // at once with the function that settles it, which is how the lock outlives the callback.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function normal(path: string): string {
  return pathSegments(path).join('/');
}

/**
 * Restores the name as well as the message, because _withPath tells a missing file by its name.
 */
function toError(error: { name: string; message: string }): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
