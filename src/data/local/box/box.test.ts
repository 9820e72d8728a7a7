import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { FileLockedError } from '@/platform/files/file-system';

import type { Box } from './box';
import { BoxStore } from './box-store';
import { FrameDecodeError } from './errors';
import { encodeFrames } from './frame-writer';
import {
  cutFile,
  FaultyFileSystem,
  fileBytes,
  flipByte,
  frameBounds,
  removeTempDirs,
  snapshot,
  storeIn,
  tempDir,
  type Operation,
} from './test-helpers';
import { TypeRegistry } from './type-registry';

afterEach(removeTempDirs);

/** A store whose log lines are kept. */
function loggingStore(dir: string, files?: FaultyFileSystem) {
  // The store goes on adding to this array after it is returned, so callers can read it once the
  // open is done.
  const lines: string[] = [];
  const store = files
    ? new BoxStore({ files, directory: '', durability: 'none', log: (line) => lines.push(line) })
    : storeIn(dir, { log: (line) => lines.push(line) });
  return { store, lines };
}

/**
 * Opens with a new store, so the values are decoded from disk. Opening also repairs: a damaged
 * tail is truncated by this call, which some tests check afterwards. It closes the box again to
 * free the lock. Integer keys come back as strings.
 */
async function contents(dir: string, name = 'box'): Promise<Record<string, unknown>> {
  const box = await storeIn(dir).openBox(name);
  const result = Object.fromEntries(box.keys().map((key) => [String(key), box.get(key)]));
  await box.close();
  return result;
}

describe('opening', () => {
  it('creates the directory and an empty data file, and opens an empty file as an empty box', async () => {
    const dir = join(tempDir(), 'nested', 'boxes');
    // With an empty `directory` the store skips its own `mkdir`, so the nested folders must come
    // from the file system rooted at `dir`.
    const store = new BoxStore({ files: new FaultyFileSystem(dir).inner, directory: '' });
    const box = await store.openBox('empty');
    expect(box.length).toBe(0);
    expect(fileBytes(join(dir, 'empty.box')).length).toBe(0);
    await box.close();
    expect(await contents(dir, 'empty')).toEqual({});
  });

  it('returns the same box for the same name in any letter case, also while the first open is running', async () => {
    const store = storeIn(tempDir());
    // The first call registers its pending open before it first waits, so the second call finds
    // that promise and shares its result instead of running into the lock.
    const [a, b] = await Promise.all([store.openBox('Events_Box'), store.openBox('events_box')]);
    expect(a).toBe(b);
    expect(await store.openBox('EVENTS_BOX')).toBe(a);
    expect(store.box('events_BOX')).toBe(a);
    expect(a.name).toBe('events_box');
  });

  it('keeps a second opener out while the box is open, and lets it in after close', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('locked');
    expect(existsSync(join(dir, 'locked.lock'))).toBe(true);
    // A separate store has its own map of open boxes, so it can't find the open one there and has
    // to ask for the lock file.
    await expect(storeIn(dir).openBox('LOCKED')).rejects.toBeInstanceOf(FileLockedError);
    await box.close();
    expect(existsSync(join(dir, 'locked.lock'))).toBe(false);
    await expect(storeIn(dir).openBox('locked')).resolves.toBeTruthy();
  });

  it('takes over a lock file left by a process that no longer runs', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'stale.lock'), '2147483646');
    const box = await storeIn(dir).openBox('stale');
    await box.put('a', 1);
    expect(box.get('a')).toBe(1);
  });

  it('keeps a leading U+FEFF in keys and values: after reopening, "\uFEFFx" and "x" stay two records', async () => {
    const dir = tempDir();
    // 37 bytes in UTF-8, three of them for the mark, so long text is covered as well as the short
    // strings around it.
    const long = '\uFEFFune valeur de plus de seize octets';
    const box = await storeIn(dir).openBox('bom');
    await box.putAll([
      ['\uFEFFx', '\uFEFFy'],
      ['x', 'y'],
      ['\uFEFF', long],
    ]);
    await box.close();
    const reopened = await storeIn(dir).openBox('bom');
    // The mark has a higher code unit than `x`, so both keys that begin with it sort last, the
    // shorter one first.
    expect(reopened.keys()).toEqual(['x', '\uFEFF', '\uFEFFx']);
    expect([reopened.get('\uFEFFx'), reopened.get('x'), reopened.get('\uFEFF')]).toEqual([
      '\uFEFFy',
      'y',
      long,
    ]);
    expect(reopened.deletedEntries).toBe(0);
    await reopened.close();
  });

  it('reads keys in order: integers ascending, then strings by code unit', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    // A `Map` keeps 10 and 2 as numbers; a plain object would turn them into string keys and lose
    // the integer order.
    await box.putAll(
      new Map<string | number, string>([
        ['b', 'b'],
        [10, '10'],
        ['B', 'B'],
        [2, '2'],
        ['é', 'é'],
        ['', 'empty'],
      ]),
    );
    // Added after the batch but sorted to the front, so the order can't come from insertion.
    await box.put(1, '1');
    const expected = [1, 2, 10, '', 'B', 'b', 'é'];
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(['1', '2', '10', 'empty', 'B', 'b', 'é']);
    await box.close();
    const reopened = await storeIn(dir).openBox('box');
    expect(reopened.keys()).toEqual(expected);
    expect(reopened.maxIntKey).toBe(10);
  });

  it('replays overwrites and deletions, counting the obsolete frames', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.put('a', 10);
    await box.delete('b');
    await box.delete('missing');
    // The old `a` and the old `b` count. The frame that records the deletion does not, and
    // deleting a missing key adds nothing. Replaying the file below must reach the same 2.
    expect(box.deletedEntries).toBe(2);
    await box.close();
    const reopened = await storeIn(dir).openBox('box');
    expect(reopened.keys()).toEqual(['a', 'c']);
    expect(reopened.get('a')).toBe(10);
    expect(reopened.deletedEntries).toBe(2);
  });
});

describe('recovery', () => {
  /** A box file with three frames; returns its folder and the frames' bounds. */
  async function threeFrames() {
    // Three separate puts give three frames in a known order. The box is closed so that the tests
    // can alter the file and open it again.
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    await box.put('first', 'one');
    await box.put('second', 'two');
    await box.put('third', 'a longer value to cut through');
    await box.close();
    return { dir, path: join(dir, 'box.box'), frames: frameBounds(fileBytes(join(dir, 'box.box'))) };
  }

  it.each([
    ['inside the length field', 2],
    ['just after the length field', 4],
    ['inside the key', 7],
    ['inside the value', 20],
    ['inside the checksum', -2],
  ])(
    'opens a file cut %s of its last frame with every frame before it, and truncates it there',
    async (_, at) => {
      const { dir, path, frames } = await threeFrames();
      const last = frames[2]!;
      // Zero or more counts from the start of the last frame, a negative number from its end: -2
      // keeps all but the frame's final two bytes.
      cutFile(path, at >= 0 ? last.offset + at : last.offset + last.length + at);
      const { store, lines } = loggingStore(dir);
      const box = await store.openBox('box');
      expect(box.keys()).toEqual(['first', 'second']);
      expect(lines[0]).toBe('Recovering corrupted box.');
      // The whole damaged frame goes, not just the missing part, so the file ends where the second
      // frame does.
      expect(fileBytes(path).length).toBe(last.offset);
      // Appends continue right after the last good frame.
      await box.put('fourth', 4);
      await box.close();
      expect(await contents(dir)).toEqual({ first: 'one', second: 'two', fourth: 4 });
    },
  );

  it('drops the last frame when one byte of its value is flipped', async () => {
    const { dir, path, frames } = await threeFrames();
    // The length field stays intact, so the frame is still read in full and it is the checksum
    // that rejects it.
    flipByte(path, frames[2]!.offset + 15);
    expect(await contents(dir)).toEqual({ first: 'one', second: 'two' });
    expect(fileBytes(path).length).toBe(frames[2]!.offset);
  });

  it('cuts everything from a frame whose length field is damaged', async () => {
    const { dir, path, frames } = await threeFrames();
    flipByte(path, frames[1]!.offset + 1); // the length now points far beyond the file
    // The third frame is undamaged but lost too: frames are found by adding up lengths, so nothing
    // after a wrong length can be located.
    expect(await contents(dir)).toEqual({ first: 'one' });
  });

  /** A frame "kept", then a well-formed frame of a kind no store here knows (type id 9), in `dir`/box.box. */
  function unreadableFile(dir: string): Uint8Array {
    const registry = new TypeRegistry();
    registry.register({
      typeId: 9,
      name: 'Later',
      type: class Later {},
      read: () => null,
      write: (w) => w.writeByte(0),
    });
    const frames = encodeFrames(registry, [
      { key: 'kept', value: 'yes', deleted: false },
      { key: 'future', value: new (registry.kindOf(9)!.type as new () => object)(), deleted: false },
    ]);
    writeFileSync(join(dir, 'box.box'), frames.bytes);
    return frames.bytes.slice();
  }

  it('fails the open, truncating nothing, on a frame whose checksum is right but whose content is unreadable', async () => {
    const dir = tempDir();
    const path = join(dir, 'box.box');
    unreadableFile(dir);
    const sizeBefore = fileBytes(path).length;

    const store = storeIn(dir);
    const error = await store.openBox('box').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FrameDecodeError);
    expect(String(error)).toMatch(/unknown typeId: 9/);
    expect(fileBytes(path).length).toBe(sizeBefore);
    expect(store.isBoxOpen('box')).toBe(false);
    // The failed open released its lock: a store that knows the kind reads both frames.
    const knowing = storeIn(dir);
    knowing.registerKind({ typeId: 9, name: 'Later', read: (r) => r.readByte(), write: () => {} });
    expect((await knowing.openBox('box')).keys()).toEqual(['future', 'kept']);
  });

  it('with setAside, renames an unreadable file to a name with the time and opens the box empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2027, 0, 2, 11, 7, 42, 123));
      const dir = tempDir();
      const unreadable = unreadableFile(dir);
      const lines: string[] = [];
      // Twice in the same millisecond: the second file gets a name of its own.
      for (let i = 0; i < 2; i++) {
        writeFileSync(join(dir, 'box.box'), unreadable);
        const store = storeIn(dir, { unreadable: 'setAside', log: (line) => lines.push(line) });
        const box = await store.openBox('box');
        expect([box.keys(), box.writePosition]).toEqual([[], 0]);
        await box.put('new', 1);
        await box.close();
      }
      expect(readdirSync(dir).sort()).toEqual([
        'box.box',
        'box.unreadable-20270102T110742.123Z',
        'box.unreadable-20270102T110742.123Z-2',
      ]);
      expect(fileBytes(join(dir, 'box.unreadable-20270102T110742.123Z'))).toEqual(unreadable);
      expect(lines).toContain('Setting aside unreadable box.');
      expect(lines).toContainEqual(expect.stringMatching(/^box: .*unknown typeId: 9.*box\.unreadable-/));
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a stray stub shorter than a length field as a damaged tail', async () => {
    const { dir, path } = await threeFrames();
    const size = fileBytes(path).length;
    writeFileSync(path, Buffer.concat([fileBytes(path), Buffer.from([1, 2])]));
    const box = await storeIn(dir).openBox('box');
    // The two stray bytes are gone and the three good frames are untouched.
    expect(fileBytes(path).length).toBe(size);
    await box.put('after', 1);
    await box.close();
    expect(Object.keys(await contents(dir))).toEqual(['after', 'first', 'second', 'third']);
  });
});

describe('writing', () => {
  it('writes a batch with one append and makes it visible only once it is in the file', async () => {
    const dir = tempDir();
    const files = new FaultyFileSystem(dir);
    const appends: number[] = [];
    files.before = (operation) => {
      if (operation === 'append') appends.push(1);
    };
    const box = await loggingStore(dir, files).store.openBox('box');
    const writing = box.putAll({ a: 1, b: 2, c: 3 });
    // Read before the write has been awaited: the index must not run ahead of the file, or a
    // failed append would have to be taken back from readers.
    expect(box.get('a')).toBeUndefined();
    await writing;
    expect(appends).toHaveLength(1);
    expect(frameBounds(fileBytes(join(dir, 'box.box')))).toHaveLength(3);
    expect(box.values()).toEqual([1, 2, 3]);
  });

  it('keeps the last value of a key given twice in one batch, writing one frame', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    // Given as pairs because an object literal could not carry the same key twice.
    await box.putAll([
      ['a', 1],
      ['a', 2],
    ]);
    expect(box.get('a')).toBe(2);
    expect(frameBounds(fileBytes(join(dir, 'box.box')))).toHaveLength(1);
  });

  it.each<[string, string, (box: Box<unknown>) => Promise<void>]>([
    [
      'in three batches',
      'A',
      async (box) => {
        await box.put('\uFFFD', 'A');
        await box.put('\uD800', 'B');
        await box.put('\uFFFD', 'A');
      },
    ],
    [
      'in one batch',
      'B',
      (box) =>
        box.putAll([
          ['\uFFFD', 'A'],
          ['\uD800', 'B'],
        ]),
    ],
  ])(
    'treats a key with a lone surrogate as the key it is written as (U+FFFD), %s',
    async (_, expected, write) => {
      const dir = tempDir();
      const box = await storeIn(dir).openBox('box');
      await write(box);
      expect(box.get('\uFFFD')).toBe(expected);
      expect([box.keys(), box.get('\uD800'), box.containsKey('\uDFFF')]).toEqual([
        ['\uFFFD'],
        expected,
        true,
      ]);
      await box.close();
      const reopened = await storeIn(dir).openBox('box');
      expect([reopened.keys(), reopened.get('\uFFFD'), reopened.get('\uD800')]).toEqual([
        ['\uFFFD'],
        expected,
        expected,
      ]);
      await reopened.delete('\uDBFF');
      expect(reopened.keys()).toEqual([]);
      await reopened.close();
    },
  );

  it('lands writes in call order', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    // Started together without waiting in between, so the box itself has to put them in order.
    await Promise.all([box.put('k', 'first'), box.put('k', 'second'), box.putAll({ k: 'third', j: 'x' })]);
    expect(box.get('k')).toBe('third');
    await box.close();
    expect(await contents(dir)).toEqual({ j: 'x', k: 'third' });
  });

  it('leaves file and index unchanged when a value cannot be encoded', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    await box.put('a', 1);
    const size = fileBytes(join(dir, 'box.box')).length;
    class Unregistered {}
    // `a` could be encoded and comes first, yet it must not be written: the batch is encoded as a
    // whole before the file is touched.
    await expect(
      box.putAll([
        ['a', 2],
        ['b', new Unregistered()],
      ]),
    ).rejects.toThrow(/unknown type/);
    // One character over the longest key allowed.
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(/255/);
    expect(box.get('a')).toBe(1);
    expect(box.keys()).toEqual(['a']);
    expect(fileBytes(join(dir, 'box.box')).length).toBe(size);
  });

  it.each<[string, Operation]>([
    ['the append fails halfway', 'append'],
    ['the flush after it fails', 'flush'],
  ])('leaves file and index unchanged when %s, and goes on writing', async (_, failing) => {
    const dir = tempDir();
    const files = new FaultyFileSystem(dir);
    const store = new BoxStore({ files, directory: '', durability: 'flush' });
    const box = await store.openBox('box');
    await box.putAll({ a: 1, b: 2 });
    const before = fileBytes(join(dir, 'box.box'));

    // Leaves part of the batch in the file when the append fails, so there is something to undo.
    // When the flush fails, the complete batch is already there and has to be cut off as well.
    files.partialAppend = true;
    files.before = (operation) => {
      if (operation === failing) throw new Error('disk full');
    };
    await expect(box.putAll({ a: 10, c: 30 })).rejects.toThrow('disk full');
    // The fault lasted until here, so the undoing had to succeed while that operation was still
    // failing.
    files.before = () => {};
    expect(box.values()).toEqual([1, 2]);
    expect(box.writePosition).toBe(before.length);
    expect(fileBytes(join(dir, 'box.box'))).toEqual(before);

    await box.put('d', 4);
    await box.close();
    expect(await contents(dir)).toEqual({ a: 1, b: 2, d: 4 });
  });

  it('refuses further writes when a failed append cannot be undone, and reopens cleanly', async () => {
    const dir = tempDir();
    const files = new FaultyFileSystem(dir);
    const box = await new BoxStore({ files, directory: '', durability: 'none' }).openBox('box');
    await box.put('a', 1);
    files.partialAppend = true;
    // With truncation failing too, the partial frame stays at the end of the file.
    files.before = (operation) => {
      if (operation === 'append' || operation === 'truncate') throw new Error('I/O error');
    };
    await expect(box.put('b', 2)).rejects.toThrow('I/O error');
    files.before = () => {};
    // The disk works again, but the box must still refuse: a frame appended behind the partial one
    // would be cut away with it at the next open.
    await expect(box.put('c', 3)).rejects.toThrow(/could not undo a failed write/);
    expect(box.values()).toEqual([1]);
    await box.close();
    expect(await contents(dir)).toEqual({ a: 1 });
  });

  it('refuses writes after close, and close waits for the writes before it', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    const writing = box.put('a', 1);
    // Called while the put is still pending; the value must reach the file before the handle
    // closes.
    await box.close();
    await writing;
    await expect(box.put('b', 2)).rejects.toThrow(/already been closed/);
    expect(await contents(dir)).toEqual({ a: 1 });
  });
});

describe('compaction', () => {
  it('runs after the 62nd write of one key and not after the 61st', async () => {
    const dir = tempDir();
    const path = join(dir, 'box.box');
    const box = await storeIn(dir).openBox('box');
    // The first write makes nothing obsolete and each later one replaces its predecessor, so 61
    // writes leave 60. The default rule asks for more than 60, which the 62nd write reaches with
    // 61.
    for (let i = 1; i <= 61; i++) await box.put('a', i);
    expect(box.deletedEntries).toBe(60);
    expect(frameBounds(fileBytes(path))).toHaveLength(61);

    await box.put('a', 62);
    expect(box.deletedEntries).toBe(0);
    expect(frameBounds(fileBytes(path))).toHaveLength(1);
    // The box must continue at the end of the new, shorter file; with the old position the next
    // append would land in the wrong place.
    expect(fileBytes(path).length).toBe(box.writePosition);
    await box.put('b', 'after');
    await box.close();
    expect(await contents(dir)).toEqual({ a: 62, b: 'after' });
    expect(readdirSync(dir).sort()).toEqual(['box.box']);
  });

  it('copies live frames byte for byte, also across its 64 000-byte buffers', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    const big = 'x'.repeat(70_000);
    await box.putAll({ a: big, b: 'small', c: big + 'c' });
    await box.put('b', 'replaced');
    const before = fileBytes(join(dir, 'box.box'));
    const frames = frameBounds(before);
    await box.compact();
    const after = fileBytes(join(dir, 'box.box'));
    // Frame 1 is the replaced `small`. The rest keep their order in the file (`a`, `c`, then the
    // new `b`), which is not key order.
    const live = [frames[0]!, frames[2]!, frames[3]!];
    const expected = Buffer.concat(live.map((f) => before.subarray(f.offset, f.offset + f.length)));
    expect(Buffer.compare(after, expected)).toBe(0);
    await box.close();
    expect(await contents(dir)).toEqual({ a: big, b: 'replaced', c: big + 'c' });
  });

  /** A box with live records and enough obsolete ones to compact; returns what must survive. */
  async function compactableBox(files: FaultyFileSystem) {
    const box = await new BoxStore({ files, directory: '', durability: 'flush' }).openBox('box');
    const live: Record<string, unknown> = {};
    // Three rounds over 30 keys give 90 frames, 60 of them obsolete. That is just short of what
    // the default rule needs, so compaction starts when a test calls for it and not during this
    // setup.
    for (let round = 0; round < 3; round++) {
      const batch: Record<string, unknown> = {};
      for (let i = 0; i < 30; i++) batch[`key${i}`] = `round ${round} value ${i}`;
      await box.putAll(batch);
      Object.assign(live, batch);
    }
    return { box, live };
  }

  it('recovers every live record from an interruption at each step of a compaction', async () => {
    // Count the file operations of one compaction, then interrupt a fresh one at each of them in turn.
    const probeDir = tempDir();
    const probeFiles = new FaultyFileSystem(probeDir);
    // Renaming without atomic replacement takes more operations, so its count is enough for both
    // ways tried below.
    probeFiles.atomicRename = false;
    const probe = await compactableBox(probeFiles);
    let steps = 0;
    probeFiles.before = () => void steps++;
    await probe.box.compact();
    // Guards the loop below, which would pass without testing anything if no steps had been
    // counted.
    expect(steps).toBeGreaterThan(5);

    for (const atomicRename of [true, false]) {
      for (let step = 1; step <= steps; step++) {
        const dir = tempDir();
        const files = new FaultyFileSystem(dir);
        files.atomicRename = atomicRename;
        const { box, live } = await compactableBox(files);
        let seen = 0;
        let crashed: string | null = null;
        files.before = (operation, path) => {
          // One operation fails per run; those after it go through, so the box's own clean-up can
          // work.
          if (++seen === step) {
            crashed = snapshot(dir); // what a power cut at this instant leaves on disk
            throw new Error(`interrupted before ${operation} ${path}`);
          }
        };
        // The rejection is ignored because what counts is the state left behind, checked in the
        // copy and in the live box.
        await box.compact().catch(() => {});
        files.before = () => {};
        if (crashed === null) continue; // this way of renaming has fewer steps
        const where = `step ${step}, atomic rename ${atomicRename}`;
        expect(await contents(crashed), where).toEqual(live);
        // Without a crash, the box that saw its compaction fail keeps every record too.
        const wrote = await box.put('after', 1).then(
          () => true,
          () => false,
        );
        await box.close();
        // The box may accept or refuse the write after a failed compaction, but its answer must
        // match the file: accepted means present, refused means absent.
        expect(await contents(dir), where).toEqual(wrote ? { ...live, after: 1 } : live);
      }
    }
  });

  it('keeps working after a compaction failed before its rename', async () => {
    const dir = tempDir();
    const files = new FaultyFileSystem(dir);
    const { box, live } = await compactableBox(files);
    files.before = (operation) => {
      if (operation === 'rename') throw new Error('rename refused');
    };
    await expect(box.compact()).rejects.toThrow('rename refused');
    files.before = () => {};
    // The failed rename left the old data file in place, so the box has to go on appending to that
    // one.
    await box.put('extra', 1);
    expect(box.get('key0')).toBe(live.key0);
    await box.close();
    expect(await contents(dir)).toEqual({ ...live, extra: 1 });
  });

  it('restores a compaction file whose data file is gone, and discards one beside a data file', async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox('box');
    await box.putAll({ a: 1, b: 2 });
    await box.close();
    // Kept to play the part of a finished compaction file further down.
    const bytes = fileBytes(join(dir, 'box.box'));

    // Beside an existing data file the compaction never got to its rename, so its file may be
    // incomplete and is removed unread.
    writeFileSync(join(dir, 'box.boxc'), Buffer.from('partial garbage'));
    expect(await contents(dir)).toEqual({ a: 1, b: 2 });
    expect(existsSync(join(dir, 'box.boxc'))).toBe(false);

    const { rmSync } = await import('node:fs');
    // The state left when a rename removed the old data file but was stopped before moving the new
    // one: the compaction file is now the sole copy and must be kept.
    rmSync(join(dir, 'box.box'));
    writeFileSync(join(dir, 'box.boxc'), bytes);
    const { store, lines } = loggingStore(dir);
    const restored = await store.openBox('box');
    expect(lines).toContain('Restoring compacted file.');
    expect(restored.values()).toEqual([1, 2]);
  });
});
