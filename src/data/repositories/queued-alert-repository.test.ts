import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { QueuedAlert } from '@/core/services/queued-alert';
import { BoxDateTime } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { QueuedAlertRepository } from './queued-alert-repository';

const opened: HiveService[] = [];

async function open(dir: string): Promise<{ hive: HiveService; outbox: QueuedAlertRepository }> {
  const hive = new HiveService();
  await hive.init(new NodeFileSystem(dir), { durability: 'none' });
  opened.push(hive);
  return { hive, outbox: new QueuedAlertRepository(() => hive.alertOutboxBox) };
}

afterEach(async () => {
  for (const hive of opened.splice(0)) await hive.close();
  removeTempDirs();
});

const alert = (alertId: string, triggeredAt: number, located = true): QueuedAlert => ({
  alertId,
  triggeredAt,
  userId: 'amina',
  name: 'Amina Diallo',
  phone: '+33612345678',
  email: null,
  position: located ? { lat: 48.85, lng: 2.35, accuracy: 12 } : null,
});

describe('QueuedAlertRepository', () => {
  it('keeps alerts whole in their own box: a lost "metadata_box" file takes none of them', async () => {
    const dir = tempDir();
    const first = await open(dir);
    await first.outbox.save(alert('later', 2_000));
    await first.outbox.save(alert('earlier', 1_000, false));
    await first.hive.close();
    await rm(join(dir, 'metadata_box.box'));

    const { outbox } = await open(dir);
    expect(outbox.hasAny()).toBe(true);
    expect(await outbox.all()).toEqual([alert('earlier', 1_000, false), alert('later', 2_000)]);
    await outbox.remove('earlier');
    await outbox.remove('later');
    expect(outbox.hasAny()).toBe(false);
  });

  it('moves the alerts an earlier build kept in "metadata_box" at start, leaving one it cannot read', async () => {
    const dir = tempDir();
    const old = await open(dir);
    await old.hive.metadataBox.put('harassment_alert:a1', {
      alertId: 'a1',
      triggeredAt: BoxDateTime.utc(1_000),
      userId: 'amina',
      name: 'Amina Diallo',
      phone: '+33612345678',
      email: null,
      hasLocation: true,
      lat: 48.85,
      lng: 2.35,
      accuracy: 12,
    });
    await old.hive.metadataBox.put('harassment_alert:broken', { alertId: 'broken' });
    await old.hive.close();

    const { hive, outbox } = await open(dir);
    expect(await outbox.all()).toEqual([alert('a1', 1_000)]);
    expect(hive.metadataBox.keys()).toEqual(['harassment_alert:broken']);
  });
});
