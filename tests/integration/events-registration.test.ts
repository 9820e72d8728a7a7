/**
 * Event registration against the real emulators with the rules loaded, each student on a client of their
 * own: alone, with companions, refused for capacity, for the account, for the event or for the companion
 * limit, twice, and students racing for the last places. Then the decision of `registerForEvent` (send,
 * keep on the device, refuse) with the device's real box store and a recording connectivity monitor.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import { createFirebase } from '@/platform/firebase-client';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import {
  loadUserPhone,
  submitRegistration,
  type RegistrationRequest,
  type RetryPolicy,
} from '@/data/repositories/event-registration-repository';
import { OfflineRegistrationRepository } from '@/data/repositories/offline-registration-repository';
import { sendQueuedRegistrations } from '@/data/repositories/offline-registration-sender';
import { registerForEvent, type RegistrationAnswer } from '@/data/repositories/register-for-event';
import type { SendOutcome } from '@/data/repositories/offline-registration-repository';
import { OfflineRegistrationsCubit } from '@/presentation/events/offline-registrations-cubit';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';
const start = new Date(Date.now() + 48 * 3_600_000);

/** Reads a collection or document with administrator rights, past the rules. */
async function adminGet(path: string): Promise<{
  documents?: { name: string; fields: Record<string, unknown> }[];
  fields?: Record<string, { integerValue?: string }>;
}> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response.json();
}

async function countOf(eventId: string): Promise<number> {
  return Number((await adminGet(`events/${eventId}`)).fields?.['currentParticipants']?.integerValue);
}

async function participantsOf(eventId: string) {
  const list = await adminGet(`events/${eventId}/participants`);
  return (list.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: d.fields }));
}

describe.skipIf(!hasBackend)('event registration', () => {
  const apps: FirebaseApp[] = [];
  let count = 0;

  beforeAll(() => setLogLevel('silent'));
  beforeEach(async () => {
    await resetBackend();
    for (const [id, max, current, status, maxCompanions] of [
      ['e20', 20, 19, 'published', null],
      ['big', 50, 3, 'published', null],
      ['full', 20, 20, 'published', null],
      ['cancelled', 20, 3, 'cancelled', null],
      ['oneGuest', 50, 0, 'published', 1],
      ['eightGuests', 50, 0, 'published', 8],
      ['second', 50, 0, 'published', null],
      ['third', 50, 0, 'published', null],
    ] as const) {
      await admin.setDocument(`events/${id}`, {
        title: `Event ${id}`,
        status,
        requiresRegistration: true,
        startDate: start,
        endDate: new Date(start.getTime() + 3_600_000),
        maxParticipants: max,
        currentParticipants: current,
        ...(maxCompanions === null ? {} : { maxCompanions }),
      });
    }
  });
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A confirmed student signed in on a client of their own, with a users record of the given status. */
  async function student(
    name: string,
    status: string | null = 'active',
  ): Promise<{
    app: FirebaseApp;
    db: Firestore;
    uid: string;
    request: (eventId: string, companions?: string[]) => RegistrationRequest;
  }> {
    const email = `${name.toLowerCase()}@example.org`;
    const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
    if (status) await admin.setDocument(`users/${uid}`, { email, status });
    const handles = createFirebase({ appName: `registration-${++count}`, persistent: false });
    apps.push(handles.app);
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    return {
      app: handles.app,
      db: handles.db,
      uid,
      request: (eventId, companions = []) => ({
        eventId,
        userId: uid,
        userName: name,
        userEmail: email,
        userPhone: '',
        companions: companions.map((c) => ({ name: c, email: c ? `${c.toLowerCase()}@example.org` : '' })),
      }),
    };
  }

  it('registers one student alone on the last place', async () => {
    const amina = await student('Amina');
    await expect(
      submitRegistration(amina.db, { ...amina.request('e20'), userPhone: '+33612345678' }),
    ).resolves.toBe('registered');
    expect(await countOf('e20')).toBe(20);
    const [main] = await participantsOf('e20');
    expect(main!.id).toBe(amina.uid);
    expect(main!.fields).toMatchObject({
      userId: { stringValue: amina.uid },
      userName: { stringValue: 'Amina' },
      userPhone: { stringValue: '+33612345678' },
      status: { stringValue: 'confirmed' },
      numberOfCompanions: { integerValue: '0' },
    });
    expect(main!.fields['registeredAt']).toHaveProperty('timestampValue');
  });

  it('writes the named companions only and counts every companion', async () => {
    const bilal = await student('Bilal');
    await expect(submitRegistration(bilal.db, bilal.request('big', ['Chloé', '']))).resolves.toBe(
      'registered',
    );
    expect(await countOf('big')).toBe(6);
    const docs = await participantsOf('big');
    expect(docs).toHaveLength(2);
    const main = docs.find((d) => d.id === bilal.uid)!;
    expect(main.fields).toMatchObject({
      numberOfCompanions: { integerValue: '2' },
      userPhone: { nullValue: null },
    });
    const companion = docs.find((d) => d.id !== bilal.uid)!;
    expect(companion.id).toBe(`${bilal.uid}_c0`);
    expect(companion.fields).toMatchObject({
      userId: { nullValue: null },
      userName: { stringValue: 'Chloé' },
      userEmail: { stringValue: 'chloé@example.org' },
      isCompanion: { booleanValue: true },
      mainParticipantId: { stringValue: bilal.uid },
    });
  });

  it('refuses when the places do not suffice, writing nothing', async () => {
    const dan = await student('Dan');
    await expect(submitRegistration(dan.db, dan.request('e20', ['Eva']))).rejects.toThrow(
      /^Exception: Nombre de places insuffisant$/,
    );
    expect(await countOf('e20')).toBe(19);
    expect(await participantsOf('e20')).toEqual([]);
  });

  it.each([
    ['a blocked account', 'blocked', 'big', "Exception: Votre compte ne permet pas de s'inscrire"],
    ['an account without a users record', null, 'big', "Exception: Votre compte ne permet pas de s'inscrire"],
    ['a cancelled event', 'active', 'cancelled', "Exception: Cet événement n'accepte plus d'inscriptions"],
  ])('refuses %s in words, writing nothing', async (_case, status, eventId, message) => {
    const kim = await student('Kim', status);
    await expect(submitRegistration(kim.db, kim.request(eventId))).rejects.toThrow(message);
    expect(await participantsOf(eventId)).toEqual([]);
  });

  it('answers "already registered" for a second registration and leaves the count alone', async () => {
    const fatou = await student('Fatou');
    await submitRegistration(fatou.db, fatou.request('big'));
    await expect(submitRegistration(fatou.db, fatou.request('big', ['Guest']))).resolves.toBe(
      'alreadyRegistered',
    );
    expect(await countOf('big')).toBe(4);
    expect(await participantsOf('big')).toHaveLength(1);
  });

  it('refuses without a signed-in user', async () => {
    const gaby = await student('Gaby');
    await expect(submitRegistration(gaby.db, { ...gaby.request('big'), userId: null })).rejects.toThrow(
      'Exception: Utilisateur non connecté',
    );
  });

  it('lets exactly one of two students confirming at the same moment take the last place', async () => {
    const [hana, ivan] = await Promise.all([student('Hana'), student('Ivan')]);
    const results = await Promise.allSettled([
      submitRegistration(hana.db, hana.request('e20')),
      submitRegistration(ivan.db, ivan.request('e20')),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost.map((r) => (r.reason as Error).message)).toEqual(['Exception: Nombre de places insuffisant']);
    expect(await countOf('e20')).toBe(20);
    expect(await participantsOf('e20')).toHaveLength(1);
  });

  it('reads the phone number of the signed-in student', async () => {
    const jade = await student('Jade', null);
    expect(await loadUserPhone(jade.db, jade.uid)).toBeNull();
    await admin.setDocument(`users/${jade.uid}`, { email: 'jade@example.org', phoneNumber: '+33698765432' });
    expect(await loadUserPhone(jade.db, jade.uid)).toBe('+33698765432');
  });

  it("bounds the companions by the event's own limit, else by the default, in words", async () => {
    const lea = await student('Lea');
    const guests = (n: number) => Array.from({ length: n }, (_, i) => `Guest ${i}`);
    for (const [eventId, companions] of [
      ['oneGuest', 2],
      ['big', 5],
    ] as const) {
      await expect(submitRegistration(lea.db, lea.request(eventId, guests(companions)))).rejects.toThrow(
        "Exception: Trop d'accompagnants pour cet événement",
      );
      expect(await participantsOf(eventId)).toEqual([]);
    }
    await expect(submitRegistration(lea.db, lea.request('eightGuests', guests(6)))).resolves.toBe(
      'registered',
    );
    expect(await countOf('eightGuests')).toBe(7);
  });

  it("registers one student for three events at once: the account's record locks none of them", async () => {
    const mia = await student('Mia');
    await expect(
      Promise.all(['big', 'second', 'third'].map((id) => submitRegistration(mia.db, mia.request(id)))),
    ).resolves.toEqual(['registered', 'registered', 'registered']);
    expect([await countOf('big'), await countOf('second'), await countOf('third')]).toEqual([4, 1, 1]);
  });

  describe('registerForEvent', () => {
    /**
     * One student's device: the box store in a real folder, the offline queue's state holder sending
     * through the student's own client, a recording stand-in for the connectivity monitor, and the ports
     * the registration screen gives the use case.
     */
    async function device(
      who: Awaited<ReturnType<typeof student>>,
      options: { offline?: boolean; db?: Firestore; retry?: RetryPolicy; busyRetryMs?: number } = {},
    ) {
      const folder = await mkdtemp(join(tmpdir(), 'nestora-register-'));
      const hive = new HiveService();
      await hive.init(new NodeFileSystem(folder), { durability: 'none' });
      const repository = new OfflineRegistrationRepository(hive);
      const told: SendOutcome[] = [];
      const asked: string[] = [];
      const cubit = new OfflineRegistrationsCubit({
        repository,
        connectivity: { isOnline: !options.offline, listen: () => () => {} },
        session: { currentUserId: () => who.uid, onChange: () => () => {} },
        send: (repo, uid, tell) => sendQueuedRegistrations(who.db, repo, uid, tell),
        notify: async () => {},
        retryMs: 60_000,
        busyRetryMs: options.busyRetryMs ?? 200,
      });
      cubit.onOutcome((outcome) => told.push(outcome));
      closers.push(async () => {
        await cubit.close();
        await hive.close();
        await rm(folder, { recursive: true, force: true });
      });
      const register = (eventId: string, companions: string[] = []): Promise<RegistrationAnswer> =>
        registerForEvent(
          {
            knownOffline: () => {
              asked.push('knownOffline');
              return options.offline ?? false;
            },
            database: async () => options.db ?? who.db,
            queue: (input, failure) => cubit.queue(input, failure),
            forget: (userId, id) => cubit.forget(userId, id),
            retry: options.retry,
          },
          { ...who.request(eventId, companions), eventTitle: `Event ${eventId}` },
        );
      return { repository, cubit, told, asked, register };
    }

    it('sends at once when online, and drops a copy of the same registration kept earlier', async () => {
      const nora = await student('Nora');
      const phone = await device(nora);
      const earlier = nora.request('big');
      await phone.repository.queue({
        ...earlier,
        userId: nora.uid,
        companions: [...earlier.companions],
        eventTitle: 'Event big',
      });
      expect(phone.repository.list()).toHaveLength(1);
      await expect(phone.register('big', ['Chloé'])).resolves.toEqual({ kind: 'registered' });
      expect(phone.asked).toEqual(['knownOffline']);
      expect(await countOf('big')).toBe(5);
      expect(phone.repository.list()).toEqual([]);
      await expect(phone.register('big')).resolves.toEqual({ kind: 'alreadyRegistered' });
    });

    it.each([
      ['full', 'e20', ['Eva'], 'full'],
      ['closed', 'cancelled', [], 'closed'],
      ['too many companions', 'oneGuest', ['A', 'B'], 'tooManyCompanions'],
    ] as const)('refuses "%s" in words, keeping nothing', async (_case, eventId, companions, reason) => {
      const omar = await student('Omar');
      const phone = await device(omar);
      await expect(phone.register(eventId, [...companions])).resolves.toMatchObject({
        kind: 'refused',
        reason,
      });
      expect(phone.repository.list()).toEqual([]);
      expect(await participantsOf(eventId)).toEqual([]);
    });

    it('refuses an account that may not register', async () => {
      const phone = await device(await student('Pia', 'blocked'));
      await expect(phone.register('big')).resolves.toMatchObject({
        kind: 'refused',
        reason: 'accountNotAllowed',
      });
    });

    it('keeps the registration on the device when offline, and when the server does not answer', async () => {
      const quinn = await student('Quinn');
      const offline = await device(quinn, { offline: true });
      await expect(offline.register('big')).resolves.toEqual({ kind: 'queued', reason: 'offline' });
      expect(offline.repository.list(quinn.uid)).toHaveLength(1);

      // A client pointed at a port where nothing listens: the server out of reach while "online".
      const unreachable = initializeFirestore(quinn.app, { localCache: memoryLocalCache() }, 'nowhere');
      connectFirestoreEmulator(unreachable, '127.0.0.1', 9);
      const cut = await device(quinn, { db: unreachable });
      await expect(cut.register('second')).resolves.toEqual({ kind: 'queued', reason: 'unreachable' });
      expect(cut.repository.list(quinn.uid)[0]!.lastFailure?.code).toBe('unavailable');
      expect(await participantsOf('big')).toEqual([]);
      expect(await participantsOf('second')).toEqual([]);
    });

    it('a crowd for the last places: every student gets an answer in words, and the count stays exact', async () => {
      // 30 students for 20 places, each trying only twice before keeping the registration for later:
      // the lost races are kept, sent again by each device's queue, and end registered or full.
      await admin.setDocument('events/crowd', {
        title: 'Event crowd',
        status: 'published',
        requiresRegistration: true,
        startDate: start,
        endDate: new Date(start.getTime() + 3_600_000),
        maxParticipants: 20,
        currentParticipants: 0,
      });
      const students = await Promise.all(Array.from({ length: 30 }, (_, i) => student(`Crowd${i}`)));
      const devices = await Promise.all(
        students.map((s) =>
          device(s, { retry: { attempts: 2, baseMs: 20, capMs: 40, budgetMs: 1_000, random: Math.random } }),
        ),
      );
      const answers = await Promise.all(devices.map((d) => d.register('crowd')));
      for (const answer of answers)
        expect(['registered', 'queued busy', 'refused full']).toContain(
          answer.kind === 'queued' || answer.kind === 'refused'
            ? `${answer.kind} ${answer.reason}`
            : answer.kind,
        );

      const queued = devices.filter((_, i) => answers[i]!.kind === 'queued');
      await vi.waitFor(() => expect(queued.every((d) => d.told.length === 1)).toBe(true), {
        timeout: 60_000,
        interval: 100,
      });
      for (const d of queued) expect(['registered', 'full']).toContain(d.told[0]);
      const registered =
        answers.filter((a) => a.kind === 'registered').length +
        queued.filter((d) => d.told[0] === 'registered').length;
      expect(registered).toBe(20);
      expect(await countOf('crowd')).toBe(20);
      expect(await participantsOf('crowd')).toHaveLength(20);
    }, 120_000);
  });
});
