import { afterEach, describe, expect, it } from 'vitest';

import { BoxNotFoundError } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import {
  OfflineRegistrationRepository,
  parseStoredForm,
  registrationFormKey,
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
  it('keeps the record in its five stored fields and the form beside it, across a restart', async () => {
    const dir = tempDir();
    const first = await open(dir);
    const at = new Date(2030, 0, 2, 10, 30);
    const queued = await first.repository.queue(input('e1'), at);
    await first.hive.close();

    const { hive, repository } = await open(dir);
    const record = hive.registrationsBox.get(queued.record.registrationId);
    expect(record).toBeInstanceOf(OfflineRegistrationModel);
    expect(record!.toJson()).toEqual({
      registrationId: queued.record.registrationId,
      eventId: 'e1',
      userId: 'amina',
      timestamp: at.toISOString(),
      isSynced: false,
    });
    expect(typeof hive.metadataBox.get(registrationFormKey(queued.record.registrationId))).toBe('string');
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
    expect(hive.registrationsBox.length).toBe(3);
    // The replaced registration's form went with its record.
    const forms = hive.metadataBox.keys().filter((k) => String(k).startsWith('registration_form:'));
    expect(forms).toHaveLength(3);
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
    expect(hive.registrationsBox.get(answered.record.registrationId)!.isSynced).toBe(true);
  });

  it('drops a form whose record is gone and skips a record whose form cannot be read', async () => {
    const { hive, repository } = await open(tempDir());
    const kept = await repository.queue(input('e1'));
    await hive.metadataBox.put(registrationFormKey('gone'), JSON.stringify({ eventTitle: 'x' }));
    await hive.registrationsBox.put(
      'damaged',
      new OfflineRegistrationModel({
        registrationId: 'damaged',
        eventId: 'e9',
        userId: 'amina',
        timestamp: new Date(),
        isSynced: false,
      }),
    );
    await hive.metadataBox.put(registrationFormKey('damaged'), '{not json');

    await repository.dropOrphanForms();
    expect(hive.metadataBox.containsKey(registrationFormKey('gone'))).toBe(false);
    expect(repository.list().map((q) => q.record.registrationId)).toEqual([kept.record.registrationId]);
    // The unreadable one stays on disk for a build that can read it.
    expect(hive.registrationsBox.containsKey('damaged')).toBe(true);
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
