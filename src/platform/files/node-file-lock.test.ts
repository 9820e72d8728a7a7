import { spawn } from 'node:child_process';
import { linkSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { FileLockedError } from './file-system';
import { takeOverMarkerOf } from './node-file-lock';
import { NodeFileSystem } from './node-file-system';
import { removeTempDirs, tempDir } from './temp-dirs';

afterEach(removeTempDirs);

const CHILD = join(import.meta.dirname, 'lock-race-child.ts');
const TRIALS = 200;

/** A process that takes and releases locks when told to; its output arrives line by line. */
function racer() {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
  const queue: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else queue.push(line);
  });
  return {
    nextLine: () =>
      new Promise<string>((resolve) => {
        const line = queue.shift();
        if (line !== undefined) resolve(line);
        else waiting.push(resolve);
      }),
    send: (line: string) => child.stdin.write(`${line}\n`),
    exited: new Promise<void>((resolve) => child.once('exit', () => resolve())),
  };
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/** What the racers find in place of the lock at the start of a trial: nothing, or a lock nobody holds. */
const staleLocks: ((dead: number) => string | null)[] = [
  () => null,
  () => '',
  (dead) => String(dead),
  (dead) => `${dead}\n0123456789abcdef\n`,
];

const table: { processes: number; trials: number; doubleOwners: number; noOwner: number }[] = [];

describe('processes racing for one lock', () => {
  afterAll(() => {
    console.log(
      ['processes  trials  two or more owners  no owner']
        .concat(
          table.map(
            (row) =>
              `${String(row.processes).padStart(9)}  ${String(row.trials).padStart(6)}  ` +
              `${String(row.doubleOwners).padStart(18)}  ${String(row.noOwner).padStart(8)}`,
          ),
        )
        .join('\n'),
    );
  });

  it.each([3, 5])(
    '%i processes, missing or stale lock: never two owners, and the lock file names the one',
    async (count) => {
      const dead = await deadPid();
      const racers = Array.from({ length: count }, racer);
      const row = { processes: count, trials: TRIALS, doubleOwners: 0, noOwner: 0 };
      const faults: string[] = [];
      try {
        await Promise.all(racers.map(async (r) => expect(await r.nextLine()).toBe('ready')));
        for (let trial = 0; trial < TRIALS; trial++) {
          const dir = tempDir();
          const lockPath = join(dir, 'box.lock');
          const stale = staleLocks[trial % staleLocks.length]!(dead);
          if (stale !== null) writeFileSync(lockPath, stale);
          for (const r of racers) r.send(`go ${lockPath}`);
          const outcomes = (await Promise.all(racers.map((r) => r.nextLine()))).map(
            (line) => JSON.parse(line) as { pid: number; owned: boolean; error?: string },
          );
          const owners = outcomes.filter((o) => o.owned);
          if (owners.length > 1) row.doubleOwners++;
          if (owners.length === 0) row.noOwner++;
          if (owners.length === 1) {
            const named = readFileSync(lockPath, 'utf8').split('\n', 1)[0];
            if (named !== String(owners[0]!.pid)) faults.push(`trial ${trial}: the lock names ${named}`);
          }
          // Every other opener is refused, naming the owner.
          const refusal = `FileLockedError: File is locked by another opener (process ${owners[0]?.pid}): ${lockPath}`;
          for (const o of outcomes.filter((o) => !o.owned && o.error !== refusal))
            faults.push(`trial ${trial}: ${o.error}`);
          for (const r of racers) r.send('release');
          await Promise.all(racers.map(async (r) => expect(await r.nextLine()).toBe('released')));
          // Released, nothing stays behind: no lock, no marker, no temporary file.
          const left = readdirSync(dir);
          if (left.length > 0) faults.push(`trial ${trial}: left ${left.join(', ')}`);
        }
      } finally {
        for (const r of racers) r.send('exit');
        await Promise.all(racers.map((r) => r.exited));
        table.push(row);
      }
      expect({ ...row, faults: faults.slice(0, 5) }).toEqual({
        processes: count,
        trials: TRIALS,
        doubleOwners: 0,
        noOwner: 0,
        faults: [],
      });
    },
    300_000,
  );
});

describe('a stale lock with a take-over marker beside it', () => {
  it.each<[string, 'dead' | 'live', number]>([
    ['whose taker died: the next generation takes it over, and every marker goes', 'dead', 1],
    ['of two takers that died, one after the other', 'dead', 2],
    ['whose taker still runs: the opener stands aside', 'live', 1],
  ])('%s', async (_, taker, generations) => {
    const dir = tempDir();
    const lockPath = join(dir, 'box.lock');
    writeFileSync(lockPath, `${await deadPid()}\n0123456789abcdef\n`);
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      const takerPid = taker === 'dead' ? await deadPid() : running.pid!;
      for (let generation = 0; generation < generations; generation++) {
        writeFileSync((await takeOverMarkerOf(lockPath, generation))!, `${takerPid}\nfedcba9876543210\n`);
      }
      const files = new NodeFileSystem(dir);
      if (taker === 'live') {
        await expect(files.lock('box.lock')).rejects.toThrow(`(process ${running.pid}): box.lock`);
        expect(readdirSync(dir).filter((name) => name.includes('.takeover-'))).toHaveLength(generations);
        return;
      }
      const lock = await files.lock('box.lock');
      expect(readFileSync(lockPath, 'utf8').split('\n', 1)[0]).toBe(String(process.pid));
      expect(readdirSync(dir)).toEqual(['box.lock']);
      await lock.release();
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      running.kill();
      await new Promise((resolve) => running.once('exit', resolve));
    }
  });
});

describe('locks held by this process', () => {
  it('are one lock whichever way the folder is reached, a symbolic link included', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'real'));
    symlinkSync(join(dir, 'real'), join(dir, 'link'));
    const lock = await new NodeFileSystem(join(dir, 'real')).lock('box.lock');
    await expect(new NodeFileSystem(join(dir, 'link')).lock('box.lock')).rejects.toBeInstanceOf(
      FileLockedError,
    );
    await expect(new NodeFileSystem(dir).lock('link/box.lock')).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    const again = await new NodeFileSystem(join(dir, 'link')).lock('box.lock');
    await again.release();
    expect(readdirSync(join(dir, 'real'))).toEqual([]);
  });

  it('count as held when the file names this process and was written by it, as stale otherwise', async () => {
    const dir = tempDir();
    const files = new NodeFileSystem(dir);
    const lock = await files.lock('a.lock');
    // The same lock file under a second name, as a second mount of the folder would show it.
    linkSync(join(dir, 'a.lock'), join(dir, 'b.lock'));
    await expect(files.lock('b.lock')).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    // Our id, but not a lock of ours: an earlier process that had the same id.
    writeFileSync(join(dir, 'c.lock'), `${process.pid}\n0000000000000000\n`);
    const taken = await files.lock('c.lock');
    expect(readFileSync(join(dir, 'c.lock'), 'utf8')).not.toContain('0000000000000000');
    await taken.release();
  });
});
