import { afterEach, describe, expect, it } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import { ReservationStatus, SERVER_TIME } from '@/data/models/reservation-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import {
  documentMap,
  newReservationId,
  PendingReservationRepository,
  type QueuedReservationFields,
} from './pending-reservation-repository';
import { classifyPendingError } from './pending-reservation-sender';
import { ReservationRefusedError } from './reservation-repository';

const opened: HiveService[] = [];

async function open(dir: string): Promise<{ hive: HiveService; queue: PendingReservationRepository }> {
  const hive = new HiveService();
  await hive.init(new NodeFileSystem(dir), { durability: 'none' });
  opened.push(hive);
  return { hive, queue: new PendingReservationRepository(hive) };
}

afterEach(async () => {
  for (const hive of opened.splice(0)) await hive.close();
  removeTempDirs();
});

const fields = (userId = 'amina', extra: Partial<QueuedReservationFields> = {}): QueuedReservationFields => ({
  userId,
  userName: 'Amina Diallo',
  userEmail: 'amina@example.org',
  userPhone: '+33612345678',
  arrivalDate: '3/3/2027',
  arrivalTime: '07:05',
  arrivalLocation: 'Gare Sabines',
  flightNumber: null,
  trainNumber: 'TGV 6201',
  needKeyPickup: true,
  specialRequests: 'Deux valises',
  status: ReservationStatus.pending,
  ...extra,
});

describe('PendingReservationRepository', () => {
  it('keeps each request whole in one entry under its id, across a restart, oldest first per student', async () => {
    const dir = tempDir();
    const first = await open(dir);
    await first.queue.queue('later', fields(), new Date(2030, 0, 2));
    await first.queue.queue('earlier', fields(), new Date(2030, 0, 1));
    await first.queue.queue('other', fields('bilal'), new Date(2030, 0, 1));
    await first.hive.close();

    const second = await open(dir);
    expect(second.hive.pendingReservationsBox.keys()).toEqual(['earlier', 'later', 'other']);
    const list = second.queue.list('amina');
    expect(list.map((p) => p.id)).toEqual(['earlier', 'later']);
    expect(list[0]).toEqual({
      id: 'earlier',
      fields: fields(),
      queuedAt: new Date(2030, 0, 1),
      lastFailure: null,
      outcome: null,
    });
    // The server's time is written at sending, never kept on the phone.
    expect(documentMap(list[0]!.fields)).toEqual({ ...fields(), createdAt: SERVER_TIME });
  });

  it('keeps a failure and an answer with the request, and drops it on removal', async () => {
    const { queue } = await open(tempDir());
    const changes: number[] = [];
    queue.onChange(() => changes.push(changes.length));
    const kept = await queue.queue('r1', fields());
    await queue.recordFailure(kept, { code: 'tooSoon', message: 'wait', at: new Date(5) });
    expect(queue.list()[0]!.lastFailure).toEqual({ code: 'tooSoon', message: 'wait', at: new Date(5) });
    await queue.recordOutcome(queue.list()[0]!, { sent: false, reason: 'blocked' });
    expect(queue.list()[0]).toMatchObject({ lastFailure: null, outcome: { sent: false, reason: 'blocked' } });
    await queue.remove('r1');
    expect(queue.list()).toEqual([]);
    expect(changes).toHaveLength(4);
  });

  it('skips an entry it cannot read rather than failing the whole queue', async () => {
    const { hive, queue } = await open(tempDir());
    await hive.pendingReservationsBox.put('broken', '{"fields": 3}');
    await hive.pendingReservationsBox.put('notJson', 'x{');
    await queue.queue('good', fields());
    expect(queue.list().map((p) => p.id)).toEqual(['good']);
  });

  it('makes ids of 20 letters and digits, as the rules take them', () => {
    const ids = new Set(Array.from({ length: 200 }, newReservationId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('classifyPendingError', () => {
  const at = new Date(7);
  it.each([
    ['no network', new ReservationRefusedError('offline'), { failure: { code: 'offline', at } }],
    [
      'another request a moment ago',
      new ReservationRefusedError('tooSoon'),
      { failure: { code: 'tooSoon', at } },
    ],
    [
      'a blocked account',
      new ReservationRefusedError('blocked'),
      { outcome: { sent: false, reason: 'blocked' } },
    ],
    [
      'a form the rules refuse',
      new ReservationRefusedError('refused'),
      { outcome: { sent: false, reason: 'refused' } },
    ],
    [
      'a bare refusal of the rules',
      { code: 'permission-denied' },
      { outcome: { sent: false, reason: 'refused' } },
    ],
    ['server trouble', { code: 'unavailable', message: 'x' }, { failure: { code: 'unavailable', at } }],
  ])('%s', (_name, error, expected) => {
    expect(classifyPendingError(error, at)).toMatchObject(expected);
  });
});
