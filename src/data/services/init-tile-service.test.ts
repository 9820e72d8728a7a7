import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { CachingTileService } from './caching-tile-service';
import { initTileService } from './init-tile-service';

let lines: [string, string][] = [];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((component, line) => lines.push([component, line]));
});

afterEach(() => {
  setLogSink(previousSink);
  removeTempDirs();
});

/** A documents directory that fails its first `failures` requests. */
function documentsAfter(failures: number) {
  const files = new NodeFileSystem(tempDir());
  let calls = 0;
  return async () => {
    if (calls++ < failures) throw new Error('not ready');
    return files;
  };
}

describe('the tile cache start-up step', () => {
  it('tries 5 times 200 ms apart, logs each wait, then starts without the cache', async () => {
    const documents = documentsAfter(Infinity);
    const service = new CachingTileService(documents);
    const waits: number[] = [];
    await initTileService({ documents, service, wait: async (ms) => void waits.push(ms) });

    expect(waits).toEqual([200, 200, 200, 200, 200]);
    const retries = lines.filter(([, line]) => /\(tentative \d\/5\)$/.test(line));
    expect(retries.map(([, line]) => line.slice(-15))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `(tentative ${n}/5)`),
    );
    expect(retries.every(([component]) => component === 'main')).toBe(true);
    expect(lines.at(-1)![1]).toMatch(/^⚠️ .*5 attempts/);
    expect(service.initialized).toBe(false);
  });

  it('sets the cache up as soon as the directory answers', async () => {
    const documents = documentsAfter(2);
    const service = new CachingTileService(documents);
    const waits: number[] = [];
    await initTileService({ documents, service, wait: async (ms) => void waits.push(ms) });

    expect(waits).toHaveLength(2);
    expect(service.initialized).toBe(true);
    expect(lines.map(([, line]) => line)).toContain('✅ TileService initialized successfully');
  });

  it('never throws, and reports a cache that could not be set up as unavailable, not as a success', async () => {
    const service = new CachingTileService(async () => {
      throw new Error('disk gone');
    });
    await initTileService({ documents: documentsAfter(0), service, wait: async () => {} });
    expect(lines.map(([, line]) => line)).not.toContain('✅ TileService initialized successfully');
    expect(lines.some(([, line]) => line.startsWith('⚠️ TileService not available'))).toBe(true);

    const broken = {
      init: () => Promise.reject(new Error('boom')),
    } as unknown as CachingTileService;
    await expect(initTileService({ documents: documentsAfter(0), service: broken })).resolves.toBeUndefined();
    expect(lines.at(-1)![1]).toMatch(/^⚠️ TileService not available: boom/);
  });
});
