/** Builds the demo city package (PMTiles v3, gzip-compressed vector tiles) and the four route assets. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type * as GeoJSON from 'geojson';
import { geoJSONToTile, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { Compression, TileType } from 'pmtiles';

import { ITINERARIES, routeAsset } from './itineraries';
import { BOUNDS, demoFeatures, type DemoFeature } from './ostrelle-data';
import { writePmtiles, type ArchiveTile } from './pmtiles-writer';

export const MIN_ZOOM = 8;
/** Deeper zooms overscale the zoom-15 tiles, as Protomaps packages do. */
export const MAX_ZOOM = 15;
const EXTENT = 4096;

/**
 * Splits the world into 2^z equal columns: longitude 3.76 at zoom 8 gives 130.67, so column 130.
 * The result isn't clamped; longitude 180 yields 2^z, one past the last column.
 */
export function lngToTileX(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

/**
 * Web Mercator rows count from the north, so a larger latitude gives a smaller row; the equator
 * falls at half of 2^z.
 */
export function latToTileY(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
}

function collection(features: DemoFeature[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: features.map((f) => ({ type: 'Feature', geometry: f.geometry, properties: f.properties })),
  };
}

export function buildDemoPackage(): Uint8Array {
  const features = demoFeatures();
  // A Set keeps first-appearance order, so the order of `add` calls in demoFeatures decides the
  // order of layers here and in `vector_layers`.
  const layers = [...new Set(features.map((f) => f.layer))];
  const tiles: ArchiveTile[] = [];
  const [west, south, east, north] = BOUNDS;
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    // Filtering depends on the zoom alone, so it is done once per zoom and not again for each
    // tile.
    const byLayer = layers.map((layer) => ({
      layer,
      data: collection(features.filter((f) => f.layer === layer && f.minZoom <= z)),
    }));
    for (let x = lngToTileX(west, z); x <= lngToTileX(east, z); x++) {
      // Starts at the north edge because rows grow southwards; with the two swapped, the loop
      // would skip everything once the bounds span several rows.
      for (let y = latToTileY(north, z); y <= latToTileY(south, z); y++) {
        const tile: Record<string, GeoJSONVTTile> = {};
        for (const { layer, data } of byLayer) {
          if (data.features.length === 0) continue;
          const cut = geoJSONToTile(data, z, x, y, { extent: EXTENT, buffer: 64, clip: true, maxZoom: z });
          if (cut && cut.features.length > 0) tile[layer] = cut;
        }
        // Tiles without features are left out of the archive altogether.
        if (Object.keys(tile).length === 0) continue;
        // The gzip here and `tileCompression` below must change together, since readers unpack
        // tiles by what the archive declares.
        tiles.push({ z, x, y, data: gzipSync(fromGeojsonVt(tile, { version: 2, extent: EXTENT })) });
      }
    }
  }
  return writePmtiles(tiles, {
    tileType: TileType.Mvt,
    tileCompression: Compression.Gzip,
    bounds: BOUNDS,
    center: [3.8765, 43.6115, 13],
    metadata: {
      name: 'Ostrelle (démo)',
      description: 'Carte de démonstration de Nestora, dessinée pour les quatre itinéraires',
      attribution: '© OpenStreetMap',
      type: 'baselayer',
      version: '1',
      vector_layers: layers.map((id) => ({ id, fields: {} })),
    },
  });
}

/** Writes `<key>.geojson` for each itinerary into `dir`. */
export function writeRouteAssets(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  // The returned paths follow the order of ITINERARIES, and existing files of the same name are
  // overwritten.
  return ITINERARIES.map((itinerary) => {
    const path = join(dir, `${itinerary.key}.geojson`);
    writeFileSync(path, `${JSON.stringify(routeAsset(itinerary), null, 2)}\n`);
    return path;
  });
}
