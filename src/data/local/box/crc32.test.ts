import { crc32 as zlibCrc32 } from 'node:zlib';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { crc32, crc32Table, nativeCrc32 } from './crc32';

describe('crc32', () => {
  it("uses zlib's own CRC-32 in Node", () => {
    expect(nativeCrc32).toBe(zlibCrc32);
  });

  it.each([
    ['the table method', crc32Table],
    ['the fastest method (native over 64 bytes)', crc32],
  ])('%s gives the IEEE check value and agrees with zlib on any bytes and sub-range', (_, crc) => {
    expect(crc(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        const start = bytes.length === 0 ? 0 : a % bytes.length;
        const end = start + (bytes.length === 0 ? 0 : b % (bytes.length - start + 1));
        expect(crc(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }),
    );
  });
});
