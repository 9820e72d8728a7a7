/**
 * A process for the lock race tests (never used by the app). Prints "ready"; on "go <lock path>" tries to
 * take that lock and prints whether it did as one JSON line, keeping it; on "release" lets it go and prints
 * "released"; on "exit" ends.
 */
import { createInterface } from 'node:readline';

import type { FileLock } from './file-system';
import { NodeFileSystem } from './node-file-system';

const files = new NodeFileSystem();
let held: FileLock | null = null;

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, path] = line.split(' ', 2) as [string, string | undefined];
  if (command === 'go') {
    files.lock(path!).then(
      (lock) => {
        held = lock;
        console.log(JSON.stringify({ pid: process.pid, owned: true }));
      },
      (error: unknown) =>
        console.log(JSON.stringify({ pid: process.pid, owned: false, error: String(error) })),
    );
  } else if (command === 'release') {
    const lock = held;
    held = null;
    void (lock?.release() ?? Promise.resolve()).then(() => console.log('released'));
  } else if (command === 'exit') {
    void (held?.release() ?? Promise.resolve()).then(() => process.exit(0));
  }
});
console.log('ready');
