import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { BoxDateTime, FrameDecodeError, readFrames, sealFrame, type BoxKey } from '@/data/local/box';
import { fileBytes, removeTempDirs, storeIn, tempDir } from '@/data/local/box/test-helpers';
import { EventModel, EventStatus, EventType } from '@/data/models/event-model';

import { everyKindOfValue } from './box-test-values';
import { registerRecordKinds } from './record-kinds';

afterEach(removeTempDirs);

function appStore(dir: string) {
  const store = storeIn(dir);
  registerRecordKinds(store);
  return store;
}

async function writeBox(dir: string, entries: [BoxKey, unknown][]): Promise<string> {
  const box = await appStore(dir).openBox('box');
  await box.putAll(entries);
  await box.close();
  return join(dir, 'box.box');
}

function event(id: string, currentParticipants = 3): EventModel {
  return new EventModel({
    firestoreId: id,
    title: 'Soirée',
    description: '@@TEXT@@ une description assez longue',
    type: EventType.social,
    status: EventStatus.published,
    startDate: BoxDateTime.utc(1_756_751_400_000),
    endDate: BoxDateTime.utc(1_756_758_600_000),
    location: 'Foyer',
    maxParticipants: 987_654_321,
    currentParticipants,
    requiresRegistration: true,
    tags: ['accueil'],
    isFeatured: false,
    displayOrder: 0,
    createdAt: new Date(1_700_000_000_000),
  });
}

describe('values decoded on first read', () => {
  it('equal the values read at once, for every value type and record kind', async () => {
    const dir = tempDir();
    const path = await writeBox(dir, everyKindOfValue);
    const store = appStore(dir);
    const eager = new Map<BoxKey, unknown>();
    readFrames(fileBytes(path), store.registry, (frame) => eager.set(frame.key, frame.value));
    const box = await store.openBox('box');
    expect(box.keys()).toEqual(everyKindOfValue.map(([key]) => key));
    for (const [key] of everyKindOfValue) expect(box.get(key)).toStrictEqual(eager.get(key));
    expect(box.values()).toStrictEqual(everyKindOfValue.map(([key]) => eager.get(key)));
    // A date read lazily keeps its UTC flag, and a record comes back as its class.
    expect((box.get(21) as BoxDateTime).isUtc).toBe(true);
    expect(box.get('event')).toBeInstanceOf(EventModel);
    await box.close();
  });
});

describe('a frame whose checksum is right but whose content cannot be decoded', () => {
  /** Patches the last frame of the file at `path` and seals it again, as a writer would have. */
  function patchLastFrame(path: string, patch: (frame: Uint8Array, view: DataView) => void): number {
    const bytes = fileBytes(path);
    let start = 0;
    readFrames(bytes, appStore(tempDir()).registry, (frame) => (start = frame.offset));
    const frame = bytes.subarray(start);
    patch(frame, new DataView(frame.buffer, frame.byteOffset, frame.byteLength));
    sealFrame(bytes, start, frame.length);
    writeFileSync(path, bytes);
    return bytes.length;
  }

  function find(frame: Uint8Array, needle: number[]): number {
    const at = Buffer.from(frame).indexOf(Buffer.from(needle));
    expect(at).toBeGreaterThan(0);
    return at;
  }

  const maxParticipants = Array.from(new Uint8Array(new Float64Array([987_654_321]).buffer));

  it.each<[string, unknown, (frame: Uint8Array, view: DataView) => void, RegExp]>([
    [
      'malformed UTF-8 deep inside a record',
      event('e'),
      (frame) => frame.set([0xc3, 0x28], find(frame, [...Buffer.from('@@TEXT@@')])),
      /Malformed UTF-8|not valid/,
    ],
    [
      'a record without a required field',
      event('e'),
      // Field 12 renumbered 200: the event has no maxParticipants any more.
      (frame) => (frame[find(frame, [12, 1, ...maxParticipants])] = 200),
      /field 12/,
    ],
    [
      'an integer that is not finite, inside an integer list',
      [1, 2],
      (_, view) => view.setFloat64(4 + 3 + 1 + 4 + 8, Number.NaN, true), // after length, key "k", type, count, 1
      /not finite/,
    ],
    [
      'a date out of range, inside a generic list',
      [BoxDateTime.utc(1), 'x'],
      (_, view) => view.setFloat64(4 + 3 + 1 + 4 + 1, 9e15, true), // after length, key, type + count, type 18
      /Date-time out of range/,
    ],
    ['an unknown key kind', 'v', (frame) => (frame[4] = 7), /Unsupported key type/],
  ])('fails the open when it is %s, truncating nothing', async (_, value, patch, message) => {
    const dir = tempDir();
    const path = await writeBox(dir, [['a', 'kept']]);
    const box = await appStore(dir).openBox('box');
    await box.put('k', value);
    await box.close();
    const size = patchLastFrame(path, patch);

    const store = appStore(dir);
    const error = await store.openBox('box').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FrameDecodeError);
    expect(String(error)).toMatch(message);
    expect(fileBytes(path).length).toBe(size);
    expect(store.isBoxOpen('box')).toBe(false);
  });
});

describe('a put of an equal value', () => {
  it('writes no frame, and a changed value one frame', async () => {
    const dir = tempDir();
    const path = await writeBox(dir, [
      ['e1', event('e1')],
      ['e2', event('e2')],
      ['n', 1.5],
    ]);
    const size = fileBytes(path).length;
    const box = await appStore(dir).openBox('box');
    // Equal, though other objects, and the box opened from the file (values not yet decoded).
    await box.putAll([
      ['e1', event('e1')],
      ['e2', event('e2')],
      ['n', 1.5],
    ]);
    expect(fileBytes(path).length).toBe(size);
    expect(box.deletedEntries).toBe(0);

    const changed = event('e2', 4);
    await box.putAll([
      ['e1', event('e1')],
      ['e2', changed],
    ]);
    const frames: BoxKey[] = [];
    readFrames(fileBytes(path), appStore(tempDir()).registry, (frame) => frames.push(frame.key));
    expect(frames).toEqual(['e1', 'e2', 'n', 'e2']);
    expect(box.deletedEntries).toBe(1);
    expect(box.get('e2')).toBe(changed);
    await box.close();

    const reopened = await appStore(dir).openBox<EventModel>('box');
    expect(reopened.get('e2')!.currentParticipants).toBe(4);
    expect(reopened.get('e1')).toEqual(event('e1'));
    await reopened.close();
  });

  it('is told apart by its bytes: a value changed in place after its put is written again', async () => {
    const dir = tempDir();
    const box = await appStore(dir).openBox('box');
    const record = event('e1');
    await box.put('e1', record);
    const size = box.writePosition;
    record.currentParticipants = 9; // the box holds this object, but the file holds 3
    await box.put('e1', record);
    expect(box.writePosition).toBeGreaterThan(size);
    await box.close();
    expect((await appStore(dir).openBox<EventModel>('box')).get('e1')!.currentParticipants).toBe(9);
  });
});
