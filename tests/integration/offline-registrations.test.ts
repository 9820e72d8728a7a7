/**
 * Registrations queued offline, against the real emulators with the rules loaded: each device is a
 * Firestore client of its own, a box store in a real folder and a connectivity monitor probing an
 * endpoint the test opens and closes. Whatever happens between queueing and sending (a reconnection, a
 * restart, an app stopped right after the commit, two devices holding the same queue), one set of
 * participant documents is written.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import {
  authSession,
  OfflineRegistrationRepository,
  type QueueInput,
} from '@/data/repositories/offline-registration-repository';
import { sendQueuedRegistrations } from '@/data/repositories/offline-registration-sender';
import { createFirebase } from '@/platform/firebase-client';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import type { ConnectivityCubit } from '@/presentation/connectivity/connectivity-cubit';
import {
  OfflineRegistrationsCubit,
  type OutcomeNotification,
} from '@/presentation/events/offline-registrations-cubit';

import { admin, hasBackend, testPorts } from '../support/backend';
import { ProbeEndpoint, until } from '../support/connectivity';
import { dataPathHarness } from '../support/data-path';
import { shippedText, useShippedLanguage } from '../support/translations';

const PASSWORD = 'Secret-123';
const start = new Date(Date.now() + 48 * 3_600_000);

async function adminGet(path: string): Promise<{
  documents?: { name: string; fields: Record<string, { stringValue?: string }> }[];
  fields?: Record<string, { integerValue?: string; stringValue?: string }>;
}> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  return response.json();
}

const countOf = async (eventId: string) =>
  Number((await adminGet(`events/${eventId}`)).fields?.['currentParticipants']?.integerValue);

async function participantIds(eventId: string): Promise<string[]> {
  const list = await adminGet(`events/${eventId}/participants`);
  return (list.documents ?? []).map((d) => d.name.split('/').pop()!).sort();
}

async function event(id: string, max: number, current: number): Promise<void> {
  await admin.setDocument(`events/${id}`, {
    title: `Soirée ${id}`,
    status: 'published',
    requiresRegistration: true,
    startDate: start,
    endDate: new Date(start.getTime() + 3_600_000),
    maxParticipants: max,
    currentParticipants: current,
  });
}

describe.skipIf(!hasBackend)('registrations queued offline', () => {
  const harness = dataPathHarness('offreg');
  let users = 0;

  beforeAll(() => useShippedLanguage('fr'));

  async function student(status = 'active'): Promise<{ email: string; uid: string }> {
    const email = `offreg-student${++users}@example.org`;
    const uid = await admin.ensureUser({ email, password: PASSWORD, emailVerified: true });
    await admin.setDocument(`users/${uid}`, { email, status });
    return { email, uid };
  }

  async function client(email: string): Promise<{ app: FirebaseApp; auth: Auth; db: Firestore }> {
    const handles = createFirebase({ appName: `offreg-${++users}`, persistent: false });
    harness.onCleanup(() => deleteApp(handles.app));
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    return handles;
  }

  async function folder(): Promise<string> {
    const path = await mkdtemp(join(tmpdir(), 'nestora-offreg-'));
    harness.onCleanup(() => rm(path, { recursive: true, force: true }));
    return path;
  }

  /**
   * One run of the app on a device: the box store opened in `dir`, the queue and its state holder over
   * the device's client, recording the notifications it shows. `stop` is the app ending.
   */
  async function app(
    dir: string,
    device: { auth: Auth; db: Firestore },
    connectivity: ConnectivityCubit,
    db: () => Firestore = () => device.db,
  ) {
    const hive = new HiveService();
    await hive.init(new NodeFileSystem(dir), { durability: 'none' });
    const repository = new OfflineRegistrationRepository(hive);
    const shown: OutcomeNotification[] = [];
    const cubit = new OfflineRegistrationsCubit({
      repository,
      connectivity,
      session: authSession(() => device.auth),
      send: (repo, uid, tell) => sendQueuedRegistrations(db(), repo, uid, tell),
      notify: async (n) => void shown.push(n),
      retryMs: 0,
    });
    cubit.start();
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      await cubit.close();
      await hive.close();
    };
    harness.onCleanup(stop);
    return { hive, repository, cubit, shown, stop };
  }

  const form = (eventId: string, userId: string, companions: string[] = []): QueueInput => ({
    eventId,
    userId,
    eventTitle: `Soirée ${eventId}`,
    userName: 'Amina Diallo',
    userEmail: 'amina@example.org',
    userPhone: '+33612345678',
    companions: companions.map((name) => ({ name, email: '' })),
  });

  async function offlineEndpoint(): Promise<ProbeEndpoint> {
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    await endpoint.close(); // keeps its port: opening it again is the network coming back
    harness.onCleanup(() => endpoint.close());
    return endpoint;
  }

  it('sends a queued registration once when the connection returns, however often sending is asked for', async () => {
    await event('e1', 20, 5);
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const connectivity = harness.connectivity(endpoint);
    await until(() => (connectivity.state.kind === 'ConnectivityLoaded' ? true : undefined), 'offline');
    const run = await app(await folder(), await client(email), connectivity);

    await run.cubit.queue(form('e1', uid, ['Chloé', '']));
    const [pending] = run.cubit.state.pending;
    expect(pending).toMatchObject({ eventId: 'e1', eventTitle: 'Soirée e1', numberOfCompanions: 2 });
    // Offline, nothing is tried (the monitor re-checks every 100 ms here).
    await new Promise((r) => setTimeout(r, 500));
    expect(await participantIds('e1')).toEqual([]);
    expect(run.cubit.state.pending[0]!.lastFailure).toBeNull();

    await endpoint.open();
    // The reconnection sends; asking again meanwhile (as a start-up check would) sends nothing more.
    await Promise.all([run.cubit.sendPending(), run.cubit.sendPending()]);
    await until(() => (run.shown.length > 0 ? true : undefined), 'the outcome notification');
    await run.cubit.sendPending();

    expect(await participantIds('e1')).toEqual([uid, `${uid}_c0`]);
    expect(await countOf('e1')).toBe(8);
    const main = await adminGet(`events/e1/participants/${uid}`);
    expect(main.fields?.['registrationId']?.stringValue).toBe(pending!.registrationId);
    expect(run.shown).toEqual([
      {
        id: expect.any(Number),
        title: shippedText('fr', 'offlineRegistration.registeredTitle'),
        body: shippedText('fr', 'offlineRegistration.registeredBody', ['\u2068Soirée e1\u2069']),
      },
    ]);
    // Nothing is left to send, in either box.
    expect(run.cubit.state.pending).toEqual([]);
    expect(run.hive.registrationQueueBox.length).toBe(0);
    expect(run.hive.registrationsBox.length).toBe(0);
    expect(run.hive.metadataBox.keys().filter((k) => String(k).startsWith('registration_form:'))).toEqual([]);
  });

  it('sends once after a restart in between, and once again when the app stopped right after the commit', async () => {
    await event('e2', 20, 0);
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const offline = harness.connectivity(endpoint);
    const device = await client(email);
    const dir = await folder();

    const first = await app(dir, device, offline);
    await first.cubit.queue(form('e2', uid, ['Dina']));
    await first.stop(); // the app ends while still offline

    // A copy of the files as they stand: the app will be "stopped" with exactly these on disk later.
    const beforeSend = await folder();
    await cp(dir, beforeSend, { recursive: true });

    await endpoint.open();
    const online = harness.connectivity(endpoint);
    await until(() => (online.isOnline ? true : undefined), 'online');
    const second = await app(dir, device, online); // start-up while online sends at once
    await until(() => (second.shown.length > 0 ? true : undefined), 'the outcome notification');
    expect(await participantIds('e2')).toEqual([uid, `${uid}_c0`]);
    expect(await countOf('e2')).toBe(2);
    await second.stop();

    // The commit landed but the app died before removing the entry: the next start sends it again and
    // finds its own document, so the student is told "registered" and nothing is written twice.
    const third = await app(beforeSend, device, online);
    await until(() => (third.shown.length > 0 ? true : undefined), 'the outcome notification');
    expect(third.shown[0]!.title).toBe(shippedText('fr', 'offlineRegistration.registeredTitle'));
    expect(await participantIds('e2')).toEqual([uid, `${uid}_c0`]);
    expect(await countOf('e2')).toBe(2);
    expect(third.repository.list()).toEqual([]);
  });

  it('two devices holding the same queue and reconnecting at once write one set of documents', async () => {
    await event('e3', 20, 10);
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const a = harness.connectivity(endpoint);
    const b = harness.connectivity(endpoint);
    const dirA = await folder();
    const first = await app(dirA, await client(email), a);
    await first.cubit.queue(form('e3', uid, ['Chloé']));
    await first.stop();
    const dirB = await folder();
    await cp(dirA, dirB, { recursive: true });

    const [tabA, tabB] = [await app(dirA, await client(email), a), await app(dirB, await client(email), b)];
    await endpoint.open(); // both monitors see the network come back and both send
    await until(
      () => (tabA.shown.length > 0 && tabB.shown.length > 0 ? true : undefined),
      'both notifications',
      20_000,
    );

    expect(await participantIds('e3')).toEqual([uid, `${uid}_c0`]);
    expect(await countOf('e3')).toBe(12);
    // Both sent the same registration: each one's answer is that it went through.
    for (const tab of [tabA, tabB]) {
      expect(tab.shown.map((n) => n.title)).toEqual([
        shippedText('fr', 'offlineRegistration.registeredTitle'),
      ]);
      expect(tab.repository.list()).toEqual([]);
    }
  });

  it('two different registrations of one student for one event: one set, and "already registered" for the other', async () => {
    await event('e4', 20, 0);
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const connectivity = harness.connectivity(endpoint);
    const phone = await app(await folder(), await client(email), connectivity);
    const tablet = await app(await folder(), await client(email), connectivity);
    await phone.cubit.queue(form('e4', uid, ['Chloé']));
    await tablet.cubit.queue(form('e4', uid));

    await endpoint.open();
    await until(
      () => (phone.shown.length > 0 && tablet.shown.length > 0 ? true : undefined),
      'both notifications',
      20_000,
    );
    const titles = [phone.shown[0]!.title, tablet.shown[0]!.title].sort();
    expect(titles).toEqual(
      [
        shippedText('fr', 'offlineRegistration.alreadyRegisteredTitle'),
        shippedText('fr', 'offlineRegistration.registeredTitle'),
      ].sort(),
    );
    const ids = await participantIds('e4');
    expect(ids[0]).toBe(uid);
    // The count matches the one set written, whichever device won.
    expect(await countOf('e4')).toBe(ids.length === 2 ? 2 : 1);
  });

  it('tells a definitive refusal once and drops it; keeps a failed send queued with its reason', async () => {
    await event('full', 20, 20);
    await event('later', 20, 0);
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const connectivity = harness.connectivity(endpoint);
    const device = await client(email);
    // The server out of reach while the probe answers: a client pointed at a port where nothing listens.
    const unreachable = initializeFirestore(device.app, { localCache: memoryLocalCache() }, 'unreachable');
    connectFirestoreEmulator(unreachable, '127.0.0.1', 9);
    let db = unreachable;
    const run = await app(await folder(), device, connectivity, () => db);
    await run.cubit.queue(form('full', uid));
    await new Promise((r) => setTimeout(r, 5)); // queued in this order, sent in this order
    await run.cubit.queue(form('later', uid));

    await endpoint.open();
    await until(() => (connectivity.isOnline ? true : undefined), 'online');
    await until(
      () => (run.cubit.state.pending.every((p) => p.lastFailure) ? true : undefined),
      'both failures recorded',
      30_000,
    );
    expect(run.cubit.state.pending.map((p) => [p.eventId, p.lastFailure?.code])).toEqual([
      ['full', 'unavailable'],
      ['later', 'unavailable'],
    ]);
    expect(run.shown).toEqual([]);

    db = device.db;
    await run.cubit.sendPending();
    expect(run.shown.map((n) => [n.title, n.body])).toEqual([
      [
        shippedText('fr', 'offlineRegistration.fullTitle'),
        shippedText('fr', 'offlineRegistration.fullBody', ['\u2068Soirée full\u2069']),
      ],
      [
        shippedText('fr', 'offlineRegistration.registeredTitle'),
        shippedText('fr', 'offlineRegistration.registeredBody', ['\u2068Soirée later\u2069']),
      ],
    ]);
    expect(await participantIds('full')).toEqual([]);
    expect(await countOf('full')).toBe(20);
    // Refused for good: not in the queue any more, so a later reconnection sends nothing.
    expect(run.repository.list()).toEqual([]);
    await run.cubit.sendPending();
    expect(run.shown).toHaveLength(2);
  }, 60_000);
});
