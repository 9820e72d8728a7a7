import { Capacitor } from '@capacitor/core';

import { CapacitorFileSystem } from './capacitor-file-system';
import type { FileSystem } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

let shared: FileSystem | null = null;

/**
 * The file system every file the app keeps goes through (boxes, map package, walking graph, cached tiles,
 * the booklet copy): rooted in the app's private data directory on the phones (see `privateDataDirectory`),
 * the origin-private file system in the browser. Neither is visible to other apps. One instance for the
 * whole app, so that locks and the file worker are shared.
 */
export function deviceFileSystem(): FileSystem {
  shared ??= Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new OpfsFileSystem();
  return shared;
}
