/**
 * `HarassmentAlertService.sendAlert` against the real emulators with the rules loaded: who the alert
 * names, which phone it carries, when it has a position, and that every slow or failing step still ends in
 * a truthful result. Node has no geolocation, so the location service is a recording fake here; the
 * browser tests use Chromium's own.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInAnonymously, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  AlertResult,
  HarassmentAlertService,
  type AlertLimits,
} from '@/core/services/harassment-alert-service';
import type { AlertOutbox, QueuedAlert } from '@/core/services/queued-alert';
import { createFirebase, type FirebaseHandles } from '@/platform/firebase-client';
import type { LocationPermission, LocationService, Position } from '@/platform/location';

import { storedAlerts } from '../support/alerts';
import { admin, hasBackend, resetBackend } from '../support/backend';

const PASSWORD = 'Secret-123';
const HERE: Position = { lat: 43.6, lng: 3.87, accuracy: 15 };

/** A location service that answers as told and records what it was asked. */
function fakeLocation(
  permission: LocationPermission,
  options: { afterRequest?: LocationPermission; position?: Position; delayMs?: number } = {},
): LocationService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async checkPermission() {
      calls.push('check');
      return permission;
    },
    async requestPermission() {
      calls.push('request');
      return options.afterRequest ?? 'denied';
    },
    async currentPosition() {
      calls.push('position');
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      return options.position ?? HERE;
    },
  };
}

/**
 * A port of this test's own that takes connections and never answers: a Firestore there never confirms a
 * write. (A fixed "unused" port could be another test run's emulator on a shared machine.)
 */
async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An outbox in memory: what is kept, by id. */
function memoryOutbox(): AlertOutbox & { kept: Map<string, QueuedAlert> } {
  const kept = new Map<string, QueuedAlert>();
  return {
    kept,
    save: async (alert) => void kept.set(alert.alertId, alert),
    all: async () => [...kept.values()],
    remove: async (id) => void kept.delete(id),
  };
}

describe.skipIf(!hasBackend)('harassment alert service', () => {
  const apps: FirebaseApp[] = [];
  let count = 0;
  let silent: Awaited<ReturnType<typeof silentPort>>;

  beforeAll(async () => {
    setLogLevel('silent');
    silent = await silentPort();
  });
  afterAll(() => silent.close());
  beforeEach(() => resetBackend());
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  async function client(): Promise<FirebaseHandles> {
    const handles = createFirebase({ appName: `alert-${++count}`, persistent: false });
    apps.push(handles.app);
    return handles;
  }

  /** A signed-in student with an account name and, unless `profile` is null, a users document. */
  async function student(
    profile: { displayName: string; phoneNumber: unknown } | null,
    accountName?: string,
  ): Promise<{ handles: FirebaseHandles; uid: string; email: string }> {
    const email = `student${count + 1}@example.org`;
    const uid = await admin.ensureUser({
      email,
      password: PASSWORD,
      displayName: accountName,
      emailVerified: true,
    });
    if (profile) await admin.setDocument(`users/${uid}`, profile as never);
    const handles = await client();
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    return { handles, uid, email };
  }

  const service = (handles: FirebaseHandles, location: LocationService, limits?: AlertLimits) =>
    new HarassmentAlertService(() => handles, {
      location,
      limits,
    });

  it('stores an alert with the profile name, phone and position', async () => {
    const { handles, uid, email } = await student(
      { displayName: 'Amina Diallo', phoneNumber: '+33612345678' },
      'amina.d',
    );
    const location = fakeLocation('granted');
    expect(await service(handles, location).sendAlert()).toBe(AlertResult.sent);

    const [stored, ...others] = await storedAlerts();
    expect(others).toEqual([]);
    expect(stored!.fields).toMatchObject({
      userId: uid,
      name: 'Amina Diallo',
      phone: '+33612345678',
      email,
      status: 'new',
      hasLocation: true,
      lat: 43.6,
      lng: 3.87,
      accuracy: 15,
      mapsUrl: 'https://maps.google.com/?q=43.6,3.87',
    });
    // A timestamp (the rules accept only the server's time, see the rules tests).
    expect(Math.abs(Date.parse(String(stored!.fields.createdAt)) - Date.now())).toBeLessThan(60_000);
    expect(location.calls).toEqual(['check', 'position']);
  });

  it.each([
    [
      'an empty display name in the profile',
      { displayName: '', phoneNumber: '+33700000000' },
      'Bob Account',
      'Bob Account',
      '+33700000000',
    ],
    ['a phone number of the wrong type', { displayName: 'Bob', phoneNumber: 612345678 }, 'x', 'Bob', ''],
    ['no profile document', null, 'Bob Account', 'Bob Account', ''],
    ['no profile and no account name', null, undefined, 'email', ''],
  ] as const)(
    'with %s the alert names and reaches the student as far as known',
    async (_c, profile, account, name, phone) => {
      const { handles, email } = await student(profile, account);
      expect(await service(handles, fakeLocation('granted')).sendAlert()).toBe(AlertResult.sent);
      const [stored] = await storedAlerts();
      expect(stored!.fields.name).toBe(name === 'email' ? email : name);
      expect(stored!.fields.phone).toBe(phone);
    },
  );

  it.each([
    ['denied for good: never asked again', fakeLocation('denied'), ['check']],
    ['refused when asked once', fakeLocation('prompt', { afterRequest: 'denied' }), ['check', 'request']],
  ])('location %s gives an alert without position', async (_c, location, calls) => {
    const { handles } = await student({ displayName: 'Carla', phoneNumber: '' });
    expect(await service(handles, location).sendAlert()).toBe(AlertResult.sentWithoutLocation);
    const [stored] = await storedAlerts();
    expect(stored!.fields.hasLocation).toBe(false);
    expect(stored!.keys.filter((k) => ['lat', 'lng', 'accuracy', 'mapsUrl'].includes(k))).toEqual([]);
    expect(location.calls).toEqual(calls);
  });

  it('granted when asked once, the position is taken', async () => {
    const { handles } = await student(null, 'Dan');
    const location = fakeLocation('prompt', { afterRequest: 'granted' });
    expect(await service(handles, location).sendAlert()).toBe(AlertResult.sent);
    expect(location.calls).toEqual(['check', 'request', 'position']);
  });

  it('a position slower than its limit is left out', async () => {
    const { handles } = await student(null, 'Eve');
    const limits = { profileReadMs: 6000, positionMs: 300, writeMs: 10_000 };
    const result = await service(handles, fakeLocation('granted', { delayMs: 2000 }), limits).sendAlert();
    expect(result).toBe(AlertResult.sentWithoutLocation);
    expect((await storedAlerts())[0]!.fields.hasLocation).toBe(false);
  });

  it('signed out, nothing is written and the alert failed', async () => {
    const { handles } = await student(null, 'Fay');
    await signOut(handles.auth);
    const location = fakeLocation('granted');
    expect(await service(handles, location).sendAlert()).toBe(AlertResult.failed);
    expect(await storedAlerts()).toEqual([]);
    expect(location.calls).toEqual([]);
  });

  it('a write the back end does not confirm in time is reported as failed', async () => {
    const { handles } = await student(null, 'Gus');
    // The same account against a Firestore that never answers: the write is never confirmed.
    const app = initializeApp(
      { projectId: 'demo-nestora', apiKey: 'demo-api-key' },
      `alert-offline-${++count}`,
    );
    apps.push(app);
    const offline = { db: initializeFirestore(app, {}) };
    connectFirestoreEmulator(offline.db, '127.0.0.1', silent.port);
    const limits = { profileReadMs: 300, positionMs: 300, writeMs: 800 };
    const unreachable = new HarassmentAlertService(() => ({ auth: handles.auth, db: offline.db }), {
      location: fakeLocation('granted'),
      limits,
    });
    expect(await unreachable.sendAlert()).toBe(AlertResult.failed);
  });

  it('online, a write not confirmed in time is kept and said to be on its way, not offline', async () => {
    const { handles } = await student(null, 'Hal');
    const app = initializeApp({ projectId: 'demo-nestora', apiKey: 'demo-api-key' }, `alert-slow-${++count}`);
    apps.push(app);
    const unanswered = { db: initializeFirestore(app, {}) };
    connectFirestoreEmulator(unanswered.db, '127.0.0.1', silent.port);
    const outbox = memoryOutbox();
    const slow = new HarassmentAlertService(() => ({ auth: handles.auth, db: unanswered.db }), {
      location: fakeLocation('granted'),
      limits: { profileReadMs: 300, positionMs: 300, writeMs: 800 },
      outbox,
      isOnline: () => true,
    });
    const { result, alert } = await slow.fileAlert();
    expect(result).toBe(AlertResult.pending);
    expect([...outbox.kept.keys()]).toEqual([alert!.alertId]);
  });

  it('a second hold within 30 seconds files nothing new and says the first arrived', async () => {
    const { handles } = await student({ displayName: 'Ines', phoneNumber: '+33612345678' });
    let now = Date.now();
    const sender = new HarassmentAlertService(() => handles, {
      location: fakeLocation('granted'),
      now: () => now,
    });
    const first = await sender.fileAlert();
    expect(first.result).toBe(AlertResult.sent);
    now += 10_000;
    const second = await sender.fileAlert();
    expect(second).toEqual({ result: AlertResult.alreadySent, alert: first.alert });
    expect((await storedAlerts()).map((a) => a.id)).toEqual([first.alert!.alertId]);
  });

  it("within 30 seconds of another device's alert, the server's refusal is told as already sent", async () => {
    const { handles, email } = await student({ displayName: 'Jon', phoneNumber: '' });
    expect(await service(handles, fakeLocation('granted')).sendAlert()).toBe(AlertResult.sent);
    // The same account on another phone (or the app started again): no memory of the first alert.
    const other = await client();
    await signInWithEmailAndPassword(other.auth, email, PASSWORD);
    expect(await service(other, fakeLocation('granted')).sendAlert()).toBe(AlertResult.alreadySent);
    expect(await storedAlerts()).toHaveLength(1);
  });

  it('an anonymous account files no alert', async () => {
    const handles = await client();
    await signInAnonymously(handles.auth);
    expect(await service(handles, fakeLocation('granted')).sendAlert()).toBe(AlertResult.failed);
    expect(await storedAlerts()).toEqual([]);
  });

  it.each([
    ['vaguer than 100 km', { lat: 43.6, lng: 3.87, accuracy: 150_000 }, AlertResult.sentWithoutLocation],
    [
      'with a not-a-number accuracy',
      { lat: 43.6, lng: 3.87, accuracy: Number.NaN },
      AlertResult.sentWithoutLocation,
    ],
    ['a hair off the equator and the meridian', { lat: 1e-7, lng: -3e-9, accuracy: 4 }, AlertResult.sent],
  ])('a fix %s is stored as the rules take it', async (_c, position, result) => {
    const { handles } = await student(null, 'Kim');
    expect(await service(handles, fakeLocation('granted', { position })).sendAlert()).toBe(result);
    const [stored] = await storedAlerts();
    if (result === AlertResult.sent)
      expect(stored!.fields.mapsUrl).toBe(`https://maps.google.com/?q=0.0000001,-0.000000003`);
    else expect(stored!.fields.hasLocation).toBe(false);
  });

  it('a write the rules refuse is reported as failed', async () => {
    const { handles } = await student(null, 'n'.repeat(10));
    // A forged map address makes the document invalid for the rules.
    const refused = new HarassmentAlertService(() => handles, {
      location: fakeLocation('granted'),
      webMapQueryUrl: 'javascript:alert(1)//',
    });
    expect(await refused.sendAlert()).toBe(AlertResult.failed);
    expect(await storedAlerts()).toEqual([]);
  });
});
