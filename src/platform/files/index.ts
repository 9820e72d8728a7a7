/** The one file-system port of the app, and its back ends. */
export { deviceFileSystem } from './device-file-system';
export { privateDataDirectory } from './capacitor-file-system';
export {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenOptions,
} from './file-system';
export { joinPath, parentPath, pathSegments } from './path';
