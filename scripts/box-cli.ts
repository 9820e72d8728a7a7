/**
 * Inspects and writes box files.
 *
 *   npm run box -- dump <file.box> [--frames]     the live entries as JSON (with --frames: every frame too)
 *   npm run box -- put <file.box> <json | @file | ->   puts entries, given as the dump's "entries", an array
 *                                                  of {"key", "value"} or {"key", "deleted": true}, or an
 *                                                  object of string keys
 *
 * `dump` only reads: a damaged tail is reported, not cut. `put` opens the box as the app does (recovery, lock).
 * Values use the JSON form of src/data/local/database/box-json.ts.
 */
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { BoxStore, TypeRegistry } from '@/data/local/box';
import { dumpBox, parseBoxEntries, type Json } from '@/data/local/database/box-json';
import { recordKinds, registerRecordKinds } from '@/data/local/database/record-kinds';
import { NodeFileSystem } from '@/platform/files/node-file-system';

const USAGE = 'usage: npm run box -- dump <file.box> [--frames] | put <file.box> <json | @file | ->';
const SUFFIX = '.box';

function registry(): TypeRegistry {
  const kinds = new TypeRegistry();
  for (const kind of recordKinds) kinds.register(kind);
  return kinds;
}

function readInput(argument: string): string {
  if (argument === '-') return readFileSync(0, 'utf8');
  if (argument.startsWith('@')) return readFileSync(argument.slice(1), 'utf8');
  return argument;
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (!command || !file) {
    console.error(USAGE);
    return 2;
  }
  const path = resolve(file);
  if (command === 'dump') {
    const bytes = await new NodeFileSystem().readFile(path);
    const result = dumpBox(bytes, registry(), rest.includes('--frames'));
    console.log(JSON.stringify(result, null, 2));
    const damage = (result as { damage: Json }).damage;
    if (damage) console.error(`⚠️ damaged tail: ${JSON.stringify(damage)} (the next open cuts it)`);
    return 0;
  }
  if (command === 'put' && rest[0] !== undefined) {
    if (!path.endsWith(SUFFIX)) throw new Error(`A box file ends in ${SUFFIX}: ${file}`);
    const store = new BoxStore({
      files: new NodeFileSystem(dirname(path)),
      directory: '',
      log: (line) => console.error(line),
    });
    registerRecordKinds(store);
    const { puts, deletions } = parseBoxEntries(JSON.parse(readInput(rest[0])) as Json, store.registry);
    const box = await store.openBox(basename(path, SUFFIX));
    try {
      await box.putAll(puts);
      await box.deleteAll(deletions);
      console.log(JSON.stringify({ put: puts.length, deleted: deletions.length, liveKeys: box.length }));
    } finally {
      await box.close();
    }
    return 0;
  }
  console.error(USAGE);
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  main(process.argv.slice(2))
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
