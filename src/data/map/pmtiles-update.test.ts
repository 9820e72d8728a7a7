// @vitest-environment node
import { Compression, TileType } from 'pmtiles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { writePmtiles } from '../../../scripts/map/pmtiles-writer';
import { startMapServer, type MapServer } from '../../../tests/support/map-server';

import { PmtilesService } from './pmtiles-service';

/** An archive whose one tile is `size` bytes of `fill`: two editions differ in their bytes and their header. */
const edition = (fill: number, size = 5000) =>
  writePmtiles([{ z: 14, x: 8271, y: 5985, data: new Uint8Array(size).fill(fill) }], {
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    bounds: [3.8, 43.5, 4.0, 43.7],
    center: [3.87, 43.61, 14],
    metadata: { name: 'test' },
  });

const tileFill = async (service: PmtilesService) => {
  const tile = await (await service.getTileProvider()).getZxy(14, 8271, 5985);
  return new Uint8Array(tile!.data)[0];
};

describe('updating the stored map package', () => {
  let server: MapServer;
  let files: NodeFileSystem;
  let service: PmtilesService;

  beforeEach(async () => {
    server = await startMapServer(edition(1));
    files = new NodeFileSystem(tempDir());
    service = new PmtilesService({ files, url: server.url });
  });

  afterEach(async () => {
    await server.close();
    removeTempDirs();
  });

  it.each([
    ['an ETag and a Last-Modified', true, () => undefined],
    ['no validators: the archive headers are compared', false, () => undefined],
    // A package downloaded before validators were kept has only its header to go by.
    [
      'validators, but none kept from the download',
      true,
      (f: NodeFileSystem) => f.remove('map/ostrelle.source.json'),
    ],
  ])('tells a newer package on the store from the same one, with %s', async (_case, validators, forget) => {
    server.validators = validators;
    await service.download();
    await forget(files);
    expect(await service.checkForUpdate()).toBe('current');
    // The check reads the header, not the package.
    if (validators) expect(server.lastRequest.range).toBe('bytes=0-126');

    server.body = edition(2, 6000);
    expect(await service.checkForUpdate()).toBe('available');
  });

  it('keeps drawing the old package until the new one is whole, then draws the new one', async () => {
    server.validators = true;
    await service.download();
    const provider = await service.getTileProvider();
    expect(await tileFill(service)).toBe(1);

    server.body = edition(2, 6000);
    server.mode = 'cut-no-length';
    await expect(service.download()).rejects.toThrow(/incomplet/);
    expect(await tileFill(service)).toBe(1);
    expect(await service.checkForUpdate()).toBe('available');

    server.mode = 'ok';
    await service.download();
    // The same source, now reading the new file.
    expect(await service.getTileProvider()).toBe(provider);
    expect(await tileFill(service)).toBe(2);
    expect(await files.readFile('map/ostrelle.pmtiles')).toEqual(server.body);
    expect(await service.checkForUpdate()).toBe('current');
  });

  it('says when the store cannot be reached or answers with an error', async () => {
    await service.download();
    server.mode = 'not-found';
    expect(await service.checkForUpdate()).toBe('failed');
    await server.close();
    expect(await service.checkForUpdate()).toBe('offline');
  });
});
