import type { PMTiles } from 'pmtiles';

import { config } from '@/config';
import { debugLog } from '@/core/utils/log';
import { deviceFileSystem, joinPath, type FileHandle, type FileSystem } from '@/platform/files';

import { FileHandleSource } from './file-handle-source';

const TAG = 'pmtiles_service';

/** Folder of the map package inside the app's private files. */
export const MAP_DIRECTORY = 'map';
export const MAP_PACKAGE_NAME = 'ostrelle.pmtiles';
/** What a download writes to until its last byte is in; only a finished file ever bears the package's name. */
const PARTIAL_SUFFIX = '.part';
/** Bytes gathered before each write: fewer, larger writes through the port (the phones' bridge is slow). */
const WRITE_BLOCK = 512 * 1024;

/** One step of a running download. `fraction` is 0 to 1; `totalBytes` is 0 when the server gave no length. */
export interface DownloadProgress {
  readonly fraction: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

export interface PmtilesServiceOptions {
  files: FileSystem;
  /** Where the package is downloaded from (one GET, no headers of our own). */
  url: string;
}

/**
 * The offline city map: one PMTiles archive kept in the app's private files. Knows whether it is there,
 * downloads it (whole, or with progress), and opens it as the vector tile source of the navigation map.
 * A download writes to a temporary file and renames it after the last byte, so a failed, cancelled or
 * interrupted download never leaves a file that counts as the package.
 */
export class PmtilesService {
  private static _instance: PmtilesService | undefined;

  /** The shared service, created on first use, over the device's file system and the configured URL. */
  static get instance(): PmtilesService {
    PmtilesService._instance ??= new PmtilesService({ files: deviceFileSystem(), url: config.mapPackageUrl });
    return PmtilesService._instance;
  }

  private readonly _files: FileSystem;
  private readonly _url: string;
  /** Opened once and kept for the life of the app; a package downloaded later is seen at the next start. */
  private _provider: PMTiles | null = null;
  private _providerHandle: FileHandle | null = null;
  private _opening: Promise<PMTiles> | null = null;
  /** Temporary files of downloads running now, which a new download must not sweep away. */
  private readonly _activePartials = new Set<string>();
  private _nextDownload = 1;

  constructor(options: PmtilesServiceOptions) {
    this._files = options.files;
    this._url = options.url;
  }

  /** The package file's path inside the file system; creates its folder when missing. */
  private async _targetPath(): Promise<string> {
    await this._files.mkdir(MAP_DIRECTORY);
    return joinPath(MAP_DIRECTORY, MAP_PACKAGE_NAME);
  }

  /** The package's path, for screens that show or delete it. */
  async packagePath(): Promise<string> {
    return this._targetPath();
  }

  /** True when a package file exists (its content is not checked). */
  async isDownloaded(): Promise<boolean> {
    return this._files.exists(await this._targetPath());
  }

  /** Downloads the package, replacing any file there; fails with "Echec telechargement: HTTP <code>". */
  async download(signal?: AbortSignal): Promise<void> {
    for await (const _ of this.downloadWithProgress(signal)) {
      // progress is not reported here
    }
  }

  /**
   * Downloads the package and yields its progress: after each chunk when the server gives the length,
   * and a last value of 1 once the package is in place. Stopping the iteration or aborting `signal`
   * stops the transfer and leaves no package behind.
   */
  async *downloadWithProgress(signal?: AbortSignal): AsyncGenerator<DownloadProgress, void, undefined> {
    const target = await this._targetPath();
    const response = await fetch(this._url, { signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Echec telechargement: HTTP ${response.status}`);
    }
    const total = contentLength(response);
    const partial = `${target}.${Date.now()}-${this._nextDownload++}${PARTIAL_SUFFIX}`;
    this._activePartials.add(partial);
    let finished = false;
    const reader = response.body?.getReader();
    try {
      await this._removeStalePartials();
      const file = await this._files.open(partial, { truncate: true });
      let received = 0;
      try {
        let block: Uint8Array[] = [];
        let blockBytes = 0;
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          block.push(value);
          blockBytes += value.byteLength;
          received += value.byteLength;
          if (blockBytes >= WRITE_BLOCK) {
            await file.append(concat(block, blockBytes));
            block = [];
            blockBytes = 0;
          }
          if (total >= 1)
            yield { fraction: Math.min(received / total, 1), receivedBytes: received, totalBytes: total };
        }
        if (blockBytes > 0) await file.append(concat(block, blockBytes));
        // A body shorter than announced is a cut connection that the HTTP stack did not report.
        if (total >= 1 && received !== total) {
          throw new Error(`Téléchargement incomplet: ${received} octets reçus sur ${total}`);
        }
        await file.flush();
      } finally {
        await file.close();
      }
      await this._files.rename(partial, target);
      finished = true;
      debugLog(TAG, `✅ Carte téléchargée: ${received} octets`);
      yield { fraction: 1, receivedBytes: received, totalBytes: total >= 1 ? total : received };
    } finally {
      this._activePartials.delete(partial);
      if (!finished) {
        await reader?.cancel().catch(() => undefined);
        await this._files
          .remove(partial)
          .catch((error: unknown) => debugLog(TAG, '⚠️ fichier partiel non supprimé', error));
      }
    }
  }

  /** Leftovers of downloads that a closed or killed app could not clean up. */
  private async _removeStalePartials(): Promise<void> {
    const prefix = `${MAP_PACKAGE_NAME}.`;
    for (const name of await this._files.list(MAP_DIRECTORY)) {
      const path = joinPath(MAP_DIRECTORY, name);
      if (name.startsWith(prefix) && name.endsWith(PARTIAL_SUFFIX) && !this._activePartials.has(path)) {
        await this._files.remove(path);
      }
    }
  }

  /**
   * The map package as a vector tile source, opened once and kept. Downloads the package first when it is
   * missing. Fails when it cannot be had (offline, HTTP error) or is not a PMTiles archive of vector tiles.
   */
  async getTileProvider(): Promise<PMTiles> {
    if (this._provider) return this._provider;
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  /** Size of the stored package in bytes; 0 when there is none. */
  async packageSize(): Promise<number> {
    const target = await this._targetPath();
    return (await this._files.exists(target)) ? this._files.size(target) : 0;
  }

  /**
   * Deletes the stored package (the downloads screen's delete button). The opened tile source reads that
   * file, so it is closed first: the next `getTileProvider` downloads the package again.
   */
  async deletePackage(): Promise<void> {
    await this._opening?.catch(() => undefined);
    const handle = this._providerHandle;
    this._provider = null;
    this._providerHandle = null;
    await handle?.close();
    await this._files.remove(await this._targetPath());
    debugLog(TAG, '✅ Carte supprimée');
  }

  private async _open(): Promise<PMTiles> {
    const target = await this._targetPath();
    if (!(await this._files.exists(target))) await this.download();
    const { PMTiles, TileType } = await import('pmtiles');
    const handle = await this._files.open(target);
    let header;
    try {
      const archive = new PMTiles(new FileHandleSource(handle, 'ostrelle'));
      header = await archive.getHeader();
      if (header.tileType !== TileType.Mvt) {
        throw new Error(`Archive sans tuiles vectorielles (type ${header.tileType})`);
      }
      this._provider = archive;
      this._providerHandle = handle;
      return archive;
    } catch (error) {
      await handle.close().catch(() => undefined);
      // A file that is no map archive can never be drawn: it goes, so that the next try downloads again
      // instead of failing on it for good.
      if (header === undefined || header.tileType !== TileType.Mvt) {
        debugLog(TAG, '❌ Paquet de carte illisible, supprimé', error);
        await this._files.remove(target).catch(() => undefined);
      }
      throw error;
    }
  }
}

function contentLength(response: Response): number {
  const value = Number(response.headers.get('content-length'));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
