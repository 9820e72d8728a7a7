/*
 * Runs NodeFileSystem against folders on disk, each test in a folder from its own tempDir() call,
 * with removeTempDirs after every test. The first tests cover whole-file operations, missing
 * files, renaming and open handles. The last two cover locks: they write the lock file by hand
 * through node:fs, once with the id of a spawned Node process, to stand in for an owner other than
 * this process.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { removeTempDirs, tempDir } from './temp-dirs';

import { FileLockedError, FileNotFoundError } from './file-system';
import { NodeFileSystem } from './node-file-system';

afterEach(removeTempDirs);

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('NodeFileSystem', () => {
  it('reads, writes, appends, truncates and sizes files relative to its root', async () => {
    const files = new NodeFileSystem(tempDir());
    await files.mkdir('a/b');
    await files.writeFile('a/b/f.bin', bytes(1, 2, 3));
    await files.appendFile('a/b/f.bin', bytes(4));
    // The file does not exist yet, so this append also has to create it.
    await files.appendFile('a/new.bin', bytes(9));
    expect(await files.readFile('a/b/f.bin')).toEqual(bytes(1, 2, 3, 4));
    await files.truncate('a/b/f.bin', 2);
    expect(await files.size('a/b/f.bin')).toBe(2);
    // Sorted before comparing, because list promises no particular order.
    expect((await files.list('a')).sort()).toEqual(['b', 'new.bin']);
    expect(await files.exists('a/b')).toBe(true);
    await files.removeDirectory('a/b');
    expect(await files.exists('a/b/f.bin')).toBe(false);
  });

  it('reports missing files as FileNotFoundError, and removing one is no error', async () => {
    const files = new NodeFileSystem(tempDir());
    await expect(files.readFile('nope')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.size('nope')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.rename('nope', 'other')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.remove('nope')).resolves.toBeUndefined();
  });

  it('renames over an existing file', async () => {
    const files = new NodeFileSystem(tempDir());
    await files.writeFile('old', bytes(1));
    // Longer than the content it replaces, so neither the old bytes nor the old length could pass
    // for the new file.
    await files.writeFile('new', bytes(2, 2));
    await files.rename('new', 'old');
    expect(await files.readFile('old')).toEqual(bytes(2, 2));
    expect(await files.exists('new')).toBe(false);
  });

  it('gives handles positioned reads and appends at the end, and empties on request', async () => {
    const files = new NodeFileSystem(tempDir());
    const handle = await files.open('h.bin');
    await handle.append(bytes(1, 2, 3));
    await handle.append(bytes(4, 5));
    expect(await handle.read(1, 3)).toEqual(bytes(2, 3, 4));
    // The file holds 5 bytes, so asking for 10 from position 4 yields only the last one.
    expect(await handle.read(4, 10)).toEqual(bytes(5));
    await handle.truncate(1);
    await handle.append(bytes(7));
    await handle.flush();
    // Cutting to 1 byte and appending one more gives 2: the append must land at the new end, not
    // at the old offset 5.
    expect(await handle.size()).toBe(2);
    await handle.close();
    expect(await files.readFile('h.bin')).toEqual(bytes(1, 7));
    const emptied = await files.open('h.bin', { truncate: true });
    expect(await emptied.size()).toBe(0);
    await emptied.close();
  });

  it('keeps a second opener out of a lock, in this process and from a process that runs', async () => {
    const dir = tempDir();
    const files = new NodeFileSystem(dir);
    const lock = await files.lock('box.lock');
    // A separate instance on the same folder is refused too, since held locks are tracked per
    // process and not per instance.
    await expect(new NodeFileSystem(dir).lock('box.lock')).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    expect(await files.exists('box.lock')).toBe(false);

    // Another process holds it: its id is in the lock file and it runs.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      // Only the process id is written, without a token: the first line alone decides who the
      // owner is.
      writeFileSync(join(dir, 'box.lock'), String(other.pid));
      await expect(files.lock('box.lock')).rejects.toBeInstanceOf(FileLockedError);
    } finally {
      other.kill();
      // kill only sends the signal. Without waiting for the exit, the process could still be found
      // running and the next lock would be refused.
      await new Promise((resolve) => other.once('exit', resolve));
    }
    // Once that process is gone, its lock file is stale and is taken over.
    const taken = await files.lock('box.lock');
    await taken.release();
  });

  it('releases only its own lock file', async () => {
    const dir = tempDir();
    const files = new NodeFileSystem(dir);
    const lock = await files.lock('box.lock');
    expect(readFileSync(join(dir, 'box.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid}\n[0-9a-f]+\n$`));
    // Someone else's lock now stands under the name (a manual takeover): closing must not delete it.
    writeFileSync(join(dir, 'box.lock'), '1\nsomeone-else\n');
    await lock.release();
    expect(readFileSync(join(dir, 'box.lock'), 'utf8')).toBe('1\nsomeone-else\n');
  });
});
