// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';
import { Compression, TileType } from 'pmtiles';

import { writePmtiles } from '../../../scripts/map/pmtiles-writer';
import { startMapServer, type MapServer } from '../../../tests/support/map-server';

import { PmtilesService, type DownloadProgress } from './pmtiles-service';

/**
 * Spells out the path the service joins from `MAP_DIRECTORY` and `MAP_PACKAGE_NAME`; changing
 * either constant breaks the tests that use it.
 */
const TARGET = 'map/ostrelle.pmtiles';

/** A real archive of two tiles whose bytes are easy to recognise. */
function archive(): Uint8Array {
  // Two tiles hold 40,000 data bytes, far below the service's 512 KiB write block, so the body is
  // appended once, after the read loop.
  const tile = (z: number, x: number, y: number, fill: number) => ({
    z,
    x,
    y,
    data: new Uint8Array(20_000).fill(fill),
  });
  return writePmtiles([tile(14, 8271, 5985, 7), tile(15, 16543, 11970, 9)], {
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    bounds: [3.8, 43.5, 4.0, 43.7],
    center: [3.87, 43.61, 14],
    metadata: { name: 'test' },
  });
}

/**
 * Drains the generator to its end, which is what lets the rename happen; a failure rejects and the
 * values gathered so far are lost.
 */
async function collect(service: PmtilesService): Promise<DownloadProgress[]> {
  const values: DownloadProgress[] = [];
  for await (const value of service.downloadWithProgress()) values.push(value);
  return values;
}

/** The folder's entries: a download must leave nothing but a finished package. */
async function mapFolder(files: NodeFileSystem): Promise<string[]> {
  // Sorting makes the comparison independent of listing order.
  return (await files.list('map')).sort();
}

describe('PmtilesService', () => {
  let server: MapServer;
  let files: NodeFileSystem;
  let service: PmtilesService;

  // Each test gets an empty folder and a service that has opened nothing, so no kept provider
  // carries over.
  beforeEach(async () => {
    server = await startMapServer(archive());
    files = new NodeFileSystem(tempDir());
    service = new PmtilesService({ files, url: server.url });
  });

  // Some tests have already closed the server by now, so `close` must accept a second call.
  afterEach(async () => {
    await server.close();
    removeTempDirs();
  });

  it('is not downloaded on a fresh install, and creates the empty map folder', async () => {
    // This call also creates the folder, since the service makes it whenever it works out the
    // package path; the two checks below rely on that order.
    expect(await service.isDownloaded()).toBe(false);
    expect(await files.exists('map')).toBe(true);
    expect(await mapFolder(files)).toEqual([]);
  });

  it('reports rising progress up to 1 when the server gives a length, and stores the exact bytes', async () => {
    const values = await collect(service);
    const fractions = values.map((v) => v.fraction);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(values.at(-1)).toMatchObject({
      receivedBytes: server.body.length,
      totalBytes: server.body.length,
    });
    expect(await files.readFile(TARGET)).toEqual(server.body);
    expect(await mapFolder(files)).toEqual(['ostrelle.pmtiles', 'ostrelle.source.json']);
  });

  it('reports only the final 1 when the server gives no length', async () => {
    server.mode = 'no-length';
    const values = await collect(service);
    // Without a length the total is 0 and the read loop yields nothing; the one value comes after
    // the rename.
    expect(values.map((v) => v.fraction)).toEqual([1]);
    expect(values[0]!.receivedBytes).toBe(server.body.length);
    expect(await service.isDownloaded()).toBe(true);
  });

  it.each([
    ['compresses when asked', 'gzip'],
    ['compresses whatever is asked, so the body arrives decoded', 'gzip-always'],
  ] as const)(
    'stores the exact archive from a store that %s, and asks for it as stored',
    async (_case, mode) => {
      server.mode = mode;
      const values = await collect(service);
      expect(server.lastRequest.acceptEncoding).toBe('identity');
      expect(await files.readFile(TARGET)).toEqual(server.body);
      const fractions = values.map((v) => v.fraction);
      expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(values.at(-1)).toMatchObject({ fraction: 1, receivedBytes: server.body.length });
    },
  );

  it.each([
    ['a cut with no length announced', 'cut-no-length', 'ok'],
    ['a page that is not a map archive', 'ok', 'html'],
  ] as const)('refuses %s and keeps the package it had', async (_case, mode, body) => {
    await service.download();
    const stored = server.body;
    server.mode = mode;
    if (body === 'html') server.body = new TextEncoder().encode('<html>Maintenance</html>'.padEnd(400, ' '));
    await expect(collect(service)).rejects.toThrow(/incomplet|magic number/i);
    expect(await files.readFile(TARGET)).toEqual(stored);
    expect(await mapFolder(files)).toEqual(['ostrelle.pmtiles', 'ostrelle.source.json']);

    await files.remove(TARGET);
    await expect(service.download()).rejects.toThrow(/incomplet|magic number/i);
    expect(await service.isDownloaded()).toBe(false);
  });

  it('fails a 404 with the HTTP code and writes nothing', async () => {
    server.mode = 'not-found';
    // The status is checked before a partial file is opened, so there is nothing to clean up.
    await expect(collect(service)).rejects.toThrow('Echec telechargement: HTTP 404');
    await expect(service.download()).rejects.toThrow('Echec telechargement: HTTP 404');
    expect(await service.isDownloaded()).toBe(false);
    expect(await mapFolder(files)).toEqual([]);
  });

  it('leaves no package when the connection is cut halfway, and a retry starts again from byte 0', async () => {
    server.mode = 'cut-halfway';
    // No message is checked, as the cut can surface as a failed read or as the service's own count
    // of missing bytes.
    await expect(collect(service)).rejects.toThrow();
    expect(await service.isDownloaded()).toBe(false);
    expect(await mapFolder(files)).toEqual([]);

    server.mode = 'ok';
    const values = await collect(service);
    // The byte count is local to each call, so it restarts at 0; being below the full length also
    // needs a body of several chunks.
    expect(values[0]!.receivedBytes).toBeLessThan(server.body.length);
    expect(await files.readFile(TARGET)).toEqual(server.body);
  });

  it('keeps the previous package when a new download fails', async () => {
    await service.download();
    server.mode = 'cut-halfway';
    await expect(service.download()).rejects.toThrow();
    // The stored file is replaced only by the final rename, so a failed transfer touches nothing
    // but its own partial file.
    expect(await files.readFile(TARGET)).toEqual(server.body);
  });

  it('leaves no package when the listener stops or aborts midway', async () => {
    // Leaving the loop ends the generator at its `yield`, and `for await` waits for its `finally`
    // blocks, so the partial file is gone before the folder is listed.
    for await (const value of service.downloadWithProgress()) {
      expect(value.fraction).toBeLessThan(1);
      break;
    }
    expect(await mapFolder(files)).toEqual([]);

    const controller = new AbortController();
    const run = (async () => {
      // The signal also covers the response body, so aborting after the first value makes the next
      // read reject.
      for await (const _ of service.downloadWithProgress(controller.signal)) controller.abort();
    })();
    await expect(run).rejects.toThrow();
    expect(await mapFolder(files)).toEqual([]);
  });

  it('sweeps a partial file left by an earlier, killed run', async () => {
    await files.mkdir('map');
    await files.writeFile('map/ostrelle.pmtiles.1-1.part', new Uint8Array(10));
    await service.download();
    expect(await mapFolder(files)).toEqual(['ostrelle.pmtiles', 'ostrelle.source.json']);
  });

  it('opens a stored package with no network, and keeps the one it opened', async () => {
    await service.download();
    await server.close();
    // Counted after the download, so the last check proves that opening and reading added no
    // request.
    const requests = server.requests;

    // A second service has no kept provider and must read the file from disk, as after a restart.
    const later = new PmtilesService({ files, url: server.url });
    const provider = await later.getTileProvider();
    expect((await provider.getHeader()).tileType).toBe(TileType.Mvt);
    const tile = await provider.getZxy(15, 16543, 11970);
    // Fill 9 belongs to the zoom 15 tile; 7 would mean the lookup had returned the other one.
    expect(new Uint8Array(tile!.data)).toEqual(new Uint8Array(20_000).fill(9));
    expect(await later.getTileProvider()).toBe(provider);
    expect(server.requests).toBe(requests);
  });

  it('downloads a missing package before opening it', async () => {
    const provider = await service.getTileProvider();
    expect((await provider.getHeader()).maxZoom).toBe(15);
    expect(await service.isDownloaded()).toBe(true);
  });

  it.each([
    ['offline', async (s: MapServer) => s.close(), /fetch failed|ECONNREFUSED/],
    ['an HTTP error', async (s: MapServer) => void (s.mode = 'not-found'), /HTTP 404/],
  ])('fails to open a missing package when %s', async (_name, breakIt, message) => {
    // Must come before `getTileProvider`, which starts the download itself when the package is
    // missing.
    await breakIt(server);
    await expect(service.getTileProvider()).rejects.toThrow(message);
    expect(await service.isDownloaded()).toBe(false);
  });

  it('refuses a stored file that is not a PMTiles archive and drops it, so the next try downloads again', async () => {
    await files.mkdir('map');
    // The header cannot be parsed, so it stays undefined in `_open`, which then closes the handle
    // and deletes the file.
    await files.writeFile(TARGET, new TextEncoder().encode('<html>Not a map</html>'.padEnd(200, ' ')));
    await expect(service.getTileProvider()).rejects.toThrow(/magic number/i);
    expect(await service.isDownloaded()).toBe(false);
    // A file was present, so the first try went straight to opening; only the second, after the
    // deletion, makes a request.
    expect(server.requests).toBe(0);
    await expect(service.getTileProvider()).resolves.toBeDefined();
    expect(server.requests).toBe(1);
  });

  it('refuses an archive of raster tiles', async () => {
    // Replaces the body before the first request. The archive downloads and parses well, so the
    // refusal comes from the tile type check alone.
    server.body = writePmtiles([{ z: 14, x: 8271, y: 5985, data: new Uint8Array(10) }], {
      tileType: TileType.Png,
      tileCompression: Compression.None,
      bounds: [3.8, 43.5, 4.0, 43.7],
      center: [3.87, 43.61, 14],
      metadata: {},
    });
    await expect(service.getTileProvider()).rejects.toThrow('Archive sans tuiles vectorielles');
  });
});
