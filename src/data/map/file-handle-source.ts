import type { RangeResponse, Source } from 'pmtiles';

import type { FileHandle } from '@/platform/files';

/**
 * A PMTiles source over an open file of the file-system port (the role pmtiles' own FileSource plays for a
 * browser File). The port's handles take one call at a time, so reads are queued.
 */
export class FileHandleSource implements Source {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _handle: FileHandle,
    private readonly _key: string,
  ) {}

  getKey(): string {
    return this._key;
  }

  getBytes(offset: number, length: number): Promise<RangeResponse> {
    const read = this._queue.then(() => this._handle.read(offset, length));
    this._queue = read.catch(() => undefined);
    return read.then((bytes) => ({ data: toArrayBuffer(bytes) }));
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
