/**
 * The map's label fonts, shipped with the app so that labels draw with no network:
 * `tsx scripts/build-map-glyphs.ts` writes the Latin glyph ranges of Cairo (regular and bold) as
 * signed-distance-field files under `public/assets/map/fonts/<font>/<start>-<end>.pbf`, and copies Cairo's
 * Arabic font files beside them; the map renderer shapes Arabic itself and draws it from those files.
 * Cairo comes from the npm package @fontsource/cairo, under the SIL Open Font License 1.1 (copied along).
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import opentype, { type Font } from 'opentype.js';

import { ROOT } from './backend';
import { encodeRange, renderGlyph, type SdfGlyph } from './map/glyphs';

const SOURCE = join(ROOT, 'node_modules/@fontsource/cairo');
export const FONTS_DIR = join(ROOT, 'public/assets/map/fonts');

/** Font stack names as the map style's "text-font" gives them, with their weight. */
export const STACKS = { 'Cairo Regular': 400, 'Cairo Bold': 700 } as const;

function load(subset: string, weight: number): Font {
  const bytes = readFileSync(join(SOURCE, 'files', `cairo-${subset}-${weight}-normal.woff`));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

export function buildGlyphs(): string[] {
  rmSync(FONTS_DIR, { recursive: true, force: true });
  const written: string[] = [];
  for (const [stack, weight] of Object.entries(STACKS)) {
    const ranges = new Map<number, SdfGlyph[]>();
    const seen = new Set<number>();
    for (const subset of ['latin', 'latin-ext']) {
      const font = load(subset, weight);
      for (const key of Object.keys(font.tables.cmap.glyphIndexMap)) {
        const codePoint = Number(key);
        if (seen.has(codePoint) || codePoint > 0xffff) continue;
        const glyph = renderGlyph(font, codePoint);
        if (!glyph) continue;
        seen.add(codePoint);
        const start = Math.floor(codePoint / 256) * 256;
        ranges.set(start, [...(ranges.get(start) ?? []), glyph]);
      }
    }
    const dir = join(FONTS_DIR, stack);
    mkdirSync(dir, { recursive: true });
    for (const [start, glyphs] of [...ranges].sort((a, b) => a[0] - b[0])) {
      glyphs.sort((a, b) => a.id - b.id);
      const path = join(dir, `${start}-${start + 255}.pbf`);
      writeFileSync(path, encodeRange(stack, start, glyphs));
      written.push(path);
    }
    const arabic = join(FONTS_DIR, `cairo-arabic-${weight}.woff2`);
    copyFileSync(join(SOURCE, 'files', `cairo-arabic-${weight}-normal.woff2`), arabic);
    written.push(arabic);
  }
  copyFileSync(join(SOURCE, 'LICENSE'), join(FONTS_DIR, 'OFL.txt'));
  return written;
}

if (process.argv[1] && import.meta.url.endsWith(relative(ROOT, process.argv[1]))) {
  const written = buildGlyphs();
  console.log(`Wrote ${written.length} files under ${relative(ROOT, FONTS_DIR)}`);
}
