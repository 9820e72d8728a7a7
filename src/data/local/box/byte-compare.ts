/** Whether two byte ranges are equal: Node's native comparison where there is one, else a loop. */

type NativeCompare = (a: Uint8Array, b: Uint8Array) => number;

function findNativeCompare(): NativeCompare | null {
  const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof host?.getBuiltinModule !== 'function') return null;
  try {
    const buffer = host.getBuiltinModule('node:buffer') as { Buffer?: { compare?: NativeCompare } };
    return typeof buffer?.Buffer?.compare === 'function' ? buffer.Buffer.compare : null;
  } catch {
    return null;
  }
}

const nativeCompare = findNativeCompare();
/** Below this many bytes the call into native code costs more than the loop. */
const NATIVE_MIN_BYTES = 64;

export function bytesEqual(
  a: Uint8Array,
  aStart: number,
  b: Uint8Array,
  bStart: number,
  length: number,
): boolean {
  if (nativeCompare !== null && length >= NATIVE_MIN_BYTES) {
    return nativeCompare(a.subarray(aStart, aStart + length), b.subarray(bStart, bStart + length)) === 0;
  }
  for (let i = 0; i < length; i++) if (a[aStart + i] !== b[bStart + i]) return false;
  return true;
}
