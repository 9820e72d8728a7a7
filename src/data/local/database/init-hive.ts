import { registerTestHook } from '@/platform/test-hooks';
import { debugLog } from '@/core/utils/log';
import { BoxDateTime, BoxStore } from '@/data/local/box';
import { EventModel } from '@/data/models/event-model';
import { deviceFileSystem } from '@/platform/files';
import { CapacitorFileSystem } from '@/platform/files/capacitor-file-system';

import { HiveService } from './hive-service';

const TAG = 'main';

/**
 * The start-up step that opens the local box store in the app's private data directory. It never throws: without the
 * store the app still runs, and the repositories fall back to empty local lists.
 */
export async function initHive(): Promise<void> {
  try {
    await HiveService.instance.init(deviceFileSystem());
    debugLog(TAG, '✅ Hive initialized');
  } catch (error) {
    debugLog(TAG, '⚠️ Hive initialization failed', error);
  }
  // Browser tests save, reload and read back through the real store, and run boxes on both device back ends
  // (Capacitor's Filesystem has a web implementation of its own).
  registerTestHook('hive', {
    service: HiveService.instance,
    files: deviceFileSystem(),
    EventModel,
    BoxDateTime,
    BoxStore,
    CapacitorFileSystem,
  });
}
