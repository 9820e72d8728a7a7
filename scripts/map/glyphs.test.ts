// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';

/**
 * One decoded glyph. `width` and `height` leave out the border, while `bitmap` includes it.
 */
interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/**
 * Relative to the working directory, so the tests must be started from the project root.
 */
const FONTS = 'public/assets/map/fonts';
const BORDER = 3;

/** Reads a range file the way map renderers do. */
function readRange(bytes: Uint8Array): { name: string; range: string; glyphs: Glyph[] } {
  const out = { name: '', range: '', glyphs: [] as Glyph[] };
  // The outer message holds the font stack in field 1; pbf skips the fields that a callback leaves
  // unread.
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    pbf.readMessage((t, __, p) => {
      if (t === 1) out.name = p.readString();
      else if (t === 2) out.range = p.readString();
      else if (t === 3) {
        // Zeros stand in for fields absent from the message, such as the bitmap of a glyph written
        // without one.
        const g = { bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 } as Glyph;
        p.readMessage((f, glyph: Glyph, q) => {
          // Offsets (fields 5 and 6) can be negative and are read as zigzag values; the sizes and
          // the advance are plain varints. The field numbers must match those in encodeRange.
          if (f === 1) glyph.id = q.readVarint();
          else if (f === 2) glyph.bitmap = q.readBytes();
          else if (f === 3) glyph.width = q.readVarint();
          else if (f === 4) glyph.height = q.readVarint();
          else if (f === 5) glyph.left = q.readSVarint();
          else if (f === 6) glyph.top = q.readSVarint();
          else if (f === 7) glyph.advance = q.readVarint();
        }, g);
        out.glyphs.push(g);
      }
    }, null);
  }, null);
  return out;
}

describe('the shipped label glyphs', () => {
  for (const stack of ['Cairo Regular', 'Cairo Bold']) {
    it(`${stack}: every range names its font and range, and every bitmap has the size its glyph says`, () => {
      const files = readdirSync(join(FONTS, stack));
      // Also guards against an empty folder, for which the loop below would check nothing.
      expect(files).toContain('0-255.pbf');
      for (const file of files) {
        const range = readRange(readFileSync(join(FONTS, stack, file)));
        expect(range.name).toBe(stack);
        expect(`${range.range}.pbf`).toBe(file);
        // "0-255" becomes 0 and 255, both inclusive.
        const [start, end] = range.range.split('-').map(Number) as [number, number];
        for (const g of range.glyphs) {
          expect(g.id).toBeGreaterThanOrEqual(start);
          expect(g.id).toBeLessThanOrEqual(end);
          // A 10 by 12 glyph must carry 16 × 18 = 288 bytes. The code point is given as the
          // message so that a failure names the glyph.
          expect(g.bitmap.length, `U+${g.id.toString(16)}`).toBe(
            (g.width + 2 * BORDER) * (g.height + 2 * BORDER),
          );
        }
      }
    });
  }

  it('draws "o" as a distance field: inside above the edge value, far outside at zero', () => {
    const { glyphs } = readRange(readFileSync(join(FONTS, 'Cairo Regular', '0-255.pbf')));
    const o = glyphs.find((g) => g.id === 'o'.codePointAt(0))!;
    const w = o.width + 2 * BORDER;
    const h = o.height + 2 * BORDER;
    // Pixels are stored row by row from the top left, border included.
    const at = (x: number, y: number) => o.bitmap[y * w + x]!;
    expect(o.advance).toBeGreaterThan(5);
    // The corner lies in the border, well away from the round outline.
    expect(at(0, 0)).toBeLessThan(100);
    // The ring of the letter crosses the middle row: some pixels there lie on or inside the outline.
    const middle = Array.from({ length: w }, (_, x) => at(x, Math.floor(h / 2)));
    // 191 is the value at distance zero: 255 − 255 × 0.25 = 191.25, rounded.
    expect(Math.max(...middle)).toBeGreaterThanOrEqual(191);
    // Its counter (the hole) is outside the outline again.
    expect(at(Math.floor(w / 2), Math.floor(h / 2))).toBeLessThan(191);
    // A space has no outline, yet it must still move the pen or words would run together.
    const space = glyphs.find((g) => g.id === 32)!;
    expect(space).toMatchObject({ width: 0, height: 0 });
    expect(space.advance).toBeGreaterThan(0);
  });
});
