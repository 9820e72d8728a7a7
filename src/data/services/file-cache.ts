import { debugLog } from '@/core/utils/log';
import { joinPath, type FileSystem } from '@/platform/files';

/** Fetches the bytes of an address for the cache. */
export interface FileService {
  get(url: string): Promise<Uint8Array>;
}

/** Plain HTTP GET; any status but 200 is a failure. */
export class HttpFileService implements FileService {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string): Promise<Uint8Array> {
    const response = await this.fetchImpl(url);
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export interface FileCacheConfig {
  /** Name of the cache: its storage folder and its index file are named after it. */
  key: string;
  /** An object not used for this long is removed at the next clean-up. */
  stalePeriodMs: number;
  /** Beyond this many objects the least recently used ones are removed. */
  maxNrOfCacheObjects: number;
  fileService: FileService;
}

/** One cached object as the index records it. */
export interface CacheObject {
  url: string;
  /** File name inside the storage folder. */
  file: string;
  length: number;
  /** Milliseconds since the epoch when the object was last stored or read. */
  touched: number;
}

interface IndexFile {
  version: 1;
  objects: CacheObject[];
}

/**
 * A cache of downloaded files with an index: the files sit in a folder named after the cache and the index
 * (address -> file) in a JSON file beside it. The index is rewritten through a temporary file and a rename,
 * so an interrupted write leaves the previous index whole; a file the index names but storage lost counts
 * as not cached.
 */
export class FileCache {
  private readonly _objects = new Map<string, CacheObject>();
  private _writes: Promise<void> = Promise.resolve();
  private _nextName = 0;

  private constructor(
    private readonly _files: FileSystem,
    readonly folder: string,
    readonly config: FileCacheConfig,
    private readonly _now: () => number,
  ) {}

  /** Opens (or creates) the cache under `parent`, dropping stale and surplus objects. */
  static async open(
    files: FileSystem,
    parent: string,
    config: FileCacheConfig,
    now: () => number = Date.now,
  ): Promise<FileCache> {
    const cache = new FileCache(files, joinPath(parent, config.key), config, now);
    await files.mkdir(cache.folder);
    await cache._readIndex();
    await cache._cleanUp();
    return cache;
  }

  get length(): number {
    return this._objects.size;
  }

  private get _indexPath(): string {
    return `${this.folder}.json`;
  }

  private async _readIndex(): Promise<void> {
    const path = this._indexPath;
    if (!(await this._files.exists(path))) return;
    try {
      const parsed = JSON.parse(new TextDecoder().decode(await this._files.readFile(path))) as IndexFile;
      for (const object of parsed.objects ?? []) {
        if (typeof object?.url === 'string' && typeof object.file === 'string') {
          this._objects.set(object.url, object);
        }
      }
    } catch (error) {
      // A damaged index only costs the cached files: they are downloaded again.
      debugLog('file_cache', '⚠️ cache index unreadable, starting empty', error);
      this._objects.clear();
      await this._files.removeDirectory(this.folder);
      await this._files.mkdir(this.folder);
    }
  }

  /** The cached file of `url`, or null when it is not (or no longer) in storage. */
  async getFileFromCache(url: string): Promise<{ object: CacheObject; path: string } | null> {
    const object = this._objects.get(url);
    if (!object) return null;
    const path = joinPath(this.folder, object.file);
    if (!(await this._files.exists(path))) return null;
    return { object, path };
  }

  /** The bytes of `url`: from the cache when present, else downloaded and stored. */
  async getSingleFile(url: string): Promise<Uint8Array> {
    const cached = await this.getFileFromCache(url);
    if (cached) {
      cached.object.touched = this._now();
      this._scheduleIndexWrite();
      return this._files.readFile(cached.path);
    }
    const bytes = await this.config.fileService.get(url);
    await this.putFile(url, bytes);
    return bytes;
  }

  /** Stores `bytes` as the cached file of `url`, replacing an earlier one. */
  async putFile(url: string, bytes: Uint8Array): Promise<void> {
    const previous = this._objects.get(url);
    const file = previous?.file ?? this._newFileName();
    await this._files.writeFile(joinPath(this.folder, file), bytes);
    this._objects.set(url, { url, file, length: bytes.length, touched: this._now() });
    if (this._objects.size > this.config.maxNrOfCacheObjects) await this._cleanUp();
    await this._scheduleIndexWrite();
  }

  /** Removes every cached file and the index's entries. */
  async emptyCache(): Promise<void> {
    this._objects.clear();
    await this._writes;
    await this._files.removeDirectory(this.folder);
    await this._files.mkdir(this.folder);
    await this._scheduleIndexWrite();
  }

  private async _cleanUp(): Promise<void> {
    const oldest = this._now() - this.config.stalePeriodMs;
    const byAge = [...this._objects.values()].sort((a, b) => a.touched - b.touched);
    const surplus = Math.max(0, byAge.length - this.config.maxNrOfCacheObjects);
    const removed = byAge.filter((object, index) => index < surplus || object.touched < oldest);
    for (const object of removed) {
      this._objects.delete(object.url);
      await this._files.remove(joinPath(this.folder, object.file));
    }
    if (removed.length > 0) await this._scheduleIndexWrite();
  }

  private _newFileName(): string {
    const taken = new Set([...this._objects.values()].map((object) => object.file));
    let name: string;
    do name = `${this._now().toString(36)}-${(this._nextName++).toString(36)}`;
    while (taken.has(name));
    return name;
  }

  /** Index writes run one after the other; each writes the index as it is when its turn comes. */
  private _scheduleIndexWrite(): Promise<void> {
    const write = async () => {
      const index: IndexFile = { version: 1, objects: [...this._objects.values()] };
      const temp = `${this._indexPath}.tmp`;
      await this._files.writeFile(temp, new TextEncoder().encode(JSON.stringify(index)));
      await this._files.rename(temp, this._indexPath);
    };
    this._writes = this._writes.then(write, write);
    return this._writes;
  }
}
