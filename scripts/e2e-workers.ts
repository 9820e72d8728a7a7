/** How the test runner shares the browser test files among workers, each on its own block of ports. */

/** Distance between the port blocks of two workers (each uses its base and the next six). */
export const WORKER_PORT_STEP = 10;

/** NESTORA_TEST_E2E_WORKERS when set, otherwise one worker per four cores, at most four. */
export function e2eWorkerCount(setting: string | undefined, cores: number): number {
  const text = setting?.trim();
  if (text) {
    const count = Number(text);
    if (!Number.isInteger(count) || count < 1) {
      throw new Error(`NESTORA_TEST_E2E_WORKERS must be a whole number of 1 or more, not "${text}"`);
    }
    return count;
  }
  return Math.max(1, Math.min(4, Math.floor(cores / 4)));
}

/**
 * Each file's weight for `splitFiles`: the seconds it took in the recorded run, or for a file not recorded
 * its size in bytes at the recorded files' average seconds per byte (the size alone when nothing is recorded).
 */
export function fileWeights(
  files: { path: string; bytes: number }[],
  recorded: Record<string, number>,
): { path: string; weight: number }[] {
  const known = files.filter((f) => recorded[f.path] !== undefined);
  const knownBytes = known.reduce((sum, f) => sum + f.bytes, 0);
  const knownSeconds = known.reduce((sum, f) => sum + recorded[f.path]!, 0);
  const perByte = knownBytes > 0 && knownSeconds > 0 ? knownSeconds / knownBytes : 1;
  return files.map((f) => ({ path: f.path, weight: recorded[f.path] ?? f.bytes * perByte }));
}

/**
 * Splits the files into at most `count` groups of about the same weight (a rough measure of each file's
 * running time): heaviest first, each to the lightest group so far. The same files always give the same
 * groups, each in path order.
 */
export function splitFiles(files: { path: string; weight: number }[], count: number): string[][] {
  const groups = Array.from({ length: Math.min(count, files.length) }, () => ({
    weight: 0,
    paths: [] as string[],
  }));
  const heaviestFirst = [...files].sort((a, b) => b.weight - a.weight || (a.path < b.path ? -1 : 1));
  for (const file of heaviestFirst) {
    const lightest = groups.reduce((best, group) => (group.weight < best.weight ? group : best));
    lightest.paths.push(file.path);
    lightest.weight += file.weight;
  }
  return groups.map((group) => group.paths.sort());
}
