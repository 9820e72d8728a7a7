/**
 * Pick-up requests kept on the phone, against the real emulators with the rules loaded: each device is a
 * Firestore client of its own, a box store in a real folder and a connectivity monitor probing an
 * endpoint the test opens and closes. However often sending is asked for, after a reconnection, a restart
 * or a send whose answer was lost, one request document is written, under the id chosen on the phone.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp } from 'firebase/app';
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import { ReservationStatus } from '@/data/models/reservation-model';
import { authSession } from '@/data/repositories/offline-registration-repository';
import {
  documentMap,
  newReservationId,
  PendingReservationRepository,
  type QueuedReservationFields,
} from '@/data/repositories/pending-reservation-repository';
import { sendPendingReservations } from '@/data/repositories/pending-reservation-sender';
import { ReservationRepository } from '@/data/repositories/reservation-repository';
import { createFirebase } from '@/platform/firebase-client';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import type { ConnectivityCubit } from '@/presentation/connectivity/connectivity-cubit';
import {
  PendingReservationsCubit,
  type PendingNotification,
} from '@/presentation/reservation/pending-reservations-cubit';
import { formatArrivalDate } from '@/presentation/reservation/reservation-form';

import { admin, hasBackend, testPorts } from '../support/backend';
import { ProbeEndpoint, until } from '../support/connectivity';
import { dataPathHarness } from '../support/data-path';
import { shippedText, useShippedLanguage } from '../support/translations';

const PASSWORD = 'Secret-123';
const arrivalDay = formatArrivalDate(new Date(Date.now() + 20 * 86_400_000));

async function requestIds(): Promise<string[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/reservations`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: { name: string }[];
  };
  return (body.documents ?? []).map((d) => d.name.split('/').pop()!).sort();
}

describe.skipIf(!hasBackend)('pick-up requests kept on the phone', () => {
  const harness = dataPathHarness('pendres');
  let users = 0;

  beforeAll(() => useShippedLanguage('fr'));

  async function student(status = 'active'): Promise<{ email: string; uid: string }> {
    const email = `pendres-student${++users}@example.org`;
    const uid = await admin.ensureUser({ email, password: PASSWORD, emailVerified: true });
    await admin.setDocument(`users/${uid}`, { email, status });
    return { email, uid };
  }

  async function client(email: string): Promise<{ auth: Auth; db: Firestore }> {
    const handles = createFirebase({ appName: `pendres-${++users}`, persistent: false });
    harness.onCleanup(() => deleteApp(handles.app));
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    return handles;
  }

  async function folder(): Promise<string> {
    const path = await mkdtemp(join(tmpdir(), 'nestora-pendres-'));
    harness.onCleanup(() => rm(path, { recursive: true, force: true }));
    return path;
  }

  const repositoryOf = (device: { auth: Auth; db: Firestore }) =>
    new ReservationRepository(device.db, () => device.auth.currentUser);

  /** One run of the app on a device, recording the notifications it shows; `stop` is the app ending. */
  async function app(dir: string, device: { auth: Auth; db: Firestore }, connectivity: ConnectivityCubit) {
    const hive = new HiveService();
    await hive.init(new NodeFileSystem(dir), { durability: 'none' });
    const queue = new PendingReservationRepository(hive);
    const reservations = repositoryOf(device);
    const shown: PendingNotification[] = [];
    const cubit = new PendingReservationsCubit({
      repository: queue,
      connectivity,
      session: authSession(() => device.auth),
      send: (repo, uid, tell) => sendPendingReservations(reservations, repo, uid, tell),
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
    return { hive, queue, cubit, shown, stop };
  }

  const fields = (uid: string): QueuedReservationFields => ({
    userId: uid,
    userName: 'Amina Diallo',
    userEmail: 'amina@example.org',
    userPhone: '+33612345678',
    arrivalDate: arrivalDay,
    arrivalTime: '07:05',
    arrivalLocation: 'Gare Sabines',
    flightNumber: 'AF 1234',
    trainNumber: null,
    needKeyPickup: true,
    specialRequests: null,
    status: ReservationStatus.pending,
  });

  async function offlineEndpoint(): Promise<ProbeEndpoint> {
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    await endpoint.close(); // keeps its port: opening it again is the network coming back
    harness.onCleanup(() => endpoint.close());
    return endpoint;
  }

  const sentNotification = {
    id: expect.any(Number),
    title: shippedText('fr', 'reservation.sentTitle'),
    body: shippedText('fr', 'reservation.sentBody', [
      `\u2068${arrivalDay}\u2069`,
      '\u2068Gare Sabines\u2069',
    ]),
  };

  it('sends a kept request once when the connection returns, however often sending is asked for', async () => {
    const { email, uid } = await student();
    const endpoint = await offlineEndpoint();
    const connectivity = harness.connectivity(endpoint);
    await until(() => (connectivity.state.kind === 'ConnectivityLoaded' ? true : undefined), 'offline');
    const run = await app(await folder(), await client(email), connectivity);

    const id = newReservationId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await run.cubit.queue(id, fields(uid));
    expect(run.cubit.state.pending.map((p) => p.id)).toEqual([id]);
    // The whole request is one entry of its own box.
    expect(run.hive.pendingReservationsBox.keys()).toEqual([id]);
    // Offline, nothing is tried (the monitor re-checks every 100 ms here).
    await new Promise((r) => setTimeout(r, 500));
    expect(await requestIds()).toEqual([]);

    await endpoint.open();
    await Promise.all([run.cubit.sendPending(), run.cubit.sendPending(), run.cubit.sendPending()]);
    await until(() => (run.shown.length > 0 ? true : undefined), 'the outcome notification');
    await run.cubit.sendPending();

    expect(await requestIds()).toEqual([id]);
    expect(run.shown).toEqual([sentNotification]);
    expect(run.cubit.state.pending).toEqual([]);
    expect(run.hive.pendingReservationsBox.length).toBe(0);
  });

  it('a resend after a lost answer is recognised as sent, inside the one-a-minute window', async () => {
    const { email, uid } = await student();
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    harness.onCleanup(() => endpoint.close());
    const online = harness.connectivity(endpoint);
    await until(() => (online.isOnline ? true : undefined), 'online');
    const device = await client(email);
    const dir = await folder();

    // Kept, then the app ends before any send.
    const offline = harness.connectivity(await offlineEndpoint());
    const first = await app(dir, device, offline);
    const id = newReservationId();
    await first.cubit.queue(id, fields(uid));
    await first.stop();

    // The request reaches the server, but the answer never reaches the app (it stopped first): the
    // files still hold the request as unsent.
    expect(await repositoryOf(device).createReservation(documentMap(fields(uid)), id)).toBe('sent');
    const copy = await folder();
    await cp(dir, copy, { recursive: true });

    // Start-up online sends again at once: the document is found, so no second one and no "too soon".
    const second = await app(copy, device, online);
    await until(() => (second.shown.length > 0 ? true : undefined), 'the outcome notification');
    expect(second.shown).toEqual([sentNotification]);
    expect(await requestIds()).toEqual([id]);
    expect(second.queue.list()).toEqual([]);
  });

  it('an account that may not file is told so once and the request dropped; "too soon" stays kept', async () => {
    const blocked = await student('blocked');
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    harness.onCleanup(() => endpoint.close());
    const online = harness.connectivity(endpoint);
    await until(() => (online.isOnline ? true : undefined), 'online');

    const refused = await app(await folder(), await client(blocked.email), online);
    await refused.cubit.queue(newReservationId(), fields(blocked.uid));
    await refused.cubit.sendPending();
    expect(refused.shown.map((n) => [n.title, n.body])).toEqual([
      [
        shippedText('fr', 'reservation.notSentTitle'),
        `${shippedText('fr', 'reservation.notSentBody', [`\u2068${arrivalDay}\u2069`, '\u2068Gare Sabines\u2069'])} ${shippedText('fr', 'reservation.refusal.blocked')}`,
      ],
    ]);
    expect(refused.queue.list()).toEqual([]);

    // A request filed a moment ago from elsewhere: the kept one waits for the window, with the reason.
    const busy = await student();
    const device = await client(busy.email);
    await repositoryOf(device).createReservation(documentMap(fields(busy.uid)));
    const waiting = await app(await folder(), device, online);
    const id = newReservationId();
    await waiting.cubit.queue(id, fields(busy.uid));
    await waiting.cubit.sendPending();
    expect(waiting.shown).toEqual([]);
    expect(waiting.cubit.state.pending.map((p) => [p.id, p.lastFailure?.code])).toEqual([[id, 'tooSoon']]);
    expect(await requestIds()).toHaveLength(1);
  });
});
