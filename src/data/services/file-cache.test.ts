import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { FileCache, type FileCacheConfig } from './file-cache';

afterEach(() => removeTempDirs());

const DAY = 24 * 60 * 60 * 1000;

function cacheConfig(max = 10): FileCacheConfig {
  return {
    key: 'test_cache',
    stalePeriodMs: 30 * DAY,
    maxNrOfCacheObjects: max,
    fileService: { get: async () => new Uint8Array([9]) },
  };
}

describe('FileCache', () => {
  it('keeps its objects across a reopen and drops the ones unused for longer than the stale period', async () => {
    const files = new NodeFileSystem(tempDir());
    let now = 1_000 * DAY;
    const first = await FileCache.open(files, 'tiles', cacheConfig(), () => now);
    await first.putFile('old', new Uint8Array([1]));
    now += 20 * DAY;
    await first.putFile('recent', new Uint8Array([2, 2]));

    now += 15 * DAY; // "old" is now 35 days unused, "recent" 15
    const reopened = await FileCache.open(files, 'tiles', cacheConfig(), () => now);
    expect(await reopened.getFileFromCache('old')).toBeNull();
    const recent = await reopened.getFileFromCache('recent');
    expect(recent?.object.length).toBe(2);
    expect(await files.readFile(recent!.path)).toEqual(new Uint8Array([2, 2]));
    expect(await files.list('tiles/test_cache')).toHaveLength(1);
  });

  it('removes the least recently used objects beyond its maximum', async () => {
    const files = new NodeFileSystem(tempDir());
    let now = 0;
    const cache = await FileCache.open(files, 'tiles', cacheConfig(3), () => ++now);
    for (const url of ['a', 'b', 'c']) await cache.putFile(url, new Uint8Array([1]));
    await cache.getSingleFile('a'); // touched: "b" is now the least recently used
    await cache.putFile('d', new Uint8Array([1]));
    expect(cache.length).toBe(3);
    expect(await cache.getFileFromCache('b')).toBeNull();
    for (const url of ['a', 'c', 'd']) expect(await cache.getFileFromCache(url)).not.toBeNull();
  });

  it('starts empty, without failing, over a damaged index', async () => {
    const dir = tempDir();
    const files = new NodeFileSystem(dir);
    const cache = await FileCache.open(files, 'tiles', cacheConfig());
    await cache.putFile('a', new Uint8Array([1]));
    writeFileSync(join(dir, 'tiles', 'test_cache.json'), '{"version":1,"obj');
    const reopened = await FileCache.open(files, 'tiles', cacheConfig());
    expect(reopened.length).toBe(0);
    expect(await files.list('tiles/test_cache')).toEqual([]);
  });
});
