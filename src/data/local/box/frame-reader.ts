import { BinaryReader } from './binary-reader';
import { CHECKSUM_BYTES, FRAME_LENGTH_BYTES, FRAME_OVERHEAD } from './constants';
import { crc32 } from './crc32';
import { FrameDecodeError } from './errors';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './values';

/** One frame as read from a data file. */
export interface ParsedFrame {
  key: BoxKey;
  /** Undefined for a deletion. */
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/** Where parsing stopped: the end of the last good frame, and why it stopped there when that is not the end. */
export interface ParseResult {
  end: number;
  damage?: { offset: number; reason: string };
}

export interface ReadFramesOptions {
  /** Values as `TypedValue` trees (`BinaryReader.readTypedValue`), read `exact`ly, for tools. */
  typed?: boolean;
}

/**
 * Parses the frames of a data file from offset 0. A bad length or checksum starts the damaged tail: the torn
 * end of an interrupted write, which ends parsing without an error. A frame with a correct checksum that
 * cannot be decoded throws `FrameDecodeError`: no torn write produces it, so it is not repaired.
 */
export function readFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: ParsedFrame) => void,
  options: ReadFramesOptions = {},
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  const typed = options.typed ?? false;
  reader.exact = typed;
  let offset = 0;
  for (;;) {
    const left = bytes.length - offset;
    if (left === 0) return { end: offset };
    // Even a stub shorter than a length field is a torn write: left in place, the next append would land
    // behind it and be lost at the following open.
    if (left < FRAME_LENGTH_BYTES) return damaged(offset, 'incomplete frame length');
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD) return damaged(offset, `frame length ${length} is too small`);
    if (length > left) return damaged(offset, `frame of ${length} bytes runs past the end of the file`);
    const checksumAt = offset + length - CHECKSUM_BYTES;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return damaged(offset, 'checksum mismatch');
    }

    reader.position = offset + FRAME_LENGTH_BYTES;
    reader.limit = checksumAt;
    let key: BoxKey;
    let value: unknown;
    let deleted: boolean;
    try {
      key = reader.readKey();
      deleted = reader.position === checksumAt;
      value = deleted ? undefined : typed ? reader.readTypedValue() : reader.readValue();
    } catch (error) {
      throw new FrameDecodeError(offset, error);
    }
    // Bytes left unread inside the frame are skipped: the checksum vouches for them.
    onFrame({ key, value, deleted, offset, length });
    offset += length;
  }
}

function damaged(offset: number, reason: string): ParseResult {
  return { end: offset, damage: { offset, reason } };
}

/** One frame found by `scanFrames`: its key and where its value starts (the value itself is not built). */
export interface ScannedFrame {
  key: BoxKey;
  deleted: boolean;
  offset: number;
  length: number;
  /** Where the value starts in the scanned bytes; the checksum's position for a deletion. */
  valueAt: number;
}

/**
 * What opening a box reads: first the checksum pass finds where the good frames end (the damaged tail, if
 * any, starts there); then each good frame's key is decoded and its value checked with
 * `BinaryReader.skipValue`, which fails exactly where decoding it would, without building it. So a frame whose
 * checksum is correct but whose content cannot be decoded still throws `FrameDecodeError` here, at open, as
 * `readFrames` does; values are decoded later, when first read.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: ScannedFrame) => void,
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const checked = checksumPass(bytes, view);
  const reader = new BinaryReader(bytes, registry);
  for (let offset = 0; offset < checked.end;) {
    const length = view.getUint32(offset, true);
    const checksumAt = offset + length - CHECKSUM_BYTES;
    reader.position = offset + FRAME_LENGTH_BYTES;
    reader.limit = checksumAt;
    let key: BoxKey;
    let valueAt: number;
    try {
      key = reader.readKey();
      valueAt = reader.position;
      if (valueAt !== checksumAt) reader.skipValue();
    } catch (error) {
      throw new FrameDecodeError(offset, error);
    }
    onFrame({ key, deleted: valueAt === checksumAt, offset, length, valueAt });
    offset += length;
  }
  return checked;
}

/** Where the frames with a sound length and checksum end, and why they end there when it is not the end. */
function checksumPass(bytes: Uint8Array, view: DataView): ParseResult {
  let offset = 0;
  for (;;) {
    const left = bytes.length - offset;
    if (left === 0) return { end: offset };
    if (left < FRAME_LENGTH_BYTES) return damaged(offset, 'incomplete frame length');
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD) return damaged(offset, `frame length ${length} is too small`);
    if (length > left) return damaged(offset, `frame of ${length} bytes runs past the end of the file`);
    const checksumAt = offset + length - CHECKSUM_BYTES;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return damaged(offset, 'checksum mismatch');
    }
    offset += length;
  }
}
