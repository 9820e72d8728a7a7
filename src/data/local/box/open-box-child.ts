/**
 * A second process for the lock tests (never used by the app): prints "ready", opens the box named on the
 * command line when it reads "go", prints the outcome as one JSON line, and closes the box and exits when it
 * reads "exit".
 */
import { createInterface } from 'node:readline';

import { NodeFileSystem } from '@/platform/files/node-file-system';

import { BoxStore } from './box-store';

const [dir, name] = process.argv.slice(2) as [string, string];
const store = new BoxStore({ files: new NodeFileSystem(dir), directory: '', durability: 'none' });
const lines = createInterface({ input: process.stdin });

lines.on('line', (line) => {
  if (line === 'go') {
    store.openBox(name).then(
      async (box) => {
        await box.put(`written by ${process.pid}`, process.pid);
        console.log(JSON.stringify({ pid: process.pid, opened: true }));
      },
      (error: unknown) =>
        console.log(JSON.stringify({ pid: process.pid, opened: false, error: String(error) })),
    );
  } else if (line === 'exit') {
    void store.closeAll().then(() => process.exit(0));
  }
});
console.log('ready');
