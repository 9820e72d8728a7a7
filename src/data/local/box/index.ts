/** The box store: an append-only log of checksummed frames per box, with an in-memory index. */
export { BinaryReader, type TypedValue } from './binary-reader';
export { BinaryWriter } from './binary-writer';
export { Box, type BoxEntries, type Durability } from './box';
export { BoxStore, type BoxStoreOptions } from './box-store';
export { defaultCompactionRule, type CompactionRule } from './compaction';
export { crc32 } from './crc32';
export { BoxError, BoxNotFoundError, FrameDecodeError, NotEnoughBytesError, RecordTypeError } from './errors';
export type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './files';
export { readFrames, type ParsedFrame, type ParseResult, type ReadFramesOptions } from './frame-reader';
export { encodeFrames, type FrameInput } from './frame-writer';
export { RecordFieldWriter, RecordFields } from './record-layout';
export { TypeRegistry, type RecordKind } from './type-registry';
export {
  BoxDateTime,
  BoxFloat,
  BoxReferences,
  BoxTypedList,
  compareKeys,
  isUtcDate,
  type BoxKey,
} from './values';
export * as BoxFormat from './constants';
