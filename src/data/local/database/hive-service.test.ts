import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';
import { BoxNotFoundError, BoxStore } from '@/data/local/box';
import { removeTempDirs, snapshot, tempDir } from '@/data/local/box/test-helpers';
import { EventModel, EventType } from '@/data/models/event-model';
import { testEvent } from '@/data/models/test-event';
import { ItineraryModel, TransportationType } from '@/data/models/itinerary-model';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';

import { BOX_NAMES, HiveService } from './hive-service';

let lines: [string, string][] = [];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((component, line) => lines.push([component, line]));
});

afterEach(() => {
  setLogSink(previousSink);
  removeTempDirs();
});

/** A service of its own (the shared one belongs to the app); the service has no close, so each test uses a fresh folder. */
function newService(): HiveService {
  return new HiveService();
}

async function initialised(dir: string): Promise<HiveService> {
  const service = newService();
  await service.init(new NodeFileSystem(dir), { durability: 'none' });
  return service;
}

function event(id: string, title = `Event ${id}`): EventModel {
  return testEvent({
    firestoreId: id,
    title,
    type: EventType.sports,
    startDate: new Date(2_000_000_000_000),
    endDate: new Date(2_000_003_600_000),
    location: 'Stade',
    maxParticipants: 10,
    createdAt: new Date(1_900_000_000_000),
  });
}

describe('HiveService', () => {
  it('is one shared instance', () => {
    expect(HiveService.instance).toBe(HiveService.instance);
  });

  it('opens every box in order, once, and logs under hive_service', async () => {
    const dir = tempDir();
    const service = await initialised(dir);
    expect(service.isInitialized).toBe(true);
    expect(
      readdirSync(dir)
        .filter((f) => f.endsWith('.box'))
        .sort(),
    ).toEqual(BOX_NAMES.map((n) => `${n}.box`).sort());
    expect(lines.every(([component]) => component === 'hive_service')).toBe(true);
    expect(lines.at(-1)![1]).toMatch(/^✅/);
    const count = lines.length;
    await service.init(new NodeFileSystem(dir));
    expect(lines).toHaveLength(count); // the second call returns at once
    expect(await service.getTasks()).toEqual([]);
  });

  it('lets a second init during the first wait for it', async () => {
    const service = newService();
    const files = new NodeFileSystem(tempDir());
    await Promise.all([service.init(files), service.init(files)]);
    expect(service.isInitialized).toBe(true);
  });

  it('saves events under their ids without clearing the box, the later of two equal ids winning', async () => {
    const dir = tempDir();
    const service = await initialised(dir);
    await service.saveEvents([]);
    expect(service.eventsBox.writePosition).toBe(0);
    await service.saveEvents([event('b'), event('a')]);
    await service.saveEvents([event('b', 'first'), event('c'), event('b', 'second')]);
    const events = await service.getEvents();
    expect(events.map((e) => [e.firestoreId, e.title])).toEqual([
      ['a', 'Event a'],
      ['b', 'second'],
      ['c', 'Event c'],
    ]);
    // The next start of the app, after this one ended without closing anything.
    const reopened = await initialised(snapshot(dir));
    const back = await reopened.getEvents();
    expect(back.map((e) => e.title)).toEqual(['Event a', 'second', 'Event c']);
    expect(back[0]).toBeInstanceOf(EventModel);
    expect(back[0]!.type).toBe(EventType.sports);
    expect(back[0]!.startDate.getTime()).toBe(2_000_000_000_000);
  });

  it('writes only the events that changed: an unchanged refresh writes nothing and never compacts', async () => {
    const dir = tempDir();
    const ids = Array.from({ length: 100 }, (_, i) => `e${String(i).padStart(3, '0')}`);
    const first = await initialised(dir);
    await first.saveEvents(ids.map((id) => event(id)));
    const reopened = await initialised(snapshot(dir)); // values not decoded yet
    const size = reopened.eventsBox.writePosition;
    // Far more refreshes than the 61 obsolete frames that would start a compaction.
    for (let i = 0; i < 70; i++) await reopened.saveEvents(ids.map((id) => event(id)));
    expect(reopened.eventsBox.writePosition).toBe(size);
    expect(reopened.eventsBox.deletedEntries).toBe(0);

    await reopened.saveEvents(ids.map((id) => event(id, id === 'e042' ? 'Renamed' : undefined)));
    expect(reopened.eventsBox.deletedEntries).toBe(1);
    expect(reopened.eventsBox.writePosition - size).toBeLessThan(size / 50);
    expect(reopened.eventsBox.get('e042')!.title).toBe('Renamed');
  });

  it('saves itineraries the same way, and refuses what is not a record', async () => {
    const service = await initialised(tempDir());
    const itinerary = new ItineraryModel({
      firestoreId: 'gare',
      name: 'Gare',
      description: '',
      imageAsset: 'a.jpg',
      destination: 'Résidence',
      destinationLat: 43.6,
      destinationLng: 3.9,
      transportationType: TransportationType.tram,
      steps: ['Tram 1'],
      estimatedDurationMinutes: 20,
      estimatedDistanceKm: 4.5,
      isActive: true,
      displayOrder: 1,
      createdAt: new Date(1),
    });
    await service.saveItineraries([itinerary]);
    expect(await service.getItineraries()).toEqual([itinerary]);
    const plain = { ...event('x') } as EventModel;
    await expect(service.saveEvents([event('y'), plain])).rejects.toThrow(TypeError);
    expect(await service.getEvents()).toEqual([]);
  });

  /** Writes, into `dir`, an events file holding a well-formed frame of a kind this build does not know. */
  async function writeFutureEvents(dir: string): Promise<Uint8Array> {
    const writer = new BoxStore({ files: new NodeFileSystem(dir), directory: '' });
    writer.registerKind({
      typeId: 99,
      name: 'Future',
      type: class Future {},
      read: () => null,
      write: () => {},
    });
    const box = await writer.openBox('events_box');
    await box.put('e1', new (writer.registry.kindOf(99)!.type as new () => object)());
    await box.close();
    return new Uint8Array(readFileSync(join(dir, 'events_box.box')));
  }

  it('sets a box it cannot read aside, opens it empty, and opens the other boxes as usual', async () => {
    const dir = tempDir();
    const before = await initialised(dir);
    await before.metadataBox.put('queued', 'alerte');
    const registration = new OfflineRegistrationModel({
      registrationId: 'r1',
      eventId: 'e1',
      userId: 'u1',
      timestamp: new Date(1_900_000_000_000),
      isSynced: false,
    });
    await before.registrationsBox.put('r1', registration);
    await before.close();
    const unreadable = await writeFutureEvents(dir);

    const service = newService();
    await service.init(new NodeFileSystem(dir));
    expect(service.isInitialized).toBe(true);
    expect(service.metadataBox.get('queued')).toBe('alerte');
    // The queued record was read too: it moved, as every start moves one, to the registration queue.
    expect(service.registrationsBox.length).toBe(0);
    expect(service.registrationQueueBox.keys()).toEqual(['u1/e1']);
    expect(await service.getEvents()).toEqual([]);
    // The unreadable file is kept whole under a name with the time, safe on every file system.
    const aside = readdirSync(dir).filter((f) => f.startsWith('events_box.unreadable-'));
    expect(aside).toEqual([expect.stringMatching(/^events_box\.unreadable-\d{8}T\d{6}\.\d{3}Z$/)]);
    expect(new Uint8Array(readFileSync(join(dir, aside[0]!)))).toEqual(unreadable);
    expect(lines).toContainEqual([
      'hive_service',
      expect.stringMatching(new RegExp(`events_box.*unknown typeId: 99.*${aside[0]!.replace('.', '\\.')}`)),
    ]);
    await service.saveEvents([event('e2')]);
    await service.close();

    // The next start opens the new box; the set-aside file stays where it is.
    const next = await initialised(dir);
    expect((await next.getEvents()).map((e) => e.firestoreId)).toEqual(['e2']);
    expect(readdirSync(dir).filter((f) => f.startsWith('events_box.unreadable-'))).toEqual(aside);
  });

  it('stays uninitialised, with every box closed, when a box file cannot be read at all', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'events_box.box')); // not a file: no box can be opened from it, nor set aside
    const service = newService();
    await expect(service.init(new NodeFileSystem(dir))).rejects.toThrow(/EISDIR/);
    expect(service.isInitialized).toBe(false);
    expect(() => service.eventsBox).toThrow(BoxNotFoundError);
    expect(() => service.tasksBox).toThrow(BoxNotFoundError);
    await expect(service.getEvents()).rejects.toThrow(BoxNotFoundError);
    expect(lines.at(-1)).toEqual(['hive_service', expect.stringMatching(/^❌ .*EISDIR/)]);
    // tasks_box had opened before the failure: its lock is released again.
    expect(readdirSync(dir).filter((f) => f.endsWith('.lock'))).toEqual([]);
  });

  it('fails to initialise while another opener holds a box', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'keep.txt'), '');
    await initialised(dir);
    const second = newService();
    await expect(second.init(new NodeFileSystem(dir))).rejects.toThrow(/locked/);
    expect(second.isInitialized).toBe(false);
  });

  it('releases the boxes on close, so another opener finds the saved records', async () => {
    const dir = tempDir();
    const first = await initialised(dir);
    await first.saveEvents([event('e1')]);
    await first.close();
    expect(first.isInitialized).toBe(false);
    expect(() => first.eventsBox).toThrow();

    const second = newService();
    await second.init(new NodeFileSystem(dir));
    expect((await second.getEvents()).map((e) => e.firestoreId)).toEqual(['e1']);
  });
});
