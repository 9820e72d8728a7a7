/*
 * Races two real child processes for the same box file and checks that one wins the lock while the
 * other gets a clear error. Each child reports `ready`, waits for `go`, answers with one JSON
 * line, and stays up until told `exit`. The test then opens the box itself to see what the winner
 * left on disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { afterEach, describe, expect, it } from 'vitest';

import { removeTempDirs, storeIn, tempDir } from './test-helpers';

afterEach(removeTempDirs);

const CHILD = join(import.meta.dirname, 'open-box-child.ts');

interface Outcome {
  pid: number;
  opened: boolean;
  error?: string;
}

/** A process that opens `name` in `dir` when told to; its lines of output arrive one by one. */
function opener(dir: string, name: string) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, name], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // At most one of these two lists has entries: lines that came before being asked for, or readers
  // still waiting for a line.
  const queue: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else queue.push(line);
  });
  const nextLine = () =>
    new Promise<string>((resolve) => {
      const line = queue.shift();
      // Compared with `undefined` because an empty line is a valid, falsy string.
      if (line !== undefined) resolve(line);
      else waiting.push(resolve);
    });
  return {
    child,
    nextLine,
    send: (line: string) => child.stdin!.write(`${line}\n`),
    exited: new Promise<void>((resolve) => child.once('exit', () => resolve())),
  };
}

/** The id of a process that has run and ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the exit matters: until then the id would still belong to a running process.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('two processes opening one box', () => {
  it.each<[string, (lockPath: string) => Promise<void>]>([
    ['no lock file', async () => {}],
    ['an empty lock file', async (lockPath) => writeFileSync(lockPath, '')],
    [
      'a lock file of a process that no longer runs',
      async (lockPath) => writeFileSync(lockPath, String(await deadPid())),
    ],
  ])(
    'with %s: exactly one opens, the other is refused clearly',
    async (_, prepare) => {
      const dir = tempDir();
      const lockPath = join(dir, 'events_box.lock');
      await prepare(lockPath);
      const openers = [opener(dir, 'events_box'), opener(dir, 'events_box')];
      let owner = 0;
      try {
        // Both children must be up before either gets `go`; otherwise the difference in start-up
        // time would decide the winner and there would be no race.
        await Promise.all(openers.map(async (o) => expect(await o.nextLine()).toBe('ready')));
        for (const o of openers) o.send('go');
        const outcomes = (await Promise.all(openers.map((o) => o.nextLine()))).map(
          (line) => JSON.parse(line) as Outcome,
        );
        const opened = outcomes.filter((outcome) => outcome.opened);
        const refused = outcomes.filter((outcome) => !outcome.opened);
        expect(opened).toHaveLength(1);
        expect(refused).toHaveLength(1);
        // The message names the winner's id, so the loser must have read a lock file that was
        // already filled in.
        expect(refused[0]!.error).toBe(
          `FileLockedError: File is locked by another opener (process ${opened[0]!.pid}): events_box.lock`,
        );
        owner = opened[0]!.pid;
        expect(readFileSync(lockPath, 'utf8').split('\n')[0]).toBe(String(owner));
      } finally {
        // Sent even when a check above failed, so that no child outlives the test and its
        // directory.
        for (const o of openers) o.send('exit');
        await Promise.all(openers.map((o) => o.exited));
      }
      // The owner removed its lock, the refused one left it alone, and no temporary file stayed behind.
      expect(readdirSync(dir)).toEqual(['events_box.box']);
      const box = await storeIn(dir).openBox('events_box');
      expect(box.keys()).toEqual([`written by ${owner}`]);
      await box.close();
    },
    30_000,
  );
});
