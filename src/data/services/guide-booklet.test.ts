import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { GUIDE_ASSET, GuideBooklet, NO_STORAGE_MESSAGE } from './guide-booklet';

afterEach(() => removeTempDirs());

const booklet = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]);

describe('GuideBooklet', () => {
  it('copies the shipped booklet over an older copy and leaves no temporary file', async () => {
    const files = new NodeFileSystem(tempDir());
    const read: string[] = [];
    const guide = new GuideBooklet(
      async () => ({ files, path: 'downloads' }),
      async (path) => {
        read.push(path);
        return booklet;
      },
    );
    await files.mkdir('downloads');
    await files.writeFile('downloads/pelvoran.pdf', new Uint8Array(5000));
    expect(await guide.isCopied()).toBe(true);

    const copy = await guide.copy();
    expect(copy.file).toBe('downloads/pelvoran.pdf');
    expect(read).toEqual([GUIDE_ASSET]);
    expect(await files.readFile(copy.file)).toEqual(booklet);
    expect(await files.list('downloads')).toEqual(['pelvoran.pdf']);
  });

  it('fails with the reason where the platform has no storage, and when the asset is missing', async () => {
    const none = new GuideBooklet(
      async () => null,
      async () => booklet,
    );
    await expect(none.copy()).rejects.toThrow(NO_STORAGE_MESSAGE);
    expect(await none.isCopied()).toBe(false);

    const files = new NodeFileSystem(tempDir());
    const missing = new GuideBooklet(
      async () => ({ files, path: 'downloads' }),
      async () => {
        throw new Error('Asset assets/documents/pelvoran.pdf unavailable (HTTP 404)');
      },
    );
    await expect(missing.copy()).rejects.toThrow('HTTP 404');
    expect(await missing.isCopied()).toBe(false);
  });
});
