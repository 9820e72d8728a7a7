/** Every width, type byte, name suffix and threshold of the box format (see README.md beside this file). */

/** Frame length field: uint32, little-endian, counting the whole frame. */
export const FRAME_LENGTH_BYTES = 4;
/** CRC-32 trailer: uint32, little-endian, over every byte of the frame before it. */
export const CHECKSUM_BYTES = 4;
/** The smallest possible frame length: length field + checksum. */
export const FRAME_OVERHEAD = FRAME_LENGTH_BYTES + CHECKSUM_BYTES;

/** First byte of a frame key. */
export const KeyKind = {
  uint: 0,
  string: 1,
} as const;

export const MAX_UINT_KEY = 0xffff_ffff;
/** String keys carry their UTF-8 length in one byte. */
export const MAX_STRING_KEY_BYTES = 255;

/** The value-type byte in front of every self-describing value. */
export const ValueType = {
  missing: 0,
  int: 1,
  float: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  floatList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Registered record kinds are written as type id + this offset. */
export const RECORD_TYPE_OFFSET = 32;
export const MAX_TYPE_ID = 255 - RECORD_TYPE_OFFSET;

/** Big integers carry the length of their decimal text in one byte. */
export const MAX_BIG_INT_DIGITS = 255;
/** Box names in reference lists carry their length in one byte. */
export const MAX_REFERENCE_BOX_NAME_BYTES = 255;
/** Record values carry their field count, and each field its number, in one byte. */
export const MAX_RECORD_FIELDS = 255;

export const DATA_FILE_SUFFIX = '.box';
export const COMPACTION_FILE_SUFFIX = `${DATA_FILE_SUFFIX}c`;
export const LOCK_FILE_SUFFIX = '.lock';
/** A data file the store could not read and set aside: N + this + the time. */
export const UNREADABLE_FILE_INFIX = '.unreadable-';

/** The encoding buffer of a batch starts here and doubles until the batch fits. */
export const INITIAL_WRITE_BUFFER_BYTES = 4096;
/** Compaction reads and writes through buffers of this size. */
export const COMPACTION_BUFFER_BYTES = 64_000;

/** Compaction rule: more deleted entries than this ... */
export const COMPACTION_MIN_DELETED = 60;
/** ... and more than this share of the live keys. */
export const COMPACTION_DELETED_RATIO = 0.15;
