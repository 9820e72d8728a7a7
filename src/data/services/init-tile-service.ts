import { debugLog } from '@/core/utils/log';
import { getApplicationDocumentsDirectory } from '@/platform/app-directories';
import type { FileSystem } from '@/platform/files';

import { CachingTileService } from './caching-tile-service';

const TAG = 'main';
const ATTEMPTS = 5;
const RETRY_DELAY_MS = 200;

export interface InitTileServiceOptions {
  documents?: () => Promise<FileSystem>;
  service?: CachingTileService;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start-up step of the raster tile cache. The documents directory can come up late on a device, so it
 * is asked for up to 5 times, 200 ms apart. It never throws: without the cache the app runs as before.
 */
export async function initTileService(options: InitTileServiceOptions = {}): Promise<void> {
  const documents = options.documents ?? getApplicationDocumentsDirectory;
  const service = options.service ?? CachingTileService.instance;
  const wait = options.wait ?? sleep;
  try {
    let failed = 0;
    while (failed < ATTEMPTS) {
      try {
        await documents();
      } catch {
        failed++;
        debugLog(TAG, `⏳ Waiting for the documents directory (tentative ${failed}/${ATTEMPTS})`);
        await wait(RETRY_DELAY_MS);
        continue;
      }
      await service.init();
      // init logs its own failure; only a cache that came up counts as a success here.
      if (service.initialized) debugLog(TAG, '✅ TileService initialized successfully');
      else debugLog(TAG, '⚠️ TileService not available: the cache could not be set up');
      return;
    }
    debugLog(TAG, `⚠️ Documents directory still unavailable after ${ATTEMPTS} attempts: no tile cache`);
  } catch (error) {
    debugLog(TAG, '⚠️ TileService not available', error);
  }
}
