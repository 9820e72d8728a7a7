/**
 * A crowd registering for one event: 600 confirmed, active students, each signed in on a client of their
 * own with a device of their own (box store in a folder, offline queue), all confirm at the same moment
 * for 500 places, through the app's own path (`registerForEvent` and the registration repository; the
 * registrations kept for later go out through each device's queue). It runs against emulators it starts
 * on ports of its own (NESTORA_BENCH_PORT_BASE, else the test port base + 20, and the next three).
 *
 * Goals, each printed beside its figure: no student told an error (a full event is an answer, not an
 * error), exactly 500 seats taken, the event's count equal to its participant documents. The 95th
 * percentile of the time to an answer is reported against a baseline measured in the same run: the same
 * 600 students registering one after the other for another event of 500 places.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';

import { setLogSink } from '@/core/utils/log';
import { HiveService } from '@/data/local/database/hive-service';
import {
  OfflineRegistrationRepository,
  type SendOutcome,
} from '@/data/repositories/offline-registration-repository';
import { sendQueuedRegistrations } from '@/data/repositories/offline-registration-sender';
import { registerForEvent, type RegistrationAnswer } from '@/data/repositories/register-for-event';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { OfflineRegistrationsCubit } from '@/presentation/events/offline-registrations-cubit';

import { emulatorAdmin } from '../../backend/seed/rest';
import { findFirestoreJar, PROJECT_ID, startBackend, TEST_PORT_BASE, type BackendPorts } from '../backend';

import { ms, ratio, table, type Benchmark } from './harness';

const STUDENTS = 600;
const PLACES = 500;
const PASSWORD = 'Secret-123';
/** How long the kept registrations may take to go out before the run gives up on them. */
const DRAIN_LIMIT_MS = 180_000;

const BASE = Number(process.env.NESTORA_BENCH_PORT_BASE ?? TEST_PORT_BASE + 20);
const PORTS: BackendPorts = { auth: BASE, firestore: BASE + 1, hub: BASE + 2 };

interface Student {
  uid: string;
  email: string;
  app: FirebaseApp;
  db: Firestore;
  cubit: OfflineRegistrationsCubit;
  hive: HiveService;
  folder: string;
  /** The final answers told by the device's queue, in order. */
  told: SendOutcome[];
}

/** Runs `task` over `items` with at most `limit` at a time. */
async function pooled<T, R>(items: readonly T[], limit: number, task: (item: T, i: number) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await task(items[i]!, i);
      }
    }),
  );
  return results;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function adminJson(path: string): Promise<Record<string, unknown>> {
  const url = `http://127.0.0.1:${PORTS.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function countOf(eventId: string): Promise<number> {
  const fields = (await adminJson(`events/${eventId}`))['fields'] as Record<
    string,
    { integerValue?: string }
  >;
  return Number(fields['currentParticipants']?.integerValue ?? 0);
}

async function documentsOf(eventId: string): Promise<number> {
  let total = 0;
  let token = '';
  do {
    const page = await adminJson(
      `events/${eventId}/participants?pageSize=300${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
    );
    total += ((page['documents'] as unknown[] | undefined) ?? []).length;
    token = (page['nextPageToken'] as string | undefined) ?? '';
  } while (token);
  return total;
}

async function makeStudent(i: number): Promise<Student> {
  const admin = emulatorAdmin(PORTS);
  const email = `crowd${i}@example.org`;
  const uid = await admin.ensureUser({
    email,
    password: PASSWORD,
    displayName: `Student ${i}`,
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, { email, status: 'active', role: 'student' });
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: `1:000000000000:web:crowd${i}` },
    `crowd-${i}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${PORTS.auth}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', PORTS.firestore);

  // The device: its box store on disk and its queue of registrations kept for later, online.
  const folder = await mkdtemp(join(tmpdir(), 'nestora-crowd-'));
  const hive = new HiveService();
  await hive.init(new NodeFileSystem(folder));
  const told: SendOutcome[] = [];
  const cubit = new OfflineRegistrationsCubit({
    repository: new OfflineRegistrationRepository(hive),
    connectivity: { isOnline: true, listen: () => () => {} },
    session: { currentUserId: () => uid, onChange: () => () => {} },
    send: (repository, userId, tell) => sendQueuedRegistrations(db, repository, userId, tell),
    notify: async () => {},
  });
  cubit.onOutcome((outcome) => told.push(outcome));
  cubit.start();
  return { uid, email, app, db, cubit, hive, folder, told };
}

async function event(id: string): Promise<void> {
  await emulatorAdmin(PORTS).setDocument(`events/${id}`, {
    title: `Soirée ${id}`,
    status: 'published',
    requiresRegistration: true,
    startDate: new Date(Date.now() + 48 * 3_600_000),
    endDate: new Date(Date.now() + 50 * 3_600_000),
    maxParticipants: PLACES,
    currentParticipants: 0,
  });
}

interface Timed {
  answer: RegistrationAnswer | { kind: 'threw'; detail: string };
  ms: number;
}

/** One student confirming, as the registration screen does it; timed to the answer shown. */
async function register(student: Student, eventId: string): Promise<Timed> {
  const started = performance.now();
  try {
    const answer = await registerForEvent(
      {
        knownOffline: () => false,
        database: async () => student.db,
        queue: (input, failure) => student.cubit.queue(input, failure),
        forget: (userId, id) => student.cubit.forget(userId, id),
      },
      {
        eventId,
        eventTitle: `Soirée ${eventId}`,
        userId: student.uid,
        userName: `Student ${student.uid.slice(0, 6)}`,
        userEmail: student.email,
        userPhone: '',
        companions: [],
      },
    );
    return { answer, ms: performance.now() - started };
  } catch (error) {
    return { answer: { kind: 'threw', detail: String(error) }, ms: performance.now() - started };
  }
}

/** Whether an answer is a fault told to the student: anything but registered, kept, or full. */
function isError(answer: Timed['answer']): boolean {
  if (answer.kind === 'registered' || answer.kind === 'queued') return false;
  return !(answer.kind === 'refused' && answer.reason === 'full');
}

function tally(results: readonly Timed[]): string {
  const counts = new Map<string, number>();
  for (const { answer } of results) {
    const key = 'reason' in answer ? `${answer.kind} (${answer.reason})` : answer.kind;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${k}: ${n}`).join(', ');
}

async function run(): Promise<void> {
  if (!findFirestoreJar()) {
    console.log('skipped: no Cloud Firestore emulator JAR on this machine');
    return;
  }
  setLogLevel('silent');
  const restoreLog = setLogSink(() => {});
  console.log(`Emulators on 127.0.0.1:${PORTS.auth} (auth) and :${PORTS.firestore} (firestore)`);
  const backend = await startBackend(PORTS, { quiet: true });
  const students: Student[] = [];
  try {
    const setupStart = performance.now();
    students.push(
      ...(await pooled(
        Array.from({ length: STUDENTS }, (_, i) => i),
        24,
        (i) => makeStudent(i),
      )),
    );
    await Promise.all([event('oneByOne'), event('crowd')]);
    console.log(
      `${STUDENTS} students signed in, each with a device, in ${ms(performance.now() - setupStart)} ms`,
    );

    // Baseline: the same students one after the other, for another event of the same size.
    const alone: Timed[] = [];
    for (const student of students) alone.push(await register(student, 'oneByOne'));
    console.log(`one by one: ${tally(alone)}`);

    // The crowd: everybody at once.
    const crowdStart = performance.now();
    const crowd = await Promise.all(students.map((s) => register(s, 'crowd')));
    const answeredMs = performance.now() - crowdStart;
    console.log(`at once:    ${tally(crowd)} (all answered in ${ms(answeredMs)} ms)`);

    // The registrations kept for later go out through each device's queue; wait for every final answer.
    const kept = students.filter((_, i) => crowd[i]!.answer.kind === 'queued');
    const deadline = Date.now() + DRAIN_LIMIT_MS;
    while (kept.some((s) => s.told.length === 0) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    const drainedMs = performance.now() - crowdStart;
    const unresolved = kept.filter((s) => s.told.length === 0).length;
    const finals = kept.map((s) => s.told[0]);
    console.log(
      `kept for later: ${kept.length}; their final answers: ` +
        `registered ${finals.filter((o) => o === 'registered').length}, ` +
        `full ${finals.filter((o) => o === 'full').length}, other ${finals.filter((o) => o && o !== 'registered' && o !== 'full').length}, ` +
        `none yet ${unresolved} (queue done ${ms(drainedMs)} ms after the start)`,
    );

    const errors =
      crowd.filter((r) => isError(r.answer)).length +
      finals.filter((o) => o !== undefined && o !== 'registered' && o !== 'full').length;
    const seats =
      crowd.filter((r) => r.answer.kind === 'registered').length +
      finals.filter((o) => o === 'registered').length;
    const [count, documents] = [await countOf('crowd'), await documentsOf('crowd')];
    const p95 = percentile(
      crowd.map((r) => r.ms),
      95,
    );
    const p95Alone = percentile(
      alone.map((r) => r.ms),
      95,
    );
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

    console.log('');
    table(
      ['measure', 'goal', 'figure', 'verdict'],
      [
        ['errors told to a student', '0', String(errors), verdict(errors === 0)],
        ['seats taken (answers)', String(PLACES), String(seats), verdict(seats === PLACES)],
        ['event count', String(PLACES), String(count), verdict(count === PLACES)],
        ['count == participant documents', 'exact', `${count} / ${documents}`, verdict(count === documents)],
        ['kept, still unanswered', '0', String(unresolved), verdict(unresolved === 0)],
        ['p95 answer, 600 at once', 'report', `${ms(p95)} ms`, `${ratio(p95, p95Alone)} baseline`],
        ['p95 answer, one by one', 'baseline', `${ms(p95Alone)} ms`, '—'],
        [
          'median answer, 600 at once',
          'report',
          `${ms(
            percentile(
              crowd.map((r) => r.ms),
              50,
            ),
          )} ms`,
          '—',
        ],
        ['all kept ones answered', 'report', `${ms(drainedMs)} ms`, '—'],
      ],
    );
    const misses = [
      errors === 0,
      seats === PLACES,
      count === PLACES,
      count === documents,
      unresolved === 0,
    ].filter((ok) => !ok).length;
    if (misses > 0) console.log(`\n${misses} goal(s) MISSED`);
  } finally {
    await Promise.all(
      students.map(async (s) => {
        await s.cubit.close();
        await s.hive.close();
        await rm(s.folder, { recursive: true, force: true });
        await deleteApp(s.app);
      }),
    );
    await backend.stop();
    setLogSink(restoreLog);
  }
}

export const registrationCrowdBenchmark: Benchmark = {
  name: 'registration-crowd',
  description: `${STUDENTS} students register at once for ${PLACES} places, against the emulators`,
  run,
};
