import { Capacitor } from '@capacitor/core';

import { CapacitorFileSystem } from './capacitor-file-system';
import type { FileSystem } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

let shared: FileSystem | null = null;

/**
 * The app's documents directory: Capacitor's Filesystem on the phones, the origin-private file system in
 * the browser. One instance for the whole app, so that locks and the file worker are shared.
 */
export function deviceFileSystem(): FileSystem {
  shared ??= Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new OpfsFileSystem();
  return shared;
}
