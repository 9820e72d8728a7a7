import type { PMTiles } from 'pmtiles';

import { config } from '@/config';
import { debugLog } from '@/core/utils/log';
import { deviceFileSystem, joinPath, type FileSystem } from '@/platform/files';

import { ARCHIVE_HEADER_BYTES, archiveLength, checkWholeArchive } from './archive-header';
import { FileHandleSource } from './file-handle-source';

const TAG = 'pmtiles_service';

/** Folder of the map package inside the app's private files. */
export const MAP_DIRECTORY = 'map';
export const MAP_PACKAGE_NAME = 'ostrelle.pmtiles';
/** The store's ETag and Last-Modified of the stored package, kept to ask the store whether it has a newer one. */
const SOURCE_RECORD = 'ostrelle.source.json';
/** What a download writes to until its last byte is in; only a finished file ever bears the package's name. */
const PARTIAL_SUFFIX = '.part';
/** Bytes gathered before each write: fewer, larger writes through the port (the phones' bridge is slow). */
const WRITE_BLOCK = 512 * 1024;

/**
 * One step of a running download. `fraction` is 0 to 1; `totalBytes` is the archive's size once its header is
 * in, and 0 while the server gives no length it can be checked against.
 */
export interface DownloadProgress {
  readonly fraction: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

export interface PmtilesServiceOptions {
  files: FileSystem;
  /** Where the package is downloaded from. */
  url: string;
}

/** What the file store says of the stored package: a newer one to download, the same one, or no answer. */
export type UpdateCheck = 'available' | 'current' | 'offline' | 'failed';

interface SourceRecord {
  etag: string | null;
  lastModified: string | null;
}

/** The package exactly as stored: no content coding in transit (browsers keep this header to themselves). */
const AS_STORED = { 'Accept-Encoding': 'identity' };
/**
 * Past the browser's HTTP cache, which would answer an update check (or an update) with the package it saw
 * last: the store's headers, or their absence, let it keep one for hours.
 */
const FROM_STORE: RequestCache = 'no-store';

/**
 * The offline city map: one PMTiles archive kept in the app's private files. Knows whether it is there,
 * downloads it (whole, or with progress), and opens it as the vector tile source of the navigation map.
 * A download writes to a temporary file and renames it once that file holds the whole archive its header
 * describes, so a failed, cancelled or cut download never leaves a file that counts as the package, and an
 * update replaces the map only with a complete one.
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
  /** The file source under `_provider`, set as soon as the package file is open. */
  private _source: FileHandleSource | null = null;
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
    const response = await fetch(this._url, { signal, headers: AS_STORED, cache: FROM_STORE });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Echec telechargement: HTTP ${response.status}`);
    }
    // A coded body arrives decoded while Content-Length counts the coded bytes. Cross-origin, the browser may
    // hide Content-Encoding too: either way the archive's own header gives the size that must arrive.
    const coded = isContentCoded(response);
    const announced = coded ? 0 : contentLength(response);
    const record: SourceRecord = {
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
    const partial = `${target}.${Date.now()}-${this._nextDownload++}${PARTIAL_SUFFIX}`;
    this._activePartials.add(partial);
    let finished = false;
    const reader = response.body?.getReader();
    try {
      await this._removeStalePartials();
      const file = await this._files.open(partial, { truncate: true });
      let received = 0;
      const head = new Uint8Array(ARCHIVE_HEADER_BYTES);
      let archiveBytes = 0;
      try {
        let block: Uint8Array[] = [];
        let blockBytes = 0;
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          if (received < ARCHIVE_HEADER_BYTES) {
            head.set(value.subarray(0, ARCHIVE_HEADER_BYTES - received), received);
            // Not a map (an error page served with 200): no need to take the rest.
            if (received + value.byteLength >= ARCHIVE_HEADER_BYTES) archiveBytes = archiveLength(head);
          }
          block.push(value);
          blockBytes += value.byteLength;
          received += value.byteLength;
          if (blockBytes >= WRITE_BLOCK) {
            await file.append(concat(block, blockBytes));
            block = [];
            blockBytes = 0;
          }
          const total = announced >= 1 || coded ? archiveBytes || announced : 0;
          if (total >= 1)
            yield { fraction: Math.min(received / total, 1), receivedBytes: received, totalBytes: total };
        }
        if (blockBytes > 0) await file.append(concat(block, blockBytes));
        await file.flush();
        // A cut that the HTTP stack did not report (no length announced, or one it could not check) ends the
        // body early: what the file holds must reach the end of every part the header names.
        if (received < ARCHIVE_HEADER_BYTES) {
          throw new Error(`Téléchargement incomplet: ${received} octets reçus`);
        }
        checkWholeArchive(head, await file.size());
      } finally {
        await file.close();
      }
      await this._install(partial, target, record);
      finished = true;
      debugLog(TAG, `✅ Carte téléchargée: ${received} octets`);
      yield { fraction: 1, receivedBytes: received, totalBytes: archiveBytes };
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

  /**
   * Puts a checked download in place of the package. A map being drawn keeps its source: between two of its
   * reads the old file is closed (a browser's private files refuse to replace an open one), the new one
   * renamed over it and opened, and the next read sees the new archive.
   */
  private async _install(partial: string, target: string, record: SourceRecord): Promise<void> {
    const recordPath = joinPath(MAP_DIRECTORY, SOURCE_RECORD);
    // Until the new record is written, no record: never the old one beside the new package.
    await this._files.remove(recordPath);
    const source = this._source;
    if (source) {
      let failure: unknown = null;
      await source.replace(async (current) => {
        await current.close();
        try {
          await this._files.rename(partial, target);
        } catch (error) {
          failure = error;
        }
        return this._files.open(target);
      });
      if (failure !== null) throw failure;
    } else {
      await this._files.rename(partial, target);
    }
    await this._files
      .writeFile(recordPath, new TextEncoder().encode(JSON.stringify(record)))
      .catch((error: unknown) => debugLog(TAG, '⚠️ origine de la carte non enregistrée', error));
  }

  /**
   * Asks the file store whether it has a newer package than the stored one: its ETag, else its Last-Modified,
   * against those kept from the download; without them (or for a package downloaded before they were kept),
   * the store's archive header against the stored one. Reads only the header. 'available' when nothing is
   * stored.
   */
  async checkForUpdate(signal?: AbortSignal): Promise<UpdateCheck> {
    const target = await this._targetPath();
    if (!(await this._files.exists(target))) return 'available';
    let response: Response;
    try {
      response = await fetch(this._url, {
        signal,
        cache: FROM_STORE,
        headers: { ...AS_STORED, Range: `bytes=0-${ARCHIVE_HEADER_BYTES - 1}` },
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      debugLog(TAG, '⚠️ recherche de mise à jour impossible', error);
      return 'offline';
    }
    try {
      if (response.status !== 200 && response.status !== 206) {
        throw new Error(`Echec vérification: HTTP ${response.status}`);
      }
      const etag = response.headers.get('etag');
      const lastModified = response.headers.get('last-modified');
      // A store that ignores the range sends the whole package: the header is its first bytes.
      const head = await readPrefix(response, ARCHIVE_HEADER_BYTES);
      archiveLength(head);
      const kept = await this._readRecord();
      if (kept?.etag && etag) return strongPart(kept.etag) === strongPart(etag) ? 'current' : 'available';
      if (kept?.lastModified && lastModified) {
        const store = Date.parse(lastModified);
        const ours = Date.parse(kept.lastModified);
        if (Number.isFinite(store) && Number.isFinite(ours)) return store > ours ? 'available' : 'current';
      }
      const stored = await this._storedHeader(target);
      return stored.every((byte, i) => byte === head[i]) ? 'current' : 'available';
    } catch (error) {
      if (signal?.aborted) throw error;
      debugLog(TAG, '⚠️ recherche de mise à jour échouée', error);
      await response.body?.cancel().catch(() => undefined);
      return 'failed';
    }
  }

  private async _readRecord(): Promise<SourceRecord | null> {
    try {
      const bytes = await this._files.readFile(joinPath(MAP_DIRECTORY, SOURCE_RECORD));
      const value = JSON.parse(new TextDecoder().decode(bytes)) as Partial<SourceRecord> | null;
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      return { etag: text(value?.etag), lastModified: text(value?.lastModified) };
    } catch {
      return null;
    }
  }

  /** The stored archive's header, through the open source when the map has it open (its file is locked). */
  private async _storedHeader(target: string): Promise<Uint8Array> {
    if (this._source) {
      return new Uint8Array((await this._source.getBytes(0, ARCHIVE_HEADER_BYTES)).data);
    }
    const handle = await this._files.open(target);
    try {
      return await handle.read(0, ARCHIVE_HEADER_BYTES);
    } finally {
      await handle.close();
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
    const source = this._source;
    this._provider = null;
    this._source = null;
    await source?.close();
    await this._files.remove(await this._targetPath());
    await this._files.remove(joinPath(MAP_DIRECTORY, SOURCE_RECORD));
    debugLog(TAG, '✅ Carte supprimée');
  }

  private async _open(): Promise<PMTiles> {
    const target = await this._targetPath();
    if (!(await this._files.exists(target))) await this.download();
    const { PMTiles, TileType, EtagMismatch } = await import('pmtiles');
    const handle = await this._files.open(target);
    const source = new FileHandleSource(handle, 'ostrelle', EtagMismatch);
    this._source = source;
    let header;
    let whole = false;
    try {
      // A package cut short by an older version of the app opens, but its last tiles are missing.
      checkWholeArchive(await handle.read(0, ARCHIVE_HEADER_BYTES), await handle.size());
      whole = true;
      const archive = new PMTiles(source);
      header = await archive.getHeader();
      if (header.tileType !== TileType.Mvt) {
        throw new Error(`Archive sans tuiles vectorielles (type ${header.tileType})`);
      }
      this._provider = archive;
      return archive;
    } catch (error) {
      this._source = null;
      await source.close().catch(() => undefined);
      // A file that is no whole map archive can never be drawn: it goes, so that the next try downloads
      // again instead of failing on it for good.
      if (!whole || header === undefined || header.tileType !== TileType.Mvt) {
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

/** A body in a content coding other than identity (which fetch hands over decoded). */
function isContentCoded(response: Response): boolean {
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  return coding !== '' && coding !== 'identity';
}

/** An ETag without its weak mark: a store that compresses in transit weakens the tag of the same file. */
function strongPart(etag: string): string {
  return etag.trim().replace(/^W\//, '');
}

/** The first `length` bytes of a body (fewer when it is shorter); the rest is not downloaded. */
async function readPrefix(response: Response, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let filled = 0;
  const reader = response.body?.getReader();
  try {
    while (reader && filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const part = value.subarray(0, length - filled);
      out.set(part, filled);
      filled += part.byteLength;
    }
  } finally {
    await reader?.cancel().catch(() => undefined);
  }
  return out.subarray(0, filled);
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
