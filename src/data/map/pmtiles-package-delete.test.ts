// @vitest-environment node
import { Compression, TileType } from 'pmtiles';
import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { writePmtiles } from '../../../scripts/map/pmtiles-writer';
import { startMapServer } from '../../../tests/support/map-server';

import { PmtilesService } from './pmtiles-service';

// Clears the temp folders only; the test that starts a server closes it itself.
afterEach(() => removeTempDirs());

/**
 * The Mvt tile type matters here: opening refuses an archive whose header gives another type.
 */
const archive = () =>
  writePmtiles([{ z: 14, x: 8271, y: 5985, data: new Uint8Array(3000).fill(5) }], {
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    bounds: [3.8, 43.5, 4.0, 43.7],
    center: [3.87, 43.61, 14],
    metadata: { name: 'test' },
  });

describe('deleting the stored map package', () => {
  it('reports its size, removes it, and drops the opened source so that it is not read after deletion', async () => {
    const body = archive();
    const server = await startMapServer(body);
    const files = new NodeFileSystem(tempDir());
    const service = new PmtilesService({ files, url: server.url });
    try {
      expect(await service.packageSize()).toBe(0);
      // Nothing is stored yet, so this call downloads the package before opening it.
      const first = await service.getTileProvider();
      expect(await service.packageSize()).toBe(body.length);

      // Clears the kept provider and closes its file handle before the file is removed; otherwise
      // the next `getTileProvider` would return `first`.
      await service.deletePackage();
      expect(await service.isDownloaded()).toBe(false);
      expect(await service.packageSize()).toBe(0);

      // Offline now: with the old source dropped, opening needs the package again and fails.
      server.mode = 'not-found';
      await expect(service.getTileProvider()).rejects.toThrow('Echec telechargement: HTTP 404');
      server.mode = 'ok';
      // The failed attempt is not remembered, because `_opening` is reset once it settles, so the
      // same service can try again.
      const second = await service.getTileProvider();
      expect(second).not.toBe(first);
      expect((await second.getHeader()).tileType).toBe(TileType.Mvt);
    } finally {
      await server.close();
    }
  });

  it('is harmless without a package', async () => {
    const service = new PmtilesService({
      files: new NodeFileSystem(tempDir()),
      url: 'http://127.0.0.1:9/none',
    });
    // Deleting makes no request, so the unreachable URL plays no part; removing an absent file has
    // to resolve.
    await expect(service.deletePackage()).resolves.toBeUndefined();
  });
});
