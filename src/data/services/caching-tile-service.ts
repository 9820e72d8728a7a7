import { config } from '@/config';
import { debugLog } from '@/core/utils/log';
import { getApplicationDocumentsDirectory } from '@/platform/app-directories';
import { joinPath, type FileSystem } from '@/platform/files';

import { FileCache, HttpFileService, type FileCacheConfig, type FileService } from './file-cache';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  northWest: LatLng;
  southEast: LatLng;
}

export interface TileCoordinates {
  x: number;
  y: number;
  z: number;
}

/** The city's region, from zoom 10 to 18 the area whose raster tiles the cache covers. */
export const ostrelleBounds: LatLngBounds = {
  northWest: { latitude: 43.67, longitude: 3.76 },
  southEast: { latitude: 43.535, longitude: 4.0 },
};

export const TILE_CACHE_KEY = 'ostrelle_map_cache';
export const TILE_CACHE_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
export const TILE_CACHE_MAX_OBJECTS = 50_000;
/** Folder under the documents directory that holds the cache (its files and its index). */
export const TILE_CACHE_FOLDER = 'map_tiles';

const MIN_ZOOM = 10;
const MAX_ZOOM = 18;
/** The region check samples this many addresses and wants more than `REGION_THRESHOLD` of them cached. */
const REGION_SAMPLE = 100;
const REGION_THRESHOLD = 80;

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A byte count in the units the downloads screen shows: "1023 B", "1.5 KB", "1.0 MB", "4.7 GB". */
export function formatByteCount(n: number): string {
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  return `${(n / MB).toFixed(1)} MB`;
}

/** The sum of the sizes of the regular files under `path`, at any depth. */
export async function directorySize(files: FileSystem, path: string): Promise<number> {
  let total = 0;
  for (const name of await files.list(path)) {
    const child = joinPath(path, name);
    // The port tells folders from files only by what they answer: a folder lists, a file has a size.
    const entries = await files.list(child).then(
      () => true,
      () => false,
    );
    total += entries ? await directorySize(files, child) : await files.size(child);
  }
  return total;
}

/**
 * The cache of the OpenStreetMap standard raster tiles over the city. It is set up at start-up and by the
 * downloads screen, knows which tile addresses cover the city, tells whether they are cached, measures and
 * empties the cache. Nothing in the app fills it today: the raster maps load their tiles from the network.
 */
export class CachingTileService {
  static readonly instance = new CachingTileService();

  private _cache: FileCache | null = null;
  private _files: FileSystem | null = null;
  private _initialized = false;

  constructor(
    private readonly _documents: () => Promise<FileSystem> = getApplicationDocumentsDirectory,
    private readonly _fileService: FileService = new HttpFileService(),
    private readonly _tileUrlTemplate: string = config.rasterTileUrlTemplate,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** The file cache once `init` succeeded. */
  get cache(): FileCache | null {
    return this._cache;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      const files = await this._documents();
      await files.mkdir(TILE_CACHE_FOLDER);
      const cacheConfig: FileCacheConfig = {
        key: TILE_CACHE_KEY,
        stalePeriodMs: TILE_CACHE_STALE_PERIOD_MS,
        maxNrOfCacheObjects: TILE_CACHE_MAX_OBJECTS,
        fileService: this._fileService,
      };
      this._cache = await FileCache.open(files, TILE_CACHE_FOLDER, cacheConfig);
      this._files = files;
      this._initialized = true;
      debugLog('', '✅ Service de cache initialisé');
    } catch (error) {
      debugLog('', '❌ Erreur initialisation cache', error);
    }
  }

  /** The tile address of (z, x, y) on the raster tile server. */
  tileUrl({ x, y, z }: TileCoordinates): string {
    return this._tileUrlTemplate
      .replace('{z}', String(z))
      .replace('{x}', String(x))
      .replace('{y}', String(y));
  }

  /** Web-Mercator tile numbering of OpenStreetMap raster maps, without clamping. */
  _latLngToTile(point: LatLng, zoom: number): TileCoordinates {
    const n = 2 ** zoom;
    const phi = (point.latitude * Math.PI) / 180;
    const x = Math.floor(((point.longitude + 180) / 360) * n);
    const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
    return { x, y, z: zoom };
  }

  /** Every tile address over `bounds`, zoom 10 to 18, column by column within each zoom. */
  _generateTileUrls(bounds: LatLngBounds): string[] {
    const urls: string[] = [];
    for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
      const first = this._latLngToTile(bounds.northWest, z);
      const last = this._latLngToTile(bounds.southEast, z);
      for (let x = first.x; x <= last.x; x++) {
        for (let y = first.y; y <= last.y; y++) urls.push(this.tileUrl({ x, y, z }));
      }
    }
    return urls;
  }

  async isRegionDownloaded(): Promise<boolean> {
    const cache = this._cache;
    if (!cache) return false;
    try {
      let cached = 0;
      for (const url of this._generateTileUrls(ostrelleBounds).slice(0, REGION_SAMPLE)) {
        if (await cache.getFileFromCache(url)) cached++;
      }
      return cached > REGION_THRESHOLD;
    } catch (error) {
      debugLog('', '⚠️ region check failed', error);
      return false;
    }
  }

  async getCacheSize(): Promise<string> {
    const files = this._files;
    if (!this._cache || !files) return '0 B';
    try {
      if (!(await files.exists(TILE_CACHE_FOLDER))) return '0 B';
      return formatByteCount(await directorySize(files, TILE_CACHE_FOLDER));
    } catch (error) {
      debugLog('', '⚠️ cache size unavailable', error);
      return 'Erreur';
    }
  }

  async clearCache(): Promise<void> {
    if (!this._cache) return;
    try {
      await this._cache.emptyCache();
      debugLog('', '✅ Cache vidé');
    } catch (error) {
      debugLog('', '❌ Erreur vidage cache', error);
    }
  }
}
