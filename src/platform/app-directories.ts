import { Capacitor } from '@capacitor/core';

import { deviceFileSystem, type FileSystem } from './files';
import { OpfsFileSystem } from './files/opfs-file-system';

/** Where the app keeps a file the student asked to keep (the guide booklet): a folder under `files`. */
export interface StorageDirectory {
  files: FileSystem;
  path: string;
}

/** The app's private documents directory; fails where the platform offers none (a browser without OPFS). */
export async function getApplicationDocumentsDirectory(): Promise<FileSystem> {
  if (!Capacitor.isNativePlatform() && !OpfsFileSystem.isSupported()) {
    throw new Error('Application documents directory unavailable on this platform');
  }
  return deviceFileSystem();
}

/**
 * The directory for files kept for the student. Like every file of the app it lives in the private data
 * directory (never shared storage), in a folder of its own; null where the platform has no storage at all.
 */
export async function getExternalStorageDirectory(): Promise<StorageDirectory | null> {
  if (!Capacitor.isNativePlatform() && !OpfsFileSystem.isSupported()) return null;
  return { files: deviceFileSystem(), path: 'downloads' };
}
