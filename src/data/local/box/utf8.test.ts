/*
 * Checks both UTF-8 validators against the platform's fatal `TextDecoder`: generated bytes go to
 * the decoder alone and to the validator as a slice of a padded buffer, and the two verdicts must
 * agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { isWellFormedUtf8, isWellFormedUtf8Loop } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodes(bytes: Uint8Array): boolean {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Bytes near the edges of UTF-8: lead bytes, continuation bytes, the E0/ED/F0/F4 limits, ASCII. */
const edgyByte = fc.constantFrom(
  0x00,
  0x41,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xe1,
  0xec,
  0xed,
  0xee,
  0xef,
  0xf0,
  0xf1,
  0xf3,
  0xf4,
  0xf5,
  0xff,
);

describe('UTF-8 validation', () => {
  it.each([
    ['the loop', isWellFormedUtf8Loop],
    ['the fastest check (native from 48 bytes in Node)', isWellFormedUtf8],
  ])('%s accepts exactly what the fatal decoder accepts', (_, check) => {
    // Uniform random bytes are rarely valid once long, so encoded text supplies accepted inputs;
    // lengths fall on both sides of the 48-byte switch to native code.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.array(edgyByte, { maxLength: 80 }).map((list) => Uint8Array.from(list)),
      fc.string({ unit: 'grapheme', maxLength: 40 }).map((text) => new TextEncoder().encode(text)),
    );
    fc.assert(
      fc.property(bytes, fc.nat(8), (data, pad) => {
        // Inside a larger buffer, as texts sit inside frames.
        const framed = new Uint8Array(data.length + 2 * pad).fill(0x80);
        // The 0x80 padding is itself a continuation byte, so reading past `end` shows up: data C2
        // with pad 1 becomes 80 C2 80, which must still be rejected as truncated.
        framed.set(data, pad);
        expect(check(framed, pad, pad + data.length)).toBe(decodes(data));
      }),
      { numRuns: 2000 },
    );
  });
});
