import { COMPACTION_BUFFER_BYTES, COMPACTION_DELETED_RATIO, COMPACTION_MIN_DELETED } from './constants';
import { BoxError } from './errors';
import type { BoxFileHandle } from './files';

/** Decides from the live key count and the deleted entries whether a box is compacted after a write. */
export type CompactionRule = (liveKeys: number, deletedEntries: number) => boolean;

/** More than 60 deleted entries, and more than 15 % of the live keys (any count above 60 with none live). */
export const defaultCompactionRule: CompactionRule = (liveKeys, deletedEntries) =>
  deletedEntries > COMPACTION_MIN_DELETED &&
  (liveKeys === 0 || deletedEntries / liveKeys > COMPACTION_DELETED_RATIO);

/**
 * Copies the bytes of `frames` (sorted by offset) unchanged from `source` to `target`, through a read buffer
 * and a write buffer of 64 000 bytes each. Frames are not decoded. Returns the number of bytes copied.
 */
export async function copyFrames(
  source: BoxFileHandle,
  target: BoxFileHandle,
  frames: readonly { offset: number; length: number }[],
): Promise<number> {
  const out = new Uint8Array(COMPACTION_BUFFER_BYTES);
  let outLength = 0;
  let input: Uint8Array = new Uint8Array(0);
  let inputStart = 0;
  let copied = 0;
  for (const frame of frames) {
    let position = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (position < inputStart || position >= inputStart + input.length) {
        input = await source.read(position, COMPACTION_BUFFER_BYTES);
        inputStart = position;
        if (input.length === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
      }
      const from = position - inputStart;
      const count = Math.min(remaining, input.length - from, out.length - outLength);
      out.set(input.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      remaining -= count;
      copied += count;
      if (outLength === out.length) {
        await target.append(out);
        outLength = 0;
      }
    }
  }
  if (outLength > 0) await target.append(out.subarray(0, outLength));
  return copied;
}
