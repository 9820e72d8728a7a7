/**
 * Pick-up requests against the real emulators with the rules loaded: the state holder's live list follows
 * creation, the back-office script's status changes, cancellation and edits without a reload; signed out it
 * opens no query; a malformed document breaks one snapshot only. An account that may not file, and a second
 * request within the minute, are refused in words before anything is sent.
 */
import { spawnSync } from 'node:child_process';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import {
  collection,
  disableNetwork,
  enableNetwork,
  getDocs,
  query,
  setLogLevel,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SERVER_TIME, ReservationStatus, type ReservationFields } from '@/data/models/reservation-model';
import { useLanguageForTest } from '@/core/utils/test-localization';
import {
  ReservationRefusedError,
  ReservationRepository,
  type FilingRefusal,
} from '@/data/repositories/reservation-repository';
import { createFirebase } from '@/platform/firebase-client';
import { formatArrivalDate } from '@/presentation/reservation/reservation-form';
import {
  NOT_SIGNED_IN_TEXT,
  ReservationCreationSuccess,
  ReservationsCubit,
  ReservationsError,
  ReservationsLoaded,
  type ReservationsState,
} from '@/presentation/reservation/reservations-cubit';

import { seed } from '../../backend/seed';
import { runBackoffice } from '../../scripts/backoffice';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';
const DAY = 86_400_000;
/** A creation time some days before now. */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);
const arrivalDay = formatArrivalDate(new Date(Date.now() + 30 * DAY));

const form = (uid: string, fields: Partial<ReservationFields> = {}): ReservationFields => ({
  userId: uid,
  userName: 'Amina Diallo',
  userEmail: 'amina@example.org',
  userPhone: '+33612345678',
  arrivalDate: arrivalDay,
  arrivalTime: '07:05',
  arrivalLocation: 'Aéroport Ostrelle-Méditerranée',
  flightNumber: 'AF 1234',
  trainNumber: null,
  needKeyPickup: false,
  specialRequests: null,
  status: ReservationStatus.pending,
  createdAt: SERVER_TIME,
  ...fields,
});

/** A request written by the back office's side (past the rules). */
async function seedRequest(id: string, uid: string, createdAt: Date, extra: Record<string, string> = {}) {
  await admin.setDocument(`reservations/${id}`, {
    ...form(uid),
    createdAt,
    ...extra,
  } as unknown as Record<string, string>);
}

const backofficeEnv = { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${testPorts.firestore}` };

/** The back-office command as a student's demo runs it: the npm script's own process. */
function backofficeCli(...args: string[]): string {
  const result = spawnSync('npx', ['tsx', 'scripts/backoffice.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...backofficeEnv },
  });
  if (result.status !== 0) throw new Error(`backoffice ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** The same commands in this process (quicker, for the cases after the first). */
const backoffice = async (...args: string[]) => (await runBackoffice(args, backofficeEnv)).join('\n');

/** Resolves with the first state (the current one included) that passes `test`. */
function waitFor<S extends ReservationsState>(
  cubit: ReservationsCubit,
  test: (state: ReservationsState) => state is S,
  timeoutMs = 10_000,
): Promise<S> {
  if (test(cubit.state)) return Promise.resolve(cubit.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no such state; last: ${cubit.state.kind}`));
    }, timeoutMs);
    const stop = cubit.listen((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

const loadedWhere =
  (check: (loaded: ReservationsLoaded) => boolean) =>
  (state: ReservationsState): state is ReservationsLoaded =>
    state instanceof ReservationsLoaded && check(state);

/** Counts the live subscriptions the state holder keeps open on the real repository. */
class CountingRepository extends ReservationRepository {
  opened = 0;
  open = 0;
  override getUserReservations(userId: string) {
    const stream = super.getUserReservations(userId);
    this.opened++;
    return {
      listen: (onData: Parameters<typeof stream.listen>[0], onError: Parameters<typeof stream.listen>[1]) => {
        this.open++;
        const stop = stream.listen(onData, onError);
        return () => {
          this.open--;
          stop();
        };
      },
    };
  }
}

describe.skipIf(!hasBackend)('pick-up requests', () => {
  const apps: FirebaseApp[] = [];
  const cubits: ReservationsCubit[] = [];
  let count = 0;

  beforeAll(async () => {
    setLogLevel('silent');
    await useLanguageForTest('fr', {
      reservation: { refusal: { tooSoon: 'Attendez une minute.', blocked: 'Compte suspendu.' } },
    });
  });
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => {
    await Promise.all(cubits.splice(0).map((c) => c.close()));
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A signed-in student: e-mail confirmed and users record "active" unless told otherwise. */
  async function student(
    name: string,
    email = `${name.toLowerCase()}@example.org`,
    password = PASSWORD,
    account: { emailVerified?: boolean; status?: string | null } = {},
  ): Promise<{
    uid: string;
    auth: Auth;
    db: Firestore;
    repository: CountingRepository;
    cubit: ReservationsCubit;
  }> {
    const emailVerified = account.emailVerified ?? true;
    const uid = await admin.ensureUser({ email, password, displayName: name, emailVerified });
    const status = account.status === undefined ? 'active' : account.status;
    if (status !== null) await admin.setDocument(`users/${uid}`, { email, role: 'student', status });
    const handles = createFirebase({ appName: `reservations-${++count}`, persistent: false });
    apps.push(handles.app);
    await signInWithEmailAndPassword(handles.auth, email, password);
    const repository = new CountingRepository(handles.db, () => handles.auth.currentUser);
    const cubit = new ReservationsCubit(repository, () => handles.auth.currentUser?.uid ?? null);
    cubits.push(cubit);
    return { uid, auth: handles.auth, db: handles.db, repository, cubit };
  }

  /** The requests of `uid` as the student's own query sees them. */
  async function requestsOf(db: Firestore, uid: string): Promise<number> {
    return (await getDocs(query(collection(db, 'reservations'), where('userId', '==', uid)))).size;
  }

  async function refusalOf(work: Promise<unknown>): Promise<FilingRefusal> {
    const error: unknown = await work.then(
      () => null,
      (e: unknown) => e,
    );
    if (!(error instanceof ReservationRefusedError)) throw new Error(`not a refusal: ${String(error)}`);
    return error.reason;
  }

  it('a second request within the minute is refused in words, and only the first is written', async () => {
    const { uid, db, cubit } = await student('Hana');
    await cubit.createReservation(form(uid));
    expect(await refusalOf(cubit.createReservation(form(uid, { arrivalTime: '09:00' })))).toBe('tooSoon');
    expect(cubit.state).toEqual(new ReservationsError('Attendez une minute.'));
    expect(await requestsOf(db, uid)).toBe(1);
  });

  it("reads the back end's refusal as the window when the phone's clock runs behind the server's", async () => {
    const { uid, db, repository } = await student('Ines');
    await seedRequest('earlier', uid, daysAgo(0));
    // The server's last filing time lies ahead of this phone's clock: the check before sending cannot
    // tell, the rules refuse, and the refusal is read as the window.
    await admin.setDocument(`users/${uid}/limits/reservation`, {
      at: new Date(Date.now() + 30_000),
      ref: 'earlier',
    });
    expect(await refusalOf(repository.createReservation(form(uid)))).toBe('tooSoon');
    expect(await requestsOf(db, uid)).toBe(1);
  });

  it.each([
    ['e-mail not confirmed', { emailVerified: false }, 'emailNotConfirmed'],
    ['users record "blocked"', { status: 'blocked' }, 'blocked'],
    ['users record "pending"', { status: 'pending' }, 'notActive'],
    ['no users record', { status: null }, 'notActive'],
  ] as const)(
    'an account with its %s may not file: said before sending, nothing written',
    async (_name, account, reason) => {
      const { uid, db, repository, cubit } = await student(`Jo${reason}`, undefined, PASSWORD, account);
      await expect(repository.accountRefusal()).resolves.toBe(reason);
      expect(await refusalOf(cubit.createReservation(form(uid)))).toBe(reason);
      expect(await requestsOf(db, uid)).toBe(0);
    },
  );

  it('offline with nothing on the device, the checks fail as "offline" and nothing is queued', async () => {
    const { uid, db, repository } = await student('Lou');
    await disableNetwork(db);
    expect(await refusalOf(repository.createReservation(form(uid)))).toBe('offline');
    await enableNetwork(db);
    expect(await requestsOf(db, uid)).toBe(0);
  });

  it('an active, confirmed account may file', async () => {
    const { repository } = await student('Kemal');
    await expect(repository.accountRefusal()).resolves.toBeNull();
  });

  it('shows a new request at the top of the live list, then with its server time', async () => {
    const { uid, cubit } = await student('Amina');
    await seedRequest('older', uid, daysAgo(10));
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 1),
    );

    const states: ReservationsState[] = [];
    cubit.listen((s) => states.push(s));
    const before = Date.now();
    await cubit.createReservation(form(uid, { arrivalTime: '23:40' }));
    expect(states.some((s) => s instanceof ReservationCreationSuccess)).toBe(true);

    const loaded = await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 2),
    );
    const [newest, oldest] = loaded.reservations;
    expect(oldest!.id).toBe('older');
    expect(newest!.arrivalTime).toBe('23:40');
    expect(newest!.status).toBe(ReservationStatus.pending);
    // The local time of parsing, or the server's time once known: either way no earlier than the write.
    expect(newest!.createdAt.getTime()).toBeGreaterThanOrEqual(before - 5_000);
  });

  it('follows the back office: confirmed, assigned with a volunteer, completed, rejected', async () => {
    const { uid, cubit } = await student('Bilal');
    await seedRequest('req1AAAAbbbbccccdddd', uid, daysAgo(9));
    await seedRequest('req2EEEEffffgggghhhh', uid, daysAgo(10));
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 2),
    );
    const statusOf = (s: ReservationsLoaded, id: string) => s.reservations.find((r) => r.id === id)!;

    expect(backofficeCli('confirm', 'req1AAAA')).toContain('confirmed'); // the reference the card shows
    await waitFor(
      cubit,
      loadedWhere((s) => statusOf(s, 'req1AAAAbbbbccccdddd').status === 'confirmed'),
    );

    expect(await backoffice('assign', 'req1AAAAbbbbccccdddd', 'karim', 'Haddad')).toContain('assigned');
    const assigned = await waitFor(
      cubit,
      loadedWhere((s) => statusOf(s, 'req1AAAAbbbbccccdddd').status === 'assigned'),
    );
    const record = statusOf(assigned, 'req1AAAAbbbbccccdddd');
    expect(record.assignedVolunteerName).toBe('karim Haddad');
    expect(record.assignedVolunteerId).toBe('volunteer-karim-haddad');
    expect(record.updatedAt).toBeInstanceOf(Date);

    await backoffice('complete', 'req1AAAAbbbbccccdddd');
    await backoffice('reject', 'req2');
    const done = await waitFor(
      cubit,
      loadedWhere(
        (s) =>
          statusOf(s, 'req1AAAAbbbbccccdddd').status === 'completed' &&
          statusOf(s, 'req2EEEEffffgggghhhh').status === 'rejected',
      ),
    );
    expect(statusOf(done, 'req1AAAAbbbbccccdddd').assignedVolunteerName).toBe('karim Haddad');
    const listing = await backoffice('list');
    expect(listing).toContain(`req1AAAAbbbbccccdddd  completed  ${arrivalDay} 07:05`);
    expect(listing).toContain('volunteer: karim Haddad');
    await expect(backoffice('confirm', 'req')).rejects.toThrow(/names 2 requests/);
    await expect(backoffice('confirm', 'nothing')).rejects.toThrow(/No request "nothing"/);
    await expect(backoffice('confirm', '../users/x')).rejects.toThrow(/not a request id/);
  });

  it('cancels a pending request: the live list turns it cancelled, stamped, without a reload', async () => {
    const { uid, cubit } = await student('Chloe');
    await seedRequest('mine', uid, daysAgo(10));
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 1),
    );

    await cubit.cancelReservation('mine');
    const loaded = await waitFor(
      cubit,
      loadedWhere(
        (s) => s.reservations[0]!.status === 'cancelled' && s.reservations[0]!.updatedAt !== undefined,
      ),
    );
    expect(loaded.reservations[0]!.id).toBe('mine');

    // Once cancelled it can no longer be cancelled or edited: the refusal becomes the error state and goes on.
    await expect(cubit.cancelReservation('mine')).rejects.toThrow();
    expect(cubit.state).toBeInstanceOf(ReservationsError);
  });

  it('edits a pending request: same id, the form fields rewritten, moved to the top, volunteer fields kept', async () => {
    const { uid, cubit } = await student('Dario');
    await seedRequest('edited', uid, daysAgo(10), {
      assignedVolunteerId: 'volunteer-nadia',
      assignedVolunteerName: 'Nadia',
    });
    await seedRequest('newer', uid, daysAgo(5));
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.map((r) => r.id).join() === 'newer,edited'),
    );

    await cubit.updateReservation(
      'edited',
      form(uid, {
        arrivalLocation: 'Gare Sabines',
        flightNumber: null,
        trainNumber: 'TER 871234',
        needKeyPickup: true,
        specialRequests: '<b>valise</b> & vélo',
      }),
    );
    const loaded = await waitFor(
      cubit,
      loadedWhere((s) => s.reservations[0]!.id === 'edited' && s.reservations[0]!.updatedAt !== undefined),
    );
    const edited = loaded.reservations[0]!;
    expect(loaded.reservations.map((r) => r.id)).toEqual(['edited', 'newer']);
    expect(edited.arrivalLocation).toBe('Gare Sabines');
    expect(edited.flightNumber).toBeUndefined();
    expect(edited.trainNumber).toBe('TER 871234');
    expect(edited.needKeyPickup).toBe(true);
    expect(edited.specialRequests).toBe('<b>valise</b> & vélo');
    expect(edited.assignedVolunteerName).toBe('Nadia');
    expect(edited.assignedVolunteerId).toBe('volunteer-nadia');
    expect(edited.createdAt.getTime()).toBeGreaterThan(loaded.reservations[1]!.createdAt.getTime());
  });

  it('signed out: the error "Utilisateur non connecté" and no query opened', async () => {
    const { auth, cubit, repository } = await student('Emre');
    await signOut(auth);
    cubit.loadUserReservations();
    expect(cubit.state).toEqual(new ReservationsError(NOT_SIGNED_IN_TEXT));
    expect(repository.opened).toBe(0);
  });

  it('keeps one live subscription across loads and ends it on close', async () => {
    const { uid, cubit, repository } = await student('Farah');
    await seedRequest('one', uid, daysAgo(10));
    cubit.loadUserReservations();
    cubit.loadUserReservations();
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 1),
    );
    expect(repository.opened).toBe(3);
    expect(repository.open).toBe(1);

    let lists = 0;
    cubit.listen((s) => {
      if (s instanceof ReservationsLoaded) lists++;
    });
    await backoffice('confirm', 'one');
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations[0]!.status === 'confirmed'),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(lists).toBe(1); // one subscription, one list per change

    await cubit.close();
    expect(repository.open).toBe(0);
  });

  it('a document of the wrong kind breaks one snapshot: the error state, then the list once it is mended', async () => {
    const { uid, cubit } = await student('Gael');
    await seedRequest('good', uid, daysAgo(10));
    cubit.loadUserReservations();
    await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 1),
    );

    await admin.setDocument('reservations/bad', {
      userId: uid,
      createdAt: daysAgo(9),
      needKeyPickup: 'yes',
    });
    const error = await waitFor(cubit, (s): s is ReservationsError => s instanceof ReservationsError);
    expect(error.message).toContain('"needKeyPickup" must be a boolean');

    await admin.setDocument('reservations/bad', {
      userId: uid,
      createdAt: daysAgo(9),
      needKeyPickup: true,
    });
    const loaded = await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 2),
    );
    expect(loaded.reservations[0]!.status).toBe(ReservationStatus.pending); // no status stored
  });

  it("lists the demo seed's requests, newest first", async () => {
    const demo = { email: 'demo@example.org', password: 'Demo-5678' };
    await seed(testPorts, demo);
    const { cubit } = await student('Amina', demo.email, demo.password);
    cubit.loadUserReservations();
    const loaded = await waitFor(
      cubit,
      loadedWhere((s) => s.reservations.length === 3),
    );
    expect(loaded.reservations.map((r) => r.status)).toEqual(['pending', 'assigned', 'completed']);
    expect(loaded.reservations[1]!.assignedVolunteerName).toBe('Karim Haddad');
  });
});
