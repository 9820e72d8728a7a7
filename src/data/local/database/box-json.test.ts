import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { BoxDateTime, BoxFloat, crc32, type BoxKey } from '@/data/local/box';
import { fileBytes, removeTempDirs, storeIn, tempDir } from '@/data/local/box/test-helpers';

import { dumpBox, parseBoxEntries, type Json } from './box-json';
import { everyKindOfValue as entries } from './box-test-values';
import { registerRecordKinds } from './record-kinds';

afterEach(removeTempDirs);

async function boxFile(
  dir: string,
  write: [BoxKey, unknown][],
  deletions: BoxKey[] = [],
): Promise<Uint8Array> {
  const store = storeIn(dir);
  registerRecordKinds(store);
  const box = await store.openBox('box');
  await box.putAll(write);
  if (deletions.length > 0) await box.deleteAll(deletions);
  await box.close();
  return fileBytes(join(dir, 'box.box'));
}

describe('the box tool JSON form', () => {
  it('reproduces a file byte for byte when its dump is put into an empty box', async () => {
    const original = await boxFile(tempDir(), entries);
    const store = storeIn(tempDir());
    registerRecordKinds(store);
    const dumped = JSON.parse(JSON.stringify(dumpBox(original, store.registry))) as { entries: Json };
    const { puts } = parseBoxEntries(dumped.entries, store.registry);
    expect(puts).toHaveLength(entries.length);
    const rewritten = await boxFile(tempDir(), puts);
    expect(Buffer.compare(rewritten, original)).toBe(0);
  });

  it('reports deletions, obsolete frames and a damaged tail without changing the file', async () => {
    const bytes = await boxFile(
      tempDir(),
      [
        ['a', 1],
        ['b', 2],
      ],
      ['a'],
    );
    const cut = bytes.subarray(0, bytes.length - 3);
    const store = storeIn(tempDir());
    const result = dumpBox(cut, store.registry, true) as {
      entries: Json[];
      frames: Json[];
      deletedEntries: number;
      damage: { offset: number; reason: string; bytesAfter: number };
    };
    // The torn deletion of "a" is reported, not applied.
    expect(result.entries).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: 2 },
    ]);
    expect(result.frames).toHaveLength(2);
    expect(result.deletedEntries).toBe(0);
    expect(result.damage.reason).toMatch(/runs past the end/);
    expect(result.damage.bytesAfter).toBe(cut.length - result.damage.offset);

    const full = dumpBox(bytes, store.registry) as { entries: Json[]; deletedEntries: number };
    expect(full.entries).toEqual([{ key: 'b', value: 2 }]);
    expect(full.deletedEntries).toBe(1);
  });

  it.each<[string, Json]>([
    ['an object of string keys', { a: 1, b: { $float: 2 } }],
    [
      'an array of entries',
      [
        { key: 'a', value: 1 },
        { key: 'b', value: { $float: 2 } },
        { key: 'c', deleted: true },
      ],
    ],
    [
      'a dump',
      {
        bytes: 0,
        entries: [
          { key: 'a', value: 1 },
          { key: 'b', value: { $float: 2 } },
        ],
      },
    ],
  ])('reads entries from %s', (_, json) => {
    const { puts, deletions } = parseBoxEntries(json, storeIn(tempDir()).registry);
    expect(puts).toEqual([
      ['a', 1],
      ['b', new BoxFloat(2)],
    ]);
    expect(deletions).toEqual(Array.isArray(json) ? ['c'] : []);
  });

  it('shows NaN, ±Infinity and -0 of record fields as tagged floats', async () => {
    const store = storeIn(tempDir());
    registerRecordKinds(store);
    const bytes = await boxFile(tempDir(), entries);
    const dumped = JSON.parse(JSON.stringify(dumpBox(bytes, store.registry))) as {
      entries: { key: BoxKey; value: { fields: Record<string, Json> } }[];
    };
    const fields = (key: string) => dumped.entries.find((entry) => entry.key === key)!.value.fields;
    expect(fields('event with odd floats')).toMatchObject({
      locationLat: { $float: 'NaN' },
      locationLng: { $float: 'Infinity' },
    });
    expect(fields('itinerary with odd floats')).toMatchObject({
      destinationLat: { $float: '-Infinity' },
      destinationLng: { $float: '-0' },
      estimatedDistanceKm: 2,
    });
  });

  it.each<[string, number, RegExp]>([
    ['a UTC flag byte other than 0 and 1', 2, /UTC flag byte is 2, not 0 \(local\) or 1 \(UTC\)/],
    ['a date beyond the representable range', 0, /Date-time out of range: 8640000000000001 ms/],
  ])('reports %s clearly, with the frame', async (_, flag, message) => {
    const bytes = await boxFile(tempDir(), [['d', BoxDateTime.utc(5)]]);
    // Frame: length 4, key 01 01 "d" (3), type 18 (1), float64 ms (8), flag (1), checksum 4.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (flag === 2) view.setUint8(16, 2);
    else view.setFloat64(8, 8_640_000_000_000_001, true);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    const store = storeIn(tempDir());
    expect(() => dumpBox(bytes, store.registry)).toThrow(message);
    expect(() => dumpBox(bytes, store.registry)).toThrow(/frame at offset 0/);
  });

  it.each<[string, Json, RegExp]>([
    ['a date beyond the representable range', { $dateTime: 8.64e15 + 1, utc: true }, /out of range/],
    ['a date that is not whole milliseconds', { $dateTime: 1.5 }, /whole number of milliseconds/],
    ['a UTC flag that is not a boolean', { $dateTime: 1, utc: 1 }, /"utc" is true or false/],
    ['a float text that is not one of the special numbers', { $float: 'nan' }, /Not a number: "nan"/],
  ])('refuses to put %s, saying why', (_, value, message) => {
    expect(() => parseBoxEntries({ a: value }, storeIn(tempDir()).registry)).toThrow(message);
  });

  it.each<[string, Json]>([
    ['an entry without a key', [{ value: 1 }]],
    ['an unknown tag', { a: { $nope: 1 } }],
    ['a record kind that does not exist', { a: { $record: 'Nothing', fields: {} } }],
    ['bytes that are not hex', { a: { $bytes: 'xyz' } }],
  ])('refuses %s', (_, json) => {
    expect(() => parseBoxEntries(json, storeIn(tempDir()).registry)).toThrow();
  });
});
