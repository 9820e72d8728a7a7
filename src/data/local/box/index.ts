/** The box store: an append-only log of checksummed frames per box, with an in-memory index. */
export { BinaryReader, type TypedValue } from './binary-reader';
export { BinaryWriter } from './binary-writer';
export { Box, type BoxEntries, type Durability } from './box';
export { BoxStore, type BoxStoreOptions } from './box-store';
export { defaultCompactionRule, type CompactionRule } from './compaction';
export { crc32, crc32Table, nativeCrc32 } from './crc32';
export { BoxError, BoxNotFoundError, FrameDecodeError, NotEnoughBytesError, RecordTypeError } from './errors';
export type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './files';
export {
  readFrames,
  scanFrames,
  type ParsedFrame,
  type ParseResult,
  type ReadFramesOptions,
  type ScannedFrame,
} from './frame-reader';
export { encodeFrames, sealFrame, type FrameInput } from './frame-writer';
export { RecordFieldWriter, RecordFields, type FieldRule } from './record-layout';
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
