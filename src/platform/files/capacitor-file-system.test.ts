import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';

import { CapacitorFileSystem, privateDataDirectory } from './capacitor-file-system';

describe('CapacitorFileSystem', () => {
  it("keeps the app's files in its private data directory, never the public Documents folder", () => {
    expect(privateDataDirectory('android')).toBe(Directory.Data);
    // Data is the Documents folder on iOS, which the Files app can show: the Library is private.
    expect(privateDataDirectory('ios')).toBe(Directory.Library);
    expect(new CapacitorFileSystem().directory).toBe(Directory.Data);
  });
});
