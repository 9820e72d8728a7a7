/**
 * Signed-distance-field glyph ranges in the form map renderers load from a style's "glyphs" URL: one
 * protobuf file per 256 code points, glyphs drawn at 24 px with a 3 px border, edge at value 191.
 */
import type { Font, PathCommand } from 'opentype.js';

/**
 * Pixels per em; the outline and the advance are both scaled by it.
 */
export const FONT_SIZE = 24;
const BORDER = 3;
/**
 * Distance in pixels that spans the whole 0 to 255 scale, so one pixel changes a value by about
 * 32.
 */
const RADIUS = 8;
/**
 * Share of the scale kept for the inside of the outline: values reach 255 at 2 px inside and 0 at
 * 6 px outside.
 */
const CUTOFF = 0.25;
/** Renderers place a glyph's top relative to a line this far above the baseline. */
const TOP_OFFSET = 27;
const CURVE_STEPS = 8;

/**
 * A rendered glyph. `bitmap` has (width + 6) × (height + 6) bytes because of the border, which
 * `width`, `height` and `left` leave out.
 */
export interface SdfGlyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

type Segment = [number, number, number, number];

/** The outline as straight segments, in pixels, y downwards, origin on the baseline. */
function flatten(commands: PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // Draws from the pen to a point and moves the pen there; zero-length pieces are dropped.
  const line = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      // A move draws nothing but records where the contour began, which 'Z' needs to close it.
      x = startX = c.x!;
      y = startY = c.y!;
    } else if (c.type === 'L') {
      line(c.x!, c.y!);
    } else if (c.type === 'Q') {
      // The start point is copied because `line` moves x and y at every step, while the curve
      // formula needs the original start.
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        // Quadratic Bézier: at t = 0.5 the weights are 0.25, 0.5 and 0.25. The last step has t = 1
        // and lands exactly on the end point.
        line(u * u * x0 + 2 * u * t * c.x1! + t * t * c.x!, u * u * y0 + 2 * u * t * c.y1! + t * t * c.y!);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        line(
          u * u * u * x0 + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
          u * u * u * y0 + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
        );
      }
    } else if (c.type === 'Z') {
      line(startX, startY);
    }
  }
  return segments;
}

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSq = dx * dx + dy * dy;
  // Projects the point on the segment and clamps to its ends; a zero length would otherwise divide
  // by zero.
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / lengthSq));
  const ex = x1 + t * dx - px;
  const ey = y1 + t * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}

/** Non-zero winding: TrueType and CFF outlines both fill by it. */
function inside(px: number, py: number, segments: Segment[]): boolean {
  let winding = 0;
  for (const [x1, y1, x2, y2] of segments) {
    // Half-open test: an end at exactly `py` counts for one of two joined segments, not both, and
    // horizontal segments don't count.
    if (y1 <= py ? y2 > py : y2 <= py) {
      // The sign tells whether the crossing lies to the right of the point. Those going down the
      // page add 1, those going up subtract 1.
      const cross = (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1);
      if (y2 > y1 ? cross > 0 : cross < 0) winding += y2 > y1 ? 1 : -1;
    }
  }
  return winding !== 0;
}

/**
 * Returns null when the font doesn't map the code point; a mapped glyph without an outline, such
 * as a space, still gives a result.
 */
export function renderGlyph(font: Font, codePoint: number): SdfGlyph | null {
  const index = font.tables.cmap.glyphIndexMap[String(codePoint)];
  if (index === undefined) return null;
  const glyph = font.glyphs.get(index);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * FONT_SIZE) / font.unitsPerEm);
  const segments = flatten(glyph.getPath(0, 0, FONT_SIZE).commands);
  if (segments.length === 0) {
    // Readers expect the border even around an empty glyph.
    return {
      id: codePoint,
      bitmap: new Uint8Array((2 * BORDER) ** 2),
      width: 0,
      height: 0,
      left: 0,
      top: -TOP_OFFSET,
      advance,
    };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x1, y1, x2, y2] of segments) {
    minX = Math.min(minX, x1, x2);
    maxX = Math.max(maxX, x1, x2);
    minY = Math.min(minY, y1, y2);
    maxY = Math.max(maxY, y1, y2);
  }
  // Rounds outwards to whole pixels: x from 1.3 to 11.2 gives left 1 and width 11, hence a 17 px
  // wide bitmap.
  const left = Math.floor(minX);
  const topY = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - topY;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    // Samples at pixel centres, starting one border above the glyph.
    const py = topY - BORDER + j + 0.5;
    for (let i = 0; i < w; i++) {
      const px = left - BORDER + i + 0.5;
      let d = Infinity;
      for (const segment of segments) d = Math.min(d, distanceToSegment(px, py, segment));
      const signed = inside(px, py, segments) ? -d : d;
      // On the outline this gives 191, 1 px outside 159, 1 px inside 223; the clamp keeps the
      // result within a byte.
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))));
    }
  }
  // `topY` is negative above the baseline: −17 becomes a `top` of −10.
  return { id: codePoint, bitmap, width, height, left, top: -topY - TOP_OFFSET, advance };
}

/** The protobuf of one range: glyphs { stacks: fontstack { name, range, glyphs* } }. */
export function encodeRange(stack: string, start: number, glyphs: SdfGlyph[]): Uint8Array {
  const glyphMessages = glyphs.map((g) =>
    message([
      varintField(1, g.id),
      bytesField(2, g.bitmap),
      varintField(3, g.width),
      varintField(4, g.height),
      varintField(5, zigzag(g.left)),
      varintField(6, zigzag(g.top)),
      varintField(7, g.advance),
    ]),
  );
  // The range label spans 256 code points, so a start of 256 gives "256-511".
  const fontstack = message([
    bytesField(1, utf8(stack)),
    bytesField(2, utf8(`${start}-${start + 255}`)),
    ...glyphMessages.map((m) => bytesField(3, m)),
  ]);
  return message([bytesField(1, fontstack)]);
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Interleaves signs so that small negatives stay short: 0, −1, 1, −2 become 0, 1, 2, 3.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/**
 * Seven bits per byte, lowest first, with the high bit set on all but the last: 300 becomes 172,
 * 2.
 */
function varint(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
}

const varintField = (field: number, value: number) =>
  Uint8Array.from([...varint(field << 3), ...varint(value)]);

/**
 * Wire type 2: key, byte length, then the content. Strings, bitmaps and nested messages all go
 * through here.
 */
function bytesField(field: number, bytes: Uint8Array): Uint8Array {
  return message([Uint8Array.from([...varint((field << 3) | 2), ...varint(bytes.byteLength)]), bytes]);
}

/**
 * Joins encoded fields end to end without a header; a nested message gets its key and length from
 * bytesField.
 */
function message(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
