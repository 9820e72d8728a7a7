import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { removeTempDirs, storeIn, tempDir, fileBytes } from './test-helpers';
import { BoxDateTime } from './values';

/** The hex bytes of the worked example in README.md: the first column of each line of its first hex block. */
function readmeExample(): Uint8Array {
  const readme = readFileSync(join(__dirname, 'README.md'), 'utf8');
  const block = readme.split('## Worked example')[1]!.split('```')[1]!;
  const hex = block
    .split('\n')
    .map((line) => line.split(/\s{2,}/)[0]!.trim())
    .filter((column) => /^([0-9a-f]{2} ?)+$/.test(column))
    .join(' ');
  return Uint8Array.from(hex.split(/\s+/), (byte) => Number.parseInt(byte, 16));
}

describe('the worked example of the format document', () => {
  afterEach(removeTempDirs);

  it('is exactly what the store writes, and opens to the state it describes', async () => {
    const dir = tempDir();
    const store = storeIn(dir);
    const box = await store.openBox('example');
    await box.put('k', 'hi');
    await box.put(7, BoxDateTime.utc(Date.UTC(2025, 8, 1, 18, 30)));
    await box.delete(7);
    await box.close();

    const expected = readmeExample();
    expect(expected.length).toBe(54);
    expect(Buffer.from(fileBytes(join(dir, 'example.box'))).toString('hex')).toBe(
      Buffer.from(expected).toString('hex'),
    );

    const reopened = await storeIn(dir).openBox('example');
    expect(reopened.keys()).toEqual(['k']);
    expect(reopened.get('k')).toBe('hi');
    expect(reopened.deletedEntries).toBe(1);
    await reopened.close();
  });
});
