import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { BoxNotFoundError } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import {
  OfflineRegistrationRepository,
  parseStoredForm,
  type QueueInput,
} from './offline-registration-repository';

const opened: HiveService[] = [];

async function open(dir: string): Promise<{ hive: HiveService; repository: OfflineRegistrationRepository }> {
  const hive = new HiveService();
  await hive.init(new NodeFileSystem(dir), { durability: 'none' });
  opened.push(hive);
  return { hive, repository: new OfflineRegistrationRepository(hive) };
}

afterEach(async () => {
  for (const hive of opened.splice(0)) await hive.close();
  removeTempDirs();
});

const input = (eventId: string, userId = 'amina', extra: Partial<QueueInput> = {}): QueueInput => ({
  eventId,
  userId,
  eventTitle: `Soirée ${eventId}`,
  userName: 'Amina Diallo',
  userEmail: 'amina@example.org',
  userPhone: '+33612345678',
  companions: [
    { name: 'Chloé', email: 'chloe@example.org' },
    { name: '', email: '' },
  ],
  ...extra,
});

describe('OfflineRegistrationRepository', () => {
  it('keeps each registration whole in one entry of its own box, under its student and event, across a restart', async () => {
    const dir = tempDir();
    const first = await open(dir);
    const at = new Date(2030, 0, 2, 10, 30);
    const queued = await first.repository.queue(input('e1'), at);
    await first.hive.close();

    const { hive, repository } = await open(dir);
    expect(hive.registrationQueueBox.keys()).toEqual(['amina/e1']);
    expect(JSON.parse(hive.registrationQueueBox.get('amina/e1') as string)).toMatchObject({
      registrationId: queued.record.registrationId,
      eventId: 'e1',
      userId: 'amina',
      queuedAt: at.getTime(),
      isSynced: false,
      form: { eventTitle: 'Soirée e1', lastFailure: null, outcome: null },
    });
    // Nothing of the queue in the shared boxes any more.
    expect(hive.registrationsBox.length).toBe(0);
    expect(hive.metadataBox.keys()).toEqual([]);
    const [again] = repository.list('amina');
    expect(again!.form).toEqual({
      eventTitle: 'Soirée e1',
      userName: 'Amina Diallo',
      userEmail: 'amina@example.org',
      userPhone: '+33612345678',
      companions: input('e1').companions,
    });
    expect(again!.lastFailure).toBeNull();
    expect(again!.outcome).toBeNull();
  });

  it("lists one student's registrations oldest first; a newer form for the same event replaces the older", async () => {
    const { hive, repository } = await open(tempDir());
    await repository.queue(input('e2'), new Date(2030, 0, 2));
    await repository.queue(input('e1'), new Date(2030, 0, 1));
    await repository.queue(input('e1', 'bilal'), new Date(2030, 0, 3));
    await repository.queue(input('e1', 'amina', { userName: 'Amina D.' }), new Date(2030, 0, 4));

    expect(repository.list('amina').map((q) => [q.record.eventId, q.form.userName])).toEqual([
      ['e2', 'Amina Diallo'],
      ['e1', 'Amina D.'],
    ]);
    expect(repository.list('bilal')).toHaveLength(1);
    expect(hive.registrationQueueBox.length).toBe(3);
  });

  it('keeps a failure and an answer across a restart; the answer marks the record synced', async () => {
    const dir = tempDir();
    const first = await open(dir);
    const failing = await first.repository.queue(input('e1'), new Date(2030, 0, 1));
    const answered = await first.repository.queue(input('e2'), new Date(2030, 0, 2));
    await first.repository.recordFailure(failing, {
      code: 'unavailable',
      message: 'Failed to get document because the client is offline.',
      at: new Date(2030, 0, 5),
    });
    await first.repository.recordOutcome(answered, 'full');
    await first.hive.close();

    const { hive, repository } = await open(dir);
    const [e1, e2] = repository.list('amina');
    expect(e1!.lastFailure).toEqual({
      code: 'unavailable',
      message: 'Failed to get document because the client is offline.',
      at: new Date(2030, 0, 5),
    });
    expect(e1!.record.isSynced).toBe(false);
    expect(e2!.outcome).toBe('full');
    expect(e2!.record.isSynced).toBe(true);
    expect(hive.registrationQueueBox.length).toBe(2);
  });

  it('an entry that cannot be read whole is not sent but told, until the student registers again or dismisses it', async () => {
    const { hive, repository } = await open(tempDir());
    const kept = await repository.queue(input('e1'));
    await hive.registrationQueueBox.put('amina/e8', '{not json');
    await hive.registrationQueueBox.put(
      'amina/e9',
      JSON.stringify({
        registrationId: 'r9',
        eventId: 'e9',
        userId: 'amina',
        queuedAt: 1,
        isSynced: false,
        form: { eventTitle: 'Gala' },
      }),
    );
    // An entry whose content names another event than its key is not trusted either.
    await hive.registrationQueueBox.put('amina/e7', hive.registrationQueueBox.get('amina/e1'));

    expect(repository.list().map((q) => q.record.registrationId)).toEqual([kept.record.registrationId]);
    expect(repository.notSent('amina')).toEqual([
      { userId: 'amina', eventId: 'e7', eventTitle: 'Soirée e1' },
      { userId: 'amina', eventId: 'e8', eventTitle: null },
      { userId: 'amina', eventId: 'e9', eventTitle: 'Gala' },
    ]);
    expect(repository.notSent('bilal')).toEqual([]);

    await repository.removeFor('amina', 'e8');
    await repository.queue(input('e9'));
    expect(repository.notSent('amina').map((n) => n.eventId)).toEqual(['e7']);
    expect(repository.list('amina').map((q) => q.record.eventId)).toEqual(['e1', 'e9']);
  });

  it('an answer or failure of a replaced registration does not overwrite the newer one; removing it leaves the newer', async () => {
    const { repository } = await open(tempDir());
    const older = await repository.queue(input('e1'), new Date(2030, 0, 1));
    const newer = await repository.queue(
      input('e1', 'amina', { userName: 'Amina D.' }),
      new Date(2030, 0, 2),
    );
    await repository.recordOutcome(older, 'registered');
    await repository.recordFailure(older, { code: 'unavailable', message: 'x', at: new Date() });
    await repository.remove(older.record.registrationId);
    const [only, ...rest] = repository.list('amina');
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ outcome: null, lastFailure: null, form: { userName: 'Amina D.' } });
    expect(only!.record.registrationId).toBe(newer.record.registrationId);
  });

  it('removes what a student queued for an event, and tells its listeners', async () => {
    const { repository } = await open(tempDir());
    await repository.queue(input('e1'));
    await repository.queue(input('e2'));
    let changes = 0;
    repository.onChange(() => changes++);
    await repository.removeFor('amina', 'e1');
    await repository.removeFor('amina', 'nothing-queued');
    expect(repository.list().map((q) => q.record.eventId)).toEqual(['e2']);
    expect(changes).toBe(1);
  });

  it('cannot queue without the local store, and lists nothing', async () => {
    const repository = new OfflineRegistrationRepository(new HiveService());
    expect(repository.isAvailable).toBe(false);
    expect(repository.list()).toEqual([]);
    await expect(repository.queue(input('e1'))).rejects.toBeInstanceOf(BoxNotFoundError);
    expect(repository.notSent('amina')).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{'],
    ['not a text', 42],
    ['a missing name', JSON.stringify({ ...input('e1'), userName: undefined })],
    ['a companion without an e-mail', JSON.stringify({ ...input('e1'), companions: [{ name: 'x' }] })],
    ['companions that are not a list', JSON.stringify({ ...input('e1'), companions: 'x' })],
  ])('a stored form with %s is not read', (_, stored) => {
    expect(parseStoredForm(stored)).toBeNull();
  });

  it('an unknown answer or a malformed failure in a stored form reads as none', () => {
    const stored = parseStoredForm(
      JSON.stringify({ ...input('e1'), outcome: 'maybe', lastFailure: { message: 'x', at: 'yesterday' } }),
    );
    expect(stored).toMatchObject({ outcome: null, lastFailure: null, userName: 'Amina Diallo' });
  });
});

/** A registration as earlier builds queued it: its record in "registrations_box", its form in "metadata_box". */
async function queueTheOldWay(
  hive: HiveService,
  registrationId: string,
  eventId: string,
  at: Date,
  userName = 'Amina Diallo',
) {
  await hive.metadataBox.put(
    `registration_form:${registrationId}`,
    JSON.stringify({ ...input(eventId), userName, lastFailure: null, outcome: null }),
  );
  await hive.registrationsBox.put(
    registrationId,
    new OfflineRegistrationModel({
      registrationId,
      eventId,
      userId: 'amina',
      timestamp: at,
      isSynced: false,
    }),
  );
}

/** Flips one byte inside the stored text `marker` of a box file. */
async function flipByteOf(file: string, marker: string): Promise<void> {
  const bytes = await readFile(file);
  const at = bytes.indexOf(Buffer.from(marker, 'utf8'));
  expect(at).toBeGreaterThanOrEqual(0);
  bytes[at + 2]! ^= 0x01;
  await writeFile(file, bytes);
}

describe('registrations queued by an earlier build', () => {
  it('move at start into one entry each, and leave the shared boxes', async () => {
    const dir = tempDir();
    const old = await open(dir);
    await queueTheOldWay(old.hive, 'r1', 'e1', new Date(2030, 0, 1));
    await queueTheOldWay(old.hive, 'r2', 'e2', new Date(2030, 0, 2));
    await old.hive.metadataBox.put('registration_form:orphan', JSON.stringify(input('e3')));
    await old.hive.metadataBox.put('events_saved_at', 5);
    await old.hive.close();

    const { hive, repository } = await open(dir);
    expect(repository.list('amina').map((q) => [q.record.registrationId, q.record.eventId])).toEqual([
      ['r1', 'e1'],
      ['r2', 'e2'],
    ]);
    expect(repository.list('amina')[0]!.record.timestamp).toEqual(new Date(2030, 0, 1));
    expect(hive.registrationsBox.length).toBe(0);
    expect(hive.metadataBox.keys()).toEqual(['events_saved_at']);
  });

  it.each([
    ['a flipped byte in its form', (dir: string) => flipByteOf(join(dir, 'metadata_box.box'), 'Soirée e1')],
    ['a lost "metadata_box" file', (dir: string) => rm(join(dir, 'metadata_box.box'))],
  ])('with %s is told as not sent, the others are still sent', async (_, damage) => {
    const dir = tempDir();
    const old = await open(dir);
    await queueTheOldWay(old.hive, 'r1', 'e1', new Date(2030, 0, 1));
    await old.hive.close();
    await damage(dir);

    const { hive, repository } = await open(dir);
    expect(repository.list('amina')).toEqual([]);
    expect(repository.notSent('amina')).toEqual([{ userId: 'amina', eventId: 'e1', eventTitle: null }]);
    expect(hive.registrationsBox.length).toBe(0);
  });

  it('two records for one event (the old replacement stopped halfway) move as the newer one only', async () => {
    const dir = tempDir();
    const old = await open(dir);
    await queueTheOldWay(old.hive, 'older', 'e1', new Date(2030, 0, 1), 'Amina');
    await queueTheOldWay(old.hive, 'newer', 'e1', new Date(2030, 0, 2), 'Amina D.');
    await old.hive.close();

    const { repository } = await open(dir);
    expect(repository.list().map((q) => [q.record.registrationId, q.form.userName])).toEqual([
      ['newer', 'Amina D.'],
    ]);
  });

  it('a start stopped after moving but before deleting moves nothing twice and keeps what changed since', async () => {
    const dir = tempDir();
    const old = await open(dir);
    await queueTheOldWay(old.hive, 'r1', 'e1', new Date(2030, 0, 1));
    await old.hive.close();
    const legacy = tempDir();
    await cp(dir, legacy, { recursive: true });

    const moved = await open(dir);
    const [queued] = moved.repository.list();
    await moved.repository.recordFailure(queued!, {
      code: 'unavailable',
      message: 'x',
      at: new Date(2030, 0, 3),
    });
    await moved.hive.close();
    // The old boxes as they stood before the move, beside the moved queue: the state of a stop in between.
    for (const name of ['registrations_box.box', 'metadata_box.box'])
      await cp(join(legacy, name), join(dir, name));

    const { hive, repository } = await open(dir);
    const [again, ...rest] = repository.list();
    expect(rest).toEqual([]);
    expect(again!.record.registrationId).toBe('r1');
    expect(again!.lastFailure?.at).toEqual(new Date(2030, 0, 3));
    expect(hive.registrationsBox.length).toBe(0);
    expect(hive.metadataBox.keys()).toEqual([]);
  });
});

describe('replacing a queued form', () => {
  it('is one write: the files before it hold the older form only, after it the newer only', async () => {
    const dir = tempDir();
    const first = await open(dir);
    await first.repository.queue(input('e1'), new Date(2030, 0, 1));
    await first.hive.close();
    const before = tempDir();
    await cp(dir, before, { recursive: true });

    const second = await open(dir);
    await second.repository.queue(input('e1', 'amina', { userName: 'Amina D.' }), new Date(2030, 0, 2));
    await second.hive.close();

    for (const [folder, name] of [
      [before, 'Amina Diallo'],
      [dir, 'Amina D.'],
    ] as const) {
      const { repository, hive } = await open(folder);
      expect(repository.list().map((q) => q.form.userName)).toEqual([name]);
      await hive.close();
    }
  });
});
