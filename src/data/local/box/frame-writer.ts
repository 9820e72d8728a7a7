import { BinaryWriter } from './binary-writer';
import { CHECKSUM_BYTES } from './constants';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './values';

/** One entry of a batch: a put of `value` under `key`, or the deletion of `key`. */
export interface FrameInput {
  key: BoxKey;
  value?: unknown;
  deleted: boolean;
}

/** A batch encoded into one buffer, and the length of each frame in it, in batch order. */
export interface EncodedBatch {
  bytes: Uint8Array;
  lengths: number[];
}

const MAX_FRAME_LENGTH = 0xffff_ffff;

/**
 * Encodes every frame of a batch into one buffer: length placeholder, key, value, then the length and the
 * checksum filled in. Throws on the first entry that cannot be encoded, before anything reaches a file.
 * With `seal: false` the checksums are left as zeros, for a writer that first drops the frames it need not
 * write and then seals the rest (`sealFrame`).
 */
export function encodeFrames(
  registry: TypeRegistry,
  frames: readonly FrameInput[],
  { seal = true }: { seal?: boolean } = {},
): EncodedBatch {
  const writer = new BinaryWriter(registry);
  const lengths: number[] = [];
  for (const frame of frames) {
    const start = writer.length;
    writer.writeUint32(0);
    writer.writeKey(frame.key);
    if (!frame.deleted) writer.writeValue(frame.value);
    const length = writer.length - start + CHECKSUM_BYTES;
    if (length > MAX_FRAME_LENGTH) throw new BoxError(`Frame of ${length} bytes is too large.`);
    writer.setUint32(start, length);
    writer.writeUint32(0);
    if (seal) sealFrame(writer.buffer, start, length);
    lengths.push(length);
  }
  return { bytes: writer.bytes(), lengths };
}

/** Writes the checksum of the frame of `length` bytes at `start` into its last four bytes. */
export function sealFrame(bytes: Uint8Array, start: number, length: number): void {
  const at = start + length - CHECKSUM_BYTES;
  const checksum = crc32(bytes, start, at);
  bytes[at] = checksum & 0xff;
  bytes[at + 1] = (checksum >>> 8) & 0xff;
  bytes[at + 2] = (checksum >>> 16) & 0xff;
  bytes[at + 3] = checksum >>> 24;
}
