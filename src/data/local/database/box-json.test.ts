import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { BoxDateTime, BoxFloat, BoxReferences, BoxTypedList, type BoxKey } from '@/data/local/box';
import { fileBytes, removeTempDirs, storeIn, tempDir } from '@/data/local/box/test-helpers';
import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { TaskModel } from '@/data/models/task-model';

import { dumpBox, parseBoxEntries, type Json } from './box-json';
import { registerRecordKinds } from './record-kinds';

afterEach(removeTempDirs);

/** One value of every kind the format has, in key order. */
const entries: [BoxKey, unknown][] = [
  [1, null],
  [2, 42],
  [3, 0.5],
  [4, new BoxFloat(3)],
  [5, Number.NaN],
  [6, -0],
  [7, 'texte été'],
  [8, Uint8Array.of(0, 1, 255)],
  [9, [1, 2]],
  [10, Float64Array.of(1, 2.5)],
  [11, [true]],
  [12, ['a']],
  [13, new BoxTypedList(9, [])],
  [14, new BoxTypedList(6, [])],
  [15, [1, 'mixed', [new BoxFloat(1)]]],
  [16, new BoxTypedList(10, ['a', 'b'])],
  [17, []],
  [
    18,
    new Map<unknown, unknown>([
      [1, 'one'],
      ['k', new Map()],
    ]),
  ],
  [19, new BoxReferences('events_box', [1, 'x'])],
  [20, 12345678901234567890n],
  [21, BoxDateTime.utc(1_756_751_400_123)],
  [22, BoxDateTime.local(-5)],
  [
    23,
    new TaskModel({
      taskId: 't',
      title: 'Titre',
      category: 'c',
      isCompleted: false,
      createdAt: BoxDateTime.utc(7),
    }),
  ],
  [
    'event',
    new EventModel({
      firestoreId: 'e',
      title: 'T',
      description: '',
      type: EventType.academic,
      status: EventStatus.completed,
      startDate: BoxDateTime.utc(1),
      endDate: new Date(2),
      location: '',
      locationLat: 1,
      maxParticipants: 3,
      currentParticipants: 0,
      requiresRegistration: false,
      tags: [],
      isFeatured: true,
      displayOrder: 0,
      createdAt: new Date(3),
    }),
  ],
];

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

  it.each<[string, Json]>([
    ['an entry without a key', [{ value: 1 }]],
    ['an unknown tag', { a: { $nope: 1 } }],
    ['a record kind that does not exist', { a: { $record: 'Nothing', fields: {} } }],
    ['bytes that are not hex', { a: { $bytes: 'xyz' } }],
  ])('refuses %s', (_, json) => {
    expect(() => parseBoxEntries(json, storeIn(tempDir()).registry)).toThrow();
  });
});
