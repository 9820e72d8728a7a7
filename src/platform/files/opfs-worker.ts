/**
 * The worker that owns the origin-private file system's synchronous access handles: only a dedicated worker
 * may hold them, and only they give real appends, truncation and flushing without copying the file.
 */
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol';

/**
 * All of these calls are synchronous, so a task given to withAccess is finished when it returns
 * and its handle can be closed straight away.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandleWithAccess extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /**
   * Optional because not every browser has it; rename checks for it before use.
   */
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * path is stored in the joined form of segments(), so that withAccess can find the file by plain
 * comparison.
 */
interface OpenFile {
  path: string;
  access: SyncAccessHandle;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
};
/**
 * Files opened by request, by the number the page uses for them. Numbers count up from 1 and are
 * not reused, so a closed handle's number cannot reach a later file.
 */
const open = new Map<number, OpenFile>();
let nextHandle = 1;

/**
 * Drops empty and "." parts and refuses "..": "a//./b" becomes ["a", "b"]. An empty path gives an
 * empty list, which means the root.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..'))
    throw new DOMException(`Path may not leave its root: ${path}`, 'TypeMismatchError');
  return parts;
}

/**
 * Walks down one folder at a time from the root. With create, missing folders on the way are made;
 * without it, the first missing one fails with NotFoundError.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new DOMException(`Not a file path: "${path}"`, 'TypeMismatchError');
  return [await directory(parts, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileHandleWithAccess> {
  const [dir, name] = await parentAndName(path, create);
  return (await dir.getFileHandle(name, { create })) as FileHandleWithAccess;
}

/** An access handle for one operation on a file that no open handle holds, else the open one. */
async function withAccess<T>(
  path: string,
  create: boolean,
  task: (access: SyncAccessHandle) => T,
): Promise<T> {
  // A file has at most one such access handle at a time, so asking for a second while it is open
  // would fail. The open one is borrowed and must not be closed here.
  for (const file of open.values()) if (file.path === path) return task(file.access);
  const access = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return task(access);
  } finally {
    access.close();
  }
}

function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  access.read(bytes, { at: 0 });
  return bytes;
}

/**
 * A write may take fewer bytes than offered, so the rest is offered again further on: if 6 of 10
 * bytes at offset 100 are taken, the next write puts 4 at 106.
 */
function writeAll(access: SyncAccessHandle, data: Uint8Array, at: number): void {
  let written = 0;
  while (written < data.length) {
    const count = access.write(data.subarray(written), { at: at + written });
    // Without this check, a write that takes nothing would keep the loop running forever.
    if (count <= 0) throw new DOMException('Write made no progress', 'QuotaExceededError');
    written += count;
  }
}

function handle(id: number): OpenFile {
  const file = open.get(id);
  if (!file) throw new DOMException(`No open file ${id}`, 'InvalidStateError');
  return file;
}

/**
 * Runs the task and reports whether its entry was absent. An entry of the other kind, such as a
 * folder where a file was asked for, counts as absent too; other failures are passed on.
 */
async function isMissing(task: () => Promise<unknown>): Promise<boolean> {
  try {
    await task();
    return false;
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return true;
    throw error;
  }
}

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'readFile':
      return withAccess(request.path, false, readAll);
    case 'writeFile':
      return withAccess(request.path, true, (access) => {
        // Emptied first, since writing 3 bytes over a 5-byte file would otherwise leave the last 2
        // old bytes in place.
        access.truncate(0);
        writeAll(access, request.data, 0);
        access.flush();
      });
    case 'appendFile':
      return withAccess(request.path, true, (access) => {
        writeAll(access, request.data, access.getSize());
        access.flush();
      });
    case 'truncate':
      return withAccess(request.path, false, (access) => {
        access.truncate(request.length);
        access.flush();
      });
    case 'size':
      return withAccess(request.path, false, (access) => access.getSize());
    case 'exists': {
      const [dir, name] = await parentAndName(request.path, false).catch(() => [null, ''] as const);
      if (!dir) return false;
      // The name may belong to a file or a folder, and each lookup matches only its own kind, so
      // both are tried before answering false.
      if (!(await isMissing(() => dir.getFileHandle(name)))) return true;
      return !(await isMissing(() => dir.getDirectoryHandle(name)));
    }
    case 'list': {
      const names: string[] = [];
      const dir = await directory(segments(request.path), false);
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    }
    case 'mkdir':
      await directory(segments(request.path), true);
      return undefined;
    case 'remove':
    case 'removeDirectory': {
      const parent = await parentAndName(request.path, false).catch(() => null);
      if (parent) {
        // For a plain remove this stays false, so a folder that still has entries is refused
        // rather than deleted with its content.
        const recursive = request.op === 'removeDirectory';
        await isMissing(() => parent[0].removeEntry(parent[1], { recursive }));
      }
      return undefined;
    }
    case 'rename': {
      // Looked up before the target's parents are created, so a missing source fails without
      // leaving new folders behind.
      const source = await fileHandle(request.path, false);
      const [toDir, toName] = await parentAndName(request.to, true);
      if (!source.move) throw new DOMException('This browser cannot move files', 'NotSupportedError');
      try {
        await source.move(toDir, toName); // Chromium replaces an existing target in one step
      } catch (error) {
        // NotFoundError is passed on before the target is touched; removing the target when there
        // is nothing to move would lose it for no gain.
        if (!(error instanceof DOMException) || error.name === 'NotFoundError') throw error;
        // Engines that refuse to replace: remove the target first, then move (see FileSystem.rename).
        await isMissing(() => toDir.removeEntry(toName));
        await source.move(toDir, toName);
      }
      return undefined;
    }
    case 'open': {
      const access = await (await fileHandle(request.path, true)).createSyncAccessHandle();
      if (request.truncate) access.truncate(0);
      const id = nextHandle++;
      open.set(id, { path: segments(request.path).join('/'), access });
      return id;
    }
    case 'handleSize':
      return handle(request.handle).access.getSize();
    case 'handleRead': {
      const { access } = handle(request.handle);
      // Clamped to what the file holds: with 5 bytes, 10 from position 4 becomes 1, and a position
      // past the end gives 0 instead of a negative length.
      const length = Math.max(0, Math.min(request.length, access.getSize() - request.position));
      const bytes = new Uint8Array(length);
      const count = access.read(bytes, { at: request.position });
      return count === length ? bytes : bytes.subarray(0, count);
    }
    case 'handleAppend': {
      const { access } = handle(request.handle);
      writeAll(access, request.data, access.getSize());
      return undefined;
    }
    case 'handleTruncate':
      handle(request.handle).access.truncate(request.length);
      return undefined;
    case 'handleFlush':
      handle(request.handle).access.flush();
      return undefined;
    case 'handleClose': {
      const file = open.get(request.handle);
      // Forgotten before closing, so the number is dead even if close throws. Closing an unknown
      // or already closed number does nothing.
      open.delete(request.handle);
      file?.access.close();
      return undefined;
    }
  }
}

/**
 * The tail of the chain of requests; each new one is attached behind it.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  // Requests run one at a time: access handles are synchronous and a second request must see the first's effect.
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      // A failure in run becomes a reply and does not reject the chain; a rejected queue would
      // skip the requests behind it.
      reply = { id, ok: true, result: await run(request as OpfsRequest) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    const result = reply.ok ? reply.result : undefined;
    // Byte results are moved to the page rather than copied. The worker keeps no reference to
    // them, so losing the buffer here does no harm.
    scope.postMessage(reply, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
  });
};
