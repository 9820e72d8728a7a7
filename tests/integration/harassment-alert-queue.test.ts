/**
 * Alerts filed with no data network, against the real emulators with the rules loaded and a real box
 * store on disk: kept on the device, sent once when the network returns, with the time of the hold kept
 * beside the server's time of arrival, also when the app restarts in between, when two senders reconnect
 * at the same moment, and when an earlier attempt got through without its answer.
 */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, getDoc, setLogLevel } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  AlertResult,
  HarassmentAlertService,
  type HarassmentAlertServiceOptions,
} from '@/core/services/harassment-alert-service';
import { onQueuedAlertSettled, type QueuedAlert } from '@/core/services/queued-alert';
import { HiveService } from '@/data/local/database/hive-service';
import { QueuedAlertRepository } from '@/data/repositories/queued-alert-repository';
import { createFirebase, type FirebaseHandles } from '@/platform/firebase-client';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';
import type { LocationService, Position } from '@/platform/location';

import { storedAlerts } from '../support/alerts';
import { admin, hasBackend, resetBackend } from '../support/backend';

const PASSWORD = 'Secret-123';
const HERE: Position = { lat: -33.45, lng: -70.6667, accuracy: 8 };
const MINUTE = 60_000;

const location: LocationService = {
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentPosition: async () => HERE,
};

describe.skipIf(!hasBackend)('harassment alerts kept offline', () => {
  const apps: FirebaseApp[] = [];
  const stores: HiveService[] = [];
  const settled: [string, string][] = [];
  let stopListening = () => {};
  let count = 0;

  beforeAll(() => setLogLevel('silent'));
  beforeEach(async () => {
    await resetBackend();
    settled.length = 0;
    stopListening = onQueuedAlertSettled((alert, outcome) => settled.push([alert.alertId, outcome]));
  });
  afterEach(async () => {
    stopListening();
    await Promise.all(stores.splice(0).map((store) => store.close()));
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    removeTempDirs();
  });

  async function student(): Promise<{ email: string; uid: string }> {
    const email = `kept${++count}@example.org`;
    const uid = await admin.ensureUser({
      email,
      password: PASSWORD,
      displayName: 'Zoé & José',
      emailVerified: true,
    });
    await admin.setDocument(`users/${uid}`, { displayName: 'Zoé Núñez', phoneNumber: '+33612345678' });
    return { email, uid };
  }

  /** One run of the app: its own signed-in client and the box store in `folder` (a restart is a new run). */
  async function run(
    email: string,
    folder: string,
    online: { value: boolean },
    options: HarassmentAlertServiceOptions = {},
  ) {
    const handles: FirebaseHandles = createFirebase({ appName: `kept-${++count}`, persistent: false });
    apps.push(handles.app);
    const { user } = await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    // The app reads the profile at sign-in, so the device has a copy of it when the network goes.
    await getDoc(doc(handles.db, 'users', user.uid));
    if (!online.value) await disableNetwork(handles.db);
    const hive = new HiveService();
    await hive.init(new NodeFileSystem(folder), { durability: 'none' });
    stores.push(hive);
    const outbox = new QueuedAlertRepository(() => hive.alertOutboxBox);
    const service = new HarassmentAlertService(() => handles, {
      location,
      outbox,
      isOnline: () => online.value,
      ...options,
    });
    return {
      service,
      outbox,
      hive,
      reconnect: async () => {
        online.value = true;
        await enableNetwork(handles.db);
      },
    };
  }

  it('is kept at once with no network, then sent once with its own time when two reconnections meet', async () => {
    const { email, uid } = await student();
    const heldAt = Date.now() - 3 * MINUTE;
    const app = await run(email, tempDir(), { value: false }, { now: () => heldAt });

    const { result, alert } = await app.service.fileAlert();
    expect(result).toBe(AlertResult.queued);
    expect(await storedAlerts()).toEqual([]);
    expect(await app.outbox.all()).toEqual([alert]);
    expect(alert).toMatchObject({ userId: uid, name: 'Zoé Núñez', triggeredAt: heldAt, position: HERE });

    await app.reconnect();
    await Promise.all([app.service.flushQueued(), app.service.flushQueued(), app.service.flushQueued()]);

    const [stored, ...others] = await storedAlerts();
    expect(others).toEqual([]);
    expect(stored!.id).toBe(alert!.alertId);
    expect(stored!.fields).toMatchObject({
      userId: uid,
      name: 'Zoé Núñez',
      hasLocation: true,
      lat: -33.45,
      lng: -70.6667,
      mapsUrl: 'https://maps.google.com/?q=-33.45,-70.6667',
      triggeredAt: new Date(heldAt).toISOString(),
    });
    // The arrival is the server's own time, minutes after the hold.
    expect(Date.parse(String(stored!.fields.createdAt))).toBeGreaterThan(heldAt + 2 * MINUTE);
    expect(await app.outbox.all()).toEqual([]);
    expect(settled).toEqual([[alert!.alertId, 'delivered']]);

    // Nothing is left to send: a later reconnection writes nothing more.
    await app.service.flushQueued();
    expect(await storedAlerts()).toHaveLength(1);
  });

  it('survives a restart, and a copy whose answer was lost is not stored twice', async () => {
    const { email } = await student();
    const folder = tempDir();
    const heldAt = Date.now() - 10 * MINUTE;
    const first = await run(email, folder, { value: false }, { now: () => heldAt });
    const { alert } = await first.service.fileAlert();
    // The app is closed while offline.
    await first.hive.close();

    const second = await run(email, folder, { value: true });
    expect(await second.outbox.all()).toEqual([alert]);
    await second.service.flushQueued();
    const stored = await storedAlerts();
    expect(stored.map((a) => [a.id, a.fields.triggeredAt])).toEqual([
      [alert!.alertId, new Date(heldAt).toISOString()],
    ]);
    expect(await second.outbox.all()).toEqual([]);

    // A device that died between the write and its answer still holds the alert: at the next start it
    // learns that the back end has it, keeps one document and lets the copy go.
    await second.outbox.save(alert as QueuedAlert);
    await second.hive.close();
    const third = await run(email, folder, { value: true });
    await third.service.flushQueued();
    expect((await storedAlerts()).map((a) => a.id)).toEqual([alert!.alertId]);
    expect(await third.outbox.all()).toEqual([]);
    expect(settled).toEqual([
      [alert!.alertId, 'delivered'],
      [alert!.alertId, 'delivered'],
    ]);
  });

  it('two devices holding the same alert and reconnecting at once store it once', async () => {
    const { email } = await student();
    const one = await run(email, tempDir(), { value: false });
    const { alert } = await one.service.fileAlert();
    const other = await run(email, tempDir(), { value: false });
    await other.outbox.save(alert as QueuedAlert);

    await Promise.all([one.reconnect(), other.reconnect()]);
    await Promise.all([one.service.flushQueued(), other.service.flushQueued()]);
    expect((await storedAlerts()).map((a) => a.id)).toEqual([alert!.alertId]);
    expect(await one.outbox.all()).toEqual([]);
    expect(await other.outbox.all()).toEqual([]);
    // Both learn that it arrived: neither takes the other's write for a refusal.
    expect(settled).toEqual([
      [alert!.alertId, 'delivered'],
      [alert!.alertId, 'delivered'],
    ]);
  });

  it("carries the record's name and phone as they are when it is sent, not when it was kept", async () => {
    const { email, uid } = await student();
    const app = await run(email, tempDir(), { value: false });
    const { alert } = await app.service.fileAlert();
    expect(alert).toMatchObject({ name: 'Zoé Núñez', phone: '+33612345678' });
    // Edited from another phone meanwhile: the rules check the record as it is at the write.
    await admin.setDocument(`users/${uid}`, { displayName: 'Zoé N.', phoneNumber: '+33700000001' });
    await app.reconnect();
    await app.service.flushQueued();
    const [stored] = await storedAlerts();
    expect(stored!.fields).toMatchObject({ name: 'Zoé N.', phone: '+33700000001', email });
    expect(settled).toEqual([[alert!.alertId, 'delivered']]);
  });

  it('a second hold within 30 seconds while offline keeps nothing new and says the first waits', async () => {
    const { email } = await student();
    let now = Date.now();
    const app = await run(email, tempDir(), { value: false }, { now: () => now });
    const first = await app.service.fileAlert();
    now += 5000;
    expect(await app.service.fileAlert()).toEqual({ result: AlertResult.alreadyQueued, alert: first.alert });
    expect(await app.outbox.all()).toEqual([first.alert]);
  });

  it('two kept alerts sent at once: the second waits for the 30-second window, kept, not refused', async () => {
    const { email } = await student();
    let now = Date.now() - 5 * MINUTE;
    const app = await run(email, tempDir(), { value: false }, { now: () => now });
    const first = await app.service.fileAlert();
    now += MINUTE;
    const second = await app.service.fileAlert();
    expect(second.result).toBe(AlertResult.queued);
    await app.reconnect();
    await app.service.flushQueued();
    const stored = await storedAlerts();
    expect(stored).toHaveLength(1);
    const left = (await app.outbox.all()).map((a) => a.alertId);
    // Whichever went first, the other is still on the device for the next attempt, and nobody was told
    // of a refusal.
    expect([...left, stored[0]!.id].sort()).toEqual([first.alert!.alertId, second.alert!.alertId].sort());
    expect(settled.map(([, outcome]) => outcome)).toEqual(['delivered']);
  });

  it('online, the alert is stored at once and not left on the device', async () => {
    const { email } = await student();
    const app = await run(email, tempDir(), { value: true });
    const { result, alert } = await app.service.fileAlert();
    expect(result).toBe(AlertResult.sent);
    expect((await storedAlerts()).map((a) => a.id)).toEqual([alert!.alertId]);
    expect(await app.outbox.all()).toEqual([]);
    expect(settled).toEqual([]);
  });

  it('a kept alert the rules refuse is dropped once, and the student is told', async () => {
    const { email } = await student();
    const app = await run(email, tempDir(), { value: false }, { webMapQueryUrl: 'javascript:alert(1)//' });
    const { result, alert } = await app.service.fileAlert();
    expect(result).toBe(AlertResult.queued);
    await app.reconnect();
    await app.service.flushQueued();
    expect(await storedAlerts()).toEqual([]);
    expect(await app.outbox.all()).toEqual([]);
    expect(settled).toEqual([[alert!.alertId, 'refused']]);
  });
});
