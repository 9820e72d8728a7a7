/**
 * Whether bytes are well-formed UTF-8, by the rules the fatal `TextDecoder` applies (no overlong forms, no
 * surrogates, nothing above U+10FFFF, no truncated sequence), without building the text. Opening a box checks
 * every stored text this way and decodes it only when it is first read.
 */

type NativeIsUtf8 = (input: Uint8Array) => boolean;

/** Node's own validator (`buffer.isUtf8`), found without importing `node:buffer` into the browser bundle. */
function findNativeIsUtf8(): NativeIsUtf8 | null {
  const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof host?.getBuiltinModule !== 'function') return null;
  try {
    const buffer = host.getBuiltinModule('node:buffer') as { isUtf8?: NativeIsUtf8 } | undefined;
    return typeof buffer?.isUtf8 === 'function' ? buffer.isUtf8 : null;
  } catch {
    return null;
  }
}

const nativeIsUtf8 = findNativeIsUtf8();
/** Below this many bytes the call into native code costs more than the loop. */
const NATIVE_MIN_BYTES = 48;

export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  if (nativeIsUtf8 !== null && end - start >= NATIVE_MIN_BYTES) {
    return nativeIsUtf8(bytes.subarray(start, end));
  }
  return isWellFormedUtf8Loop(bytes, start, end);
}

/** The same check in plain code, for browsers and short texts. */
export function isWellFormedUtf8Loop(b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = b[i]!;
    if (c < 0x80) {
      i++;
      continue;
    }
    if (c < 0xc2) return false; // a continuation byte first, or an overlong two-byte form
    if (c < 0xe0) {
      if (i + 1 >= end || (b[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
      continue;
    }
    if (c < 0xf0) {
      if (i + 2 >= end) return false;
      const c1 = b[i + 1]!;
      // E0 needs A0..BF (no overlong), ED needs 80..9F (no surrogates).
      const low = c === 0xe0 ? 0xa0 : 0x80;
      const high = c === 0xed ? 0x9f : 0xbf;
      if (c1 < low || c1 > high || (b[i + 2]! & 0xc0) !== 0x80) return false;
      i += 3;
      continue;
    }
    if (c < 0xf5) {
      if (i + 3 >= end) return false;
      const c1 = b[i + 1]!;
      // F0 needs 90..BF (no overlong), F4 needs 80..8F (nothing above U+10FFFF).
      const low = c === 0xf0 ? 0x90 : 0x80;
      const high = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 < low || c1 > high || (b[i + 2]! & 0xc0) !== 0x80 || (b[i + 3]! & 0xc0) !== 0x80) return false;
      i += 4;
      continue;
    }
    return false;
  }
  return true;
}
