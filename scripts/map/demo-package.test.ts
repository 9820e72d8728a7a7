// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { Compression, PMTiles, TileType, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';

import { buildDemoPackage, latToTileY, lngToTileX, MAX_ZOOM } from './demo-package';
import { ITINERARIES, routeAsset } from './itineraries';
import { writePmtiles } from './pmtiles-writer';

function bufferSource(bytes: Uint8Array): Source {
  return {
    getKey: () => 'test',
    getBytes: async (offset, length) => ({ data: bytes.slice(offset, offset + length).buffer }),
  };
}

const archive = new PMTiles(bufferSource(buildDemoPackage()));

async function tileAt(lng: number, lat: number, z = MAX_ZOOM): Promise<VectorTile> {
  const tile = await archive.getZxy(z, lngToTileX(lng, z), latToTileY(lat, z));
  if (!tile) throw new Error(`no tile at ${lng},${lat}`);
  return new VectorTile(new PbfReader(new Uint8Array(tile.data)));
}

describe('the demo city package', () => {
  it('is a PMTiles v3 archive of gzip vector tiles from zoom 8 to 15 over the city', async () => {
    const header = await archive.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      tileType: TileType.Mvt,
      tileCompression: Compression.Gzip,
      minZoom: 8,
      maxZoom: 15,
    });
    expect(header.minLon).toBeLessThan(3.85);
    expect(header.maxLon).toBeGreaterThan(3.97);
    expect((await archive.getMetadata()) as { attribution: string }).toMatchObject({
      attribution: '© OpenStreetMap',
    });
  });

  it('carries the Protomaps layers, with the residence and the stations named in Arabic too', async () => {
    const tile = await tileAt(3.852528, 43.617744);
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['earth', 'roads', 'pois', 'buildings']));
    const pois = tile.layers['pois']!;
    const names = Array.from({ length: pois.length }, (_, i) => pois.feature(i).properties);
    expect(names).toContainEqual(expect.objectContaining({ kind: 'dormitory', 'name:ar': 'إقامة تارفيل' }));
  });

  it('has every vertex of every route asset on a street of the package', async () => {
    for (const itinerary of ITINERARIES) {
      const asset = routeAsset(itinerary) as {
        features: { geometry: { coordinates: [number, number][] } }[];
      };
      for (const [lng, lat] of asset.features.flatMap((f) => f.geometry.coordinates)) {
        const roads = (await tileAt(lng, lat)).layers['roads']!;
        const z = MAX_ZOOM;
        // The vertex in the tile's own coordinates, as the package stores it.
        const scale = 2 ** z;
        const px = (((lng + 180) / 360) * scale - lngToTileX(lng, z)) * roads.extent;
        const rad = (lat * Math.PI) / 180;
        const py =
          (((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale - latToTileY(lat, z)) *
          roads.extent;
        let nearest = Infinity;
        for (let i = 0; i < roads.length; i++) {
          for (const ring of roads.feature(i).loadGeometry()) {
            for (const p of ring) nearest = Math.min(nearest, Math.hypot(p.x - px, p.y - py));
          }
        }
        // Two tile units at zoom 15 are under 30 cm.
        expect(nearest, `${itinerary.key} at ${lng},${lat}`).toBeLessThan(2);
      }
    }
  });

  it('ships route assets that are the ones the data gives', () => {
    for (const itinerary of ITINERARIES) {
      const file = readFileSync(join('public/assets/map/itineraries', `${itinerary.key}.geojson`), 'utf8');
      expect(JSON.parse(file)).toEqual(routeAsset(itinerary));
      const { etapes } = (JSON.parse(file) as { properties: { etapes: Record<string, string[]> } })
        .properties;
      expect(Object.keys(etapes).sort()).toEqual(['ar', 'en', 'es', 'fr', 'pt']);
      expect(new Set(Object.values(etapes).map((steps) => steps.length)).size).toBe(1);
    }
  });
});

describe('writePmtiles', () => {
  const tile = (x: number, fill: number) => ({ z: 12, x, y: 1500, data: new Uint8Array(8).fill(fill) });
  const options = {
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    bounds: [0, 0, 1, 1] as [number, number, number, number],
    center: [0, 0, 12] as [number, number, number],
    metadata: {},
  };

  it('stores each content once and finds every tile, whatever the input order', async () => {
    const bytes = writePmtiles([tile(3, 1), tile(1, 2), tile(2, 1), tile(0, 1)], options);
    const read = new PMTiles(bufferSource(bytes));
    const header = await read.getHeader();
    expect(header.numAddressedTiles).toBe(4);
    expect(header.numTileContents).toBe(2);
    for (const [x, fill] of [
      [0, 1],
      [1, 2],
      [2, 1],
      [3, 1],
    ]) {
      expect(new Uint8Array((await read.getZxy(12, x!, 1500))!.data)).toEqual(new Uint8Array(8).fill(fill!));
    }
    expect(await read.getZxy(12, 4, 1500)).toBeUndefined();
  });

  it('refuses the same tile twice', () => {
    expect(() => writePmtiles([tile(1, 1), tile(1, 2)], options)).toThrow('given twice');
  });
});
