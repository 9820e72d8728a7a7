/**
 * A small PMTiles v3 writer: one root directory (no leaf directories), tile contents deduplicated and laid
 * out in tile-id order, directories and metadata gzip-compressed. Enough for a city-sized package; the
 * reader is pmtiles' own.
 */
import { gzipSync } from 'node:zlib';

import { Compression, TileType, zxyToTileId } from 'pmtiles';

export const HEADER_BYTES = 127;
/** Readers fetch the header and the root directory in one 16 KiB request, so the root must fit in it. */
const MAX_ROOT_BYTES = 16_384 - HEADER_BYTES;

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile's bytes as stored, already compressed with `tileCompression`. */
  data: Uint8Array;
}

export interface ArchiveOptions {
  tileType: TileType;
  tileCompression: Compression;
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number];
  /** [longitude, latitude, zoom]. */
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

export function writePmtiles(tiles: ArchiveTile[], options: ArchiveOptions): Uint8Array {
  if (tiles.length === 0) throw new Error('An archive needs at least one tile');
  const sorted = tiles
    .map((tile) => ({ ...tile, tileId: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.tileId - b.tileId);

  const contents: Uint8Array[] = [];
  const offsetOf = new Map<string, number>();
  const entries: Entry[] = [];
  let dataLength = 0;
  for (const tile of sorted) {
    const key = Buffer.from(tile.data).toString('base64');
    let offset = offsetOf.get(key);
    if (offset === undefined) {
      offset = dataLength;
      offsetOf.set(key, offset);
      contents.push(tile.data);
      dataLength += tile.data.byteLength;
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === offset && last.tileId + last.runLength === tile.tileId) {
      last.runLength += 1;
    } else if (last && last.tileId === tile.tileId) {
      throw new Error(`Tile ${tile.z}/${tile.x}/${tile.y} given twice`);
    } else {
      entries.push({ tileId: tile.tileId, offset, length: tile.data.byteLength, runLength: 1 });
    }
  }

  const root = gzipSync(serializeDirectory(entries));
  if (root.byteLength > MAX_ROOT_BYTES) throw new Error('Root directory too large: leaf directories needed');
  const metadata = gzipSync(Buffer.from(JSON.stringify(options.metadata), 'utf8'));
  const zooms = sorted.map((tile) => tile.z);

  const header = new DataView(new ArrayBuffer(HEADER_BYTES));
  new Uint8Array(header.buffer).set(Buffer.from('PMTiles', 'ascii'), 0);
  header.setUint8(7, 3);
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.byteLength;
  const leafOffset = metadataOffset + metadata.byteLength;
  const dataOffset = leafOffset;
  const u64 = (at: number, value: number) => header.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, root.byteLength);
  u64(24, metadataOffset);
  u64(32, metadata.byteLength);
  u64(40, leafOffset);
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, dataLength);
  u64(72, sorted.length);
  u64(80, entries.length);
  u64(88, contents.length);
  header.setUint8(96, 1); // clustered: contents follow tile-id order
  header.setUint8(97, Compression.Gzip);
  header.setUint8(98, options.tileCompression);
  header.setUint8(99, options.tileType);
  header.setUint8(100, Math.min(...zooms));
  header.setUint8(101, Math.max(...zooms));
  const e7 = (degrees: number) => Math.round(degrees * 1e7);
  const [west, south, east, north] = options.bounds;
  header.setInt32(102, e7(west), true);
  header.setInt32(106, e7(south), true);
  header.setInt32(110, e7(east), true);
  header.setInt32(114, e7(north), true);
  header.setUint8(118, options.center[2]);
  header.setInt32(119, e7(options.center[0]), true);
  header.setInt32(123, e7(options.center[1]), true);

  const out = new Uint8Array(dataOffset + dataLength);
  out.set(new Uint8Array(header.buffer), 0);
  out.set(root, rootOffset);
  out.set(metadata, metadataOffset);
  let at = dataOffset;
  for (const content of contents) {
    out.set(content, at);
    at += content.byteLength;
  }
  return out;
}

/** Entry count, then each column in turn: tile-id deltas, run lengths, lengths, offsets (0 = contiguous). */
function serializeDirectory(entries: Entry[]): Uint8Array {
  const bytes: number[] = [];
  const varint = (value: number) => {
    let v = value;
    while (v >= 0x80) {
      bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    bytes.push(v);
  };
  varint(entries.length);
  let lastId = 0;
  for (const entry of entries) {
    varint(entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) varint(entry.runLength);
  for (const entry of entries) varint(entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    varint(previous && entry.offset === previous.offset + previous.length ? 0 : entry.offset + 1);
  });
  return Uint8Array.from(bytes);
}
