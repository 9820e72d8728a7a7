import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, realpath, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { FileLockedError } from './file-system';

const HELD = Symbol.for('nestora.node-file-system.held-locks');
const OURS = Symbol.for('nestora.node-file-system.own-lock-contents');
type Registry = { [HELD]?: Set<string>; [OURS]?: Set<string> };

/**
 * Lock files held by this process, by real path (symbolic links resolved): a second opener in the same
 * process is refused too, whichever way it reached the folder. Kept on the global object, so that two copies
 * of this module (test runners load several) share it.
 */
const heldLocks: Set<string> = ((globalThis as Registry)[HELD] ??= new Set<string>());
/** The content of every lock and take-over marker this process has written and not yet let go. */
const ownContents: Set<string> = ((globalThis as Registry)[OURS] ??= new Set<string>());

/** Escalations past take-over markers whose takers died; more than this and the opener gives up. */
const MAX_TAKEOVER_GENERATIONS = 32;
const MAX_ATTEMPTS = 8;
/** How long an opener waits for another's take-over to end before it gives up: 100 × 5 ms. */
const MAX_TAKEOVER_WAITS = 100;
const TAKEOVER_WAIT_MS = 5;

/**
 * Takes the lock file at `abs` (`path` names it in errors) and returns its release. See `takeLockFile`.
 */
export async function lockFile(abs: string, path: string): Promise<() => Promise<void>> {
  await mkdir(dirname(abs), { recursive: true });
  const real = join(await realpath(dirname(abs)), basename(abs));
  // Checked and taken with no await in between, so two opens in this process cannot both pass.
  if (heldLocks.has(real)) throw new FileLockedError(path);
  heldLocks.add(real);
  let content: string;
  try {
    content = await takeLockFile(real, path);
  } catch (error) {
    heldLocks.delete(real);
    throw error;
  }
  return async () => {
    try {
      await releaseLockFile(real, content);
    } finally {
      ownContents.delete(content);
      heldLocks.delete(real);
    }
  };
}

/**
 * Node has no advisory file locks, so the lock file names its owner: the process id on the first line, then
 * a random token. It is never seen half-written: the content goes into a temporary file first, which is then
 * hard-linked to the lock's name, and linking fails when the name exists (an exclusive create with its
 * content already in place).
 *
 * A lock whose process no longer runs (or that names none) is stale, and is taken over without any step
 * that could remove a lock someone holds. The only step that removes a lock file is the taker's, and it
 * runs under a take-over marker named after that very file (its content and identity), created by an
 * exclusive link: while the marker stands, no other opener can remove or replace that file, and no one can
 * create a lock beside it (the name is taken). The taker looks at the lock once more under the marker;
 * still the stale file, it removes it and links its own, else it judges the new file afresh. A marker whose
 * taker died midway is never removed by another opener: the next generation's marker (`-1`, `-2`, …) is
 * taken instead, again by one opener only. Markers go once their lock file is gone.
 */
async function takeLockFile(abs: string, path: string): Promise<string> {
  const token = randomBytes(8).toString('hex');
  const content = `${process.pid}\n${token}\n`;
  const temporary = `${abs}.${process.pid}.${token}.tmp`;
  ownContents.add(content);
  let owned = false;
  await writeFile(temporary, content, { flag: 'wx' });
  try {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (await linkExclusive(temporary, abs)) {
        owned = true;
        break;
      }
      const found = await readLock(abs);
      if (found === null) continue; // released meanwhile: try again
      if (isLive(found)) throw new FileLockedError(path, found.owner ?? undefined);
      if (await takeOver(abs, path, found, temporary)) {
        owned = true;
        break;
      }
    }
  } finally {
    await rm(temporary, { force: true });
    if (!owned) ownContents.delete(content);
  }
  if (!owned) throw new FileLockedError(path);
  await sweepDeadMarkers(abs);
  return content;
}

/**
 * Replaces the stale lock `stale` by this opener's (its content in `temporary`), under a take-over marker;
 * true when this opener now holds the lock, false when the lock must be looked at again.
 */
async function takeOver(abs: string, path: string, stale: FoundLock, temporary: string): Promise<boolean> {
  let marker: string | null = null;
  let waits = 0;
  for (let generation = 0; generation < MAX_TAKEOVER_GENERATIONS;) {
    const candidate = markerPath(abs, stale.identity, generation);
    if (await linkExclusive(temporary, candidate)) {
      marker = candidate;
      break;
    }
    const taker = await readLock(candidate);
    if (taker === null) return false; // that take-over has ended: look at the lock again
    if (isLive(taker)) {
      // Someone is at it, a matter of a few file operations: wait for the lock it leaves, to be refused
      // by that lock's owner.
      if (waits++ >= MAX_TAKEOVER_WAITS) throw new FileLockedError(path, taker.owner ?? undefined);
      await new Promise((resolve) => setTimeout(resolve, TAKEOVER_WAIT_MS));
      continue;
    }
    generation++; // its taker died midway: the next generation decides
  }
  if (marker === null) throw new FileLockedError(path);

  let gone = false;
  try {
    const now = await readLock(abs);
    if (now !== null && now.identity !== stale.identity) {
      gone = true; // replaced meanwhile (by a taker that died after its link): judge the new one
      return false;
    }
    // Still the stale file, or already removed by a taker that died: under the marker no one else removes
    // or replaces it, and no one can link beside it.
    if (now !== null) await rm(abs, { force: true });
    gone = true;
    // Another opener may link in the instant after the removal: it holds the lock then.
    return await linkExclusive(temporary, abs);
  } finally {
    // Once the stale file is gone every marker of it is of no use; else only this opener's own goes.
    if (gone) await removeMarkers(abs, stale.identity);
    else await rm(marker, { force: true });
  }
}

/** Markers of a lock file that is gone: every generation, the dead takers' included. */
async function removeMarkers(abs: string, identity: string): Promise<void> {
  const prefix = `${basename(abs)}.takeover-${identity}-`;
  const names = await readdir(dirname(abs)).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix))
      .map((name) => rm(join(dirname(abs), name), { force: true })),
  );
}

/**
 * Once this opener holds the lock, a marker of a taker that died refers to a lock file that is gone, and a
 * temporary file of a process that died is of no use: both are removed. A live taker's marker stays; it
 * finds the lock replaced and removes its own.
 */
async function sweepDeadMarkers(abs: string): Promise<void> {
  const base = basename(abs);
  const names = await readdir(dirname(abs)).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const path = join(dirname(abs), name);
    if (name.includes('.takeover-')) {
      // Markers are linked with their content in place: what they name is what their taker wrote.
      const found = await readLock(path);
      if (found !== null && !isLive(found)) await rm(path, { force: true });
    } else if (name.endsWith('.tmp')) {
      // A temporary file may still be being written: judged by the process id in its name.
      const pid = Number(name.slice(base.length + 1).split('.', 1)[0]);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !processRuns(pid)) {
        await rm(path, { force: true });
      }
    }
  }
}

/** For tests: the take-over marker of the lock file now at `abs`, in one generation; null with no lock file. */
export async function takeOverMarkerOf(abs: string, generation: number): Promise<string | null> {
  const found = await readLock(abs);
  return found && markerPath(abs, found.identity, generation);
}

function markerPath(abs: string, identity: string, generation: number): string {
  return `${abs}.takeover-${identity}-${generation}`;
}

/** Removes the lock file only while it is still this lock: a lock file of another owner stays. */
async function releaseLockFile(abs: string, content: string): Promise<void> {
  const found = await readLock(abs);
  // No one takes over a lock whose process runs, so the file cannot change between this look and the removal.
  if (found?.content === content) await rm(abs, { force: true });
}

/** Creates `to` as a second name of `from`; false when `to` exists. */
async function linkExclusive(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
}

interface FoundLock {
  content: string;
  /** The process named on the first line, null when it names none. */
  owner: number | null;
  /** The file's content and identity (device, inode, modification time) as one short text. */
  identity: string;
}

/** The lock file at `abs`, or null when there is none. */
async function readLock(abs: string): Promise<FoundLock | null> {
  let handle: FileHandle;
  try {
    handle = await open(abs, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    // The modification time, not the change time: linking a name to the file changes the latter.
    const { dev, ino, mtimeNs } = await handle.stat({ bigint: true });
    const content = await handle.readFile('utf8');
    const firstLine = content.split('\n', 1)[0]!.trim();
    const owner = /^[1-9]\d*$/.test(firstLine) ? Number(firstLine) : null;
    const identity = createHash('sha256')
      .update(`${dev}:${ino}:${mtimeNs}:`)
      .update(content)
      .digest('hex')
      .slice(0, 24);
    return { content, owner, identity };
  } finally {
    await handle.close();
  }
}

/**
 * Whether the lock's owner still holds it: its process runs. A lock naming this process is held only when
 * this process wrote it; otherwise a process that died had the same id before.
 */
function isLive(found: FoundLock): boolean {
  if (found.owner === null) return false;
  if (found.owner === process.pid) return ownContents.has(found.content);
  return processRuns(found.owner);
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM'); // it exists but belongs to someone else
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
