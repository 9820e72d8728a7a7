import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import {
  CachingTileService,
  formatByteCount,
  ostrelleBounds,
  TILE_CACHE_FOLDER,
  TILE_CACHE_KEY,
} from './caching-tile-service';
import type { FileService } from './file-cache';

const TEMPLATE = 'https://tile.example.test/{z}/{x}/{y}.png';

let lines: string[] = [];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((_component, line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  removeTempDirs();
});

/** Serves fixed bytes for any address and records what was asked. */
class RecordingFileService implements FileService {
  readonly requested: string[] = [];
  async get(url: string): Promise<Uint8Array> {
    this.requested.push(url);
    return new Uint8Array([1, 2, 3]);
  }
}

function serviceIn(dir: string, fileService: FileService = new RecordingFileService()) {
  return new CachingTileService(async () => new NodeFileSystem(dir), fileService, TEMPLATE);
}

const zoomOf = (url: string) => Number(new URL(url).pathname.split('/')[1]);

describe('tile numbering', () => {
  const service = new CachingTileService(async () => new NodeFileSystem(tempDir()), undefined, TEMPLATE);

  it.each([
    // Paris on the OpenStreetMap tile server.
    [{ latitude: 48.8566, longitude: 2.3522 }, 10, { x: 518, y: 352, z: 10 }],
    [{ latitude: 0, longitude: 0 }, 1, { x: 1, y: 1, z: 1 }],
    // The corners of the city at the deepest zoom of the cache.
    [ostrelleBounds.northWest, 18, { x: 133809, y: 95653, z: 18 }],
    [ostrelleBounds.southEast, 18, { x: 133984, y: 95789, z: 18 }],
  ])('puts %o at zoom %i on tile %o', (point, zoom, tile) => {
    expect(service._latLngToTile(point, zoom)).toEqual(tile);
  });

  it('covers the city with 32 405 addresses, zoom 10 to 18, in the counts of each zoom', () => {
    const urls = service._generateTileUrls(ostrelleBounds);
    expect(urls).toHaveLength(32_405);
    const perZoom = new Map<number, number>();
    for (const url of urls) perZoom.set(zoomOf(url), (perZoom.get(zoomOf(url)) ?? 0) + 1);
    expect([...perZoom]).toEqual([
      [10, 4],
      [11, 4],
      [12, 12],
      [13, 35],
      [14, 108],
      [15, 414],
      [16, 1_575],
      [17, 6_141],
      [18, 24_112],
    ]);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('lists each zoom column by column from the north-west tile, in the server path form', () => {
    const urls = service._generateTileUrls(ostrelleBounds);
    expect(urls.slice(0, 4)).toEqual([
      'https://tile.example.test/10/522/373.png',
      'https://tile.example.test/10/522/374.png',
      'https://tile.example.test/10/523/373.png',
      'https://tile.example.test/10/523/374.png',
    ]);
  });
});

describe('region check', () => {
  async function withCached(count: number) {
    const dir = tempDir();
    const service = serviceIn(dir);
    await service.init();
    const sample = service._generateTileUrls(ostrelleBounds).slice(0, 100);
    for (const url of sample.slice(0, count)) await service.cache!.putFile(url, new Uint8Array([7]));
    return { dir, service, sample };
  }

  it('counts the region as downloaded from 81 of the first 100 addresses, not at 80', async () => {
    expect(await (await withCached(80)).service.isRegionDownloaded()).toBe(false);
    expect(await (await withCached(81)).service.isRegionDownloaded()).toBe(true);
  });

  it('ignores tiles beyond the first 100 and entries whose file storage lost', async () => {
    const { dir, service, sample } = await withCached(81);
    const later = service._generateTileUrls(ostrelleBounds).slice(100, 200);
    for (const url of later) await service.cache!.putFile(url, new Uint8Array([7]));
    const lost = await service.cache!.getFileFromCache(sample[0]!);
    rmSync(join(dir, lost!.path));
    expect(await service.isRegionDownloaded()).toBe(false);
  });

  it('is false before init and keeps the cached tiles across a restart', async () => {
    const { dir } = await withCached(90);
    expect(await serviceIn(dir).isRegionDownloaded()).toBe(false);
    const restarted = serviceIn(dir);
    await restarted.init();
    expect(await restarted.isRegionDownloaded()).toBe(true);
  });
});

describe('cache size', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5_000_000_000, '4.7 GB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    expect(formatByteCount(bytes)).toBe(text);
  });

  it('adds up the regular files at every depth of the cache folder', async () => {
    const dir = tempDir();
    const service = serviceIn(dir);
    await service.init();
    const folder = join(dir, TILE_CACHE_FOLDER);
    mkdirSync(join(folder, TILE_CACHE_KEY, 'deep'), { recursive: true });
    writeFileSync(join(folder, TILE_CACHE_KEY, 'a'), new Uint8Array(1000));
    writeFileSync(join(folder, TILE_CACHE_KEY, 'deep', 'b'), new Uint8Array(23));
    expect(await service.getCacheSize()).toBe('1023 B');
    writeFileSync(join(folder, 'c'), new Uint8Array(1_048_576 - 1023));
    expect(await service.getCacheSize()).toBe('1.0 MB');
  });

  it('is "0 B" without a cache or without its folder', async () => {
    const dir = tempDir();
    const service = serviceIn(dir);
    expect(await service.getCacheSize()).toBe('0 B');
    await service.init();
    rmSync(join(dir, TILE_CACHE_FOLDER), { recursive: true });
    expect(await service.getCacheSize()).toBe('0 B');
  });
});

describe('set-up and clearing', () => {
  it('creates the folder once, logs its success, and empties the cache on request', async () => {
    const dir = tempDir();
    const files = new RecordingFileService();
    const service = serviceIn(dir, files);
    await service.init();
    await service.init();
    expect(lines.filter((line) => line === '✅ Service de cache initialisé')).toHaveLength(1);

    const url = service._generateTileUrls(ostrelleBounds)[0]!;
    expect(await service.cache!.getSingleFile(url)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await service.cache!.getSingleFile(url)).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.requested).toEqual([url]);

    await service.clearCache();
    expect(lines).toContain('✅ Cache vidé');
    expect(await service.cache!.getFileFromCache(url)).toBeNull();
  });

  it('stays uninitialised, with its failure logged, when the documents directory refuses the folder', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, TILE_CACHE_FOLDER), 'a file where the folder should be');
    const service = serviceIn(dir);
    await service.init();
    expect(service.initialized).toBe(false);
    expect(lines.some((line) => line.startsWith('❌ Erreur initialisation cache: '))).toBe(true);
    expect(await service.getCacheSize()).toBe('0 B');
    expect(await service.isRegionDownloaded()).toBe(false);
    await service.clearCache();
    expect(lines).not.toContain('✅ Cache vidé');
  });
});
