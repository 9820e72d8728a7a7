import type { RangeResponse, Source } from 'pmtiles';

import type { FileHandle } from '@/platform/files';

/**
 * A PMTiles source over an open file of the file-system port (the role pmtiles' own FileSource plays for a
 * browser File). The port's handles take one call at a time, so reads are queued.
 *
 * The file under it can be replaced (a map update): each file it reads is one edition, given as the ETag of
 * what it returns. A read made for an earlier edition's header fails with the reader's own ETag mismatch
 * error, on which the reader drops what it cached and reads the new header: the same source, and so the
 * same map, goes on with the new file.
 */
export class FileHandleSource implements Source {
  private _queue: Promise<unknown> = Promise.resolve();
  private _edition = 1;

  constructor(
    private _handle: FileHandle,
    private readonly _key: string,
    /** pmtiles' `EtagMismatch`, passed in so that this module does not load the library. */
    private readonly _mismatch: new (message: string) => Error,
  ) {}

  getKey(): string {
    return this._key;
  }

  getBytes(offset: number, length: number, _signal?: AbortSignal, etag?: string): Promise<RangeResponse> {
    return this._queued(async () => {
      const edition = String(this._edition);
      if (etag !== undefined && etag !== edition) throw new this._mismatch('Paquet de carte remplacé');
      return { data: toArrayBuffer(await this._handle.read(offset, length)), etag: edition };
    });
  }

  /**
   * Puts another file under the source, between two reads: `swap` gets the open handle and gives the new one
   * (it closes the old one itself, so it can rename the new file over it first).
   */
  replace(swap: (current: FileHandle) => Promise<FileHandle>): Promise<void> {
    return this._queued(async () => {
      this._handle = await swap(this._handle);
      this._edition += 1;
    });
  }

  /** Closes the file; the source is not read after this. */
  close(): Promise<void> {
    return this._queued(() => this._handle.close());
  }

  private _queued<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}
