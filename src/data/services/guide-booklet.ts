import { getExternalStorageDirectory, type StorageDirectory } from '@/platform/app-directories';
import { loadAssetBytes } from '@/platform/assets';
import { joinPath } from '@/platform/files';

export const GUIDE_ASSET = 'assets/documents/pelvoran.pdf';
export const GUIDE_FILE_NAME = 'pelvoran.pdf';
export const NO_STORAGE_MESSAGE = "Impossible d'accéder au répertoire de téléchargement";

/** Where the copy of the guide booklet lives: a folder of the storage directory and the file's path in it. */
export interface GuideCopy extends StorageDirectory {
  /** Path of the copy inside `files`. */
  file: string;
}

/** The student guide booklet shipped with the app, and its copy on the device that the viewer opens. */
export class GuideBooklet {
  constructor(
    private readonly _storage: () => Promise<StorageDirectory | null> = getExternalStorageDirectory,
    private readonly _readAsset: (path: string) => Promise<Uint8Array> = loadAssetBytes,
  ) {}

  /** The copy's location, or null on a platform without storage. */
  async location(): Promise<GuideCopy | null> {
    const storage = await this._storage();
    return storage ? { ...storage, file: joinPath(storage.path, GUIDE_FILE_NAME) } : null;
  }

  async isCopied(): Promise<boolean> {
    const copy = await this.location();
    return copy !== null && (await copy.files.exists(copy.file));
  }

  /**
   * Copies the booklet onto the device, replacing an older copy. Written under a temporary name and then
   * renamed, so an interrupted copy never leaves a truncated booklet that would count as downloaded.
   */
  async copy(): Promise<GuideCopy> {
    const copy = await this.location();
    if (!copy) throw new Error(NO_STORAGE_MESSAGE);
    const bytes = await this._readAsset(GUIDE_ASSET);
    await copy.files.mkdir(copy.path);
    const temp = `${copy.file}.part`;
    await copy.files.writeFile(temp, bytes);
    await copy.files.rename(temp, copy.file);
    return copy;
  }
}
