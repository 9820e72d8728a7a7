/**
 * CRC-32 as in IEEE 802.3 (zlib's crc32): reflected polynomial 0xEDB88320, initial value all ones, final
 * value inverted. Slicing by 16: sixteen tables, laid end to end in one array, let the loop consume sixteen
 * bytes per step. Int32 entries keep every value a small integer for the engine (entries above 2^31 in a
 * Uint32Array become heap numbers and slow the loop down several times); XOR sees the same 32 bits.
 */
const SLICES = 16;
const TABLE = buildTable();

function buildTable(): Int32Array {
  const table = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n]!;
    for (let slice = 1; slice < SLICES; slice++) {
      c = table[c & 0xff]! ^ (c >>> 8);
      table[slice * 256 + n] = c;
    }
  }
  return table;
}

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit integer, by the table method above. */
export function crc32Table(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLE;
  const b = bytes;
  let crc = -1;
  let i = start;
  const fast = end - SLICES;
  while (i <= fast) {
    const a = crc ^ (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24));
    crc =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + b[i + 4]!]! ^
      t[2560 + b[i + 5]!]! ^
      t[2304 + b[i + 6]!]! ^
      t[2048 + b[i + 7]!]! ^
      t[1792 + b[i + 8]!]! ^
      t[1536 + b[i + 9]!]! ^
      t[1280 + b[i + 10]!]! ^
      t[1024 + b[i + 11]!]! ^
      t[768 + b[i + 12]!]! ^
      t[512 + b[i + 13]!]! ^
      t[256 + b[i + 14]!]! ^
      t[b[i + 15]!]!;
    i += SLICES;
  }
  while (i < end) crc = t[(crc ^ b[i++]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}

type NativeCrc32 = (data: Uint8Array, value?: number) => number;

/**
 * zlib's own CRC-32 in Node (`zlib.crc32`, Node 20.15 and later), found without importing `node:zlib`, so
 * that the browser bundle does not depend on it. Null in browsers and older Node.
 */
function findNativeCrc32(): NativeCrc32 | null {
  const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof host?.getBuiltinModule !== 'function') return null;
  try {
    const zlib = host.getBuiltinModule('node:zlib') as { crc32?: NativeCrc32 } | undefined;
    return typeof zlib?.crc32 === 'function' ? zlib.crc32 : null;
  } catch {
    return null;
  }
}

/** The native CRC-32 when the platform has one, for the benchmark's floors. */
export const nativeCrc32: NativeCrc32 | null = findNativeCrc32();

/** Below this many bytes the call into native code costs more than the table method. */
const NATIVE_MIN_BYTES = 64;

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit integer: native where there is one. */
export const crc32: (bytes: Uint8Array, start?: number, end?: number) => number = nativeCrc32
  ? (bytes, start = 0, end = bytes.length) =>
      end - start < NATIVE_MIN_BYTES
        ? crc32Table(bytes, start, end)
        : nativeCrc32(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end)) >>> 0
  : crc32Table;
