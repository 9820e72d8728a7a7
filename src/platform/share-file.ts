/**
 * Hands a small text file to the user: the system share sheet on the phones (the file is written to the
 * app's private data directory first, which the share plugin's file provider serves), a download in the
 * browser.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { deviceFileSystem, privateDataDirectory } from './files';

/** Folder of the files handed out; each export replaces the file of the same name. */
const SHARED_FOLDER = 'shared';

export async function shareTextFile(file: {
  name: string;
  mimeType: string;
  text: string;
  title: string;
}): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const path = `${SHARED_FOLDER}/${file.name}`;
    const files = deviceFileSystem();
    await files.mkdir(SHARED_FOLDER);
    await files.writeFile(path, new TextEncoder().encode(file.text));
    const { uri } = await Filesystem.getUri({ directory: privateDataDirectory(), path });
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    return;
  }
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
  } finally {
    // The click starts the download at once; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
