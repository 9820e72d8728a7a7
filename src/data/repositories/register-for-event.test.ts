import type { Firestore } from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';

import { HiveService } from '@/data/local/database/hive-service';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import {
  ACCOUNT_NOT_ALLOWED,
  NOT_ENOUGH_PLACES,
  NOT_SIGNED_IN,
  REGISTRATION_CLOSED,
  RegistrationException,
  TOO_MANY_COMPANIONS,
} from './event-registration-repository';
import {
  OfflineRegistrationRepository,
  type QueueInput,
  type SendFailure,
} from './offline-registration-repository';
import { classifyFailure, registerForEvent, type RegistrationForm } from './register-for-event';

const firestoreError = (code: string, message = `${code} from the server`) =>
  Object.assign(new Error(message), { code });
const at = new Date(2030, 0, 1);

describe('classifyFailure', () => {
  it.each([
    [new RegistrationException(NOT_SIGNED_IN), 'notSignedIn'],
    [new RegistrationException(NOT_ENOUGH_PLACES), 'full'],
    [new RegistrationException(REGISTRATION_CLOSED), 'closed'],
    [new RegistrationException(ACCOUNT_NOT_ALLOWED), 'accountNotAllowed'],
    [new RegistrationException(TOO_MANY_COMPANIONS), 'tooManyCompanions'],
    [firestoreError('permission-denied'), 'rulesRefused'],
    [firestoreError('invalid-argument'), 'failed'],
    [new Error('disque plein'), 'failed'],
  ])('%s is refused as "%s"', (error, reason) => {
    expect(classifyFailure(error, at)).toMatchObject({ kind: 'refused', reason });
  });

  it.each([
    ['unavailable', 'unreachable'],
    ['deadline-exceeded', 'unreachable'],
    ['aborted', 'busy'],
    ['failed-precondition', 'busy'],
    ['resource-exhausted', 'busy'],
  ])('"%s" is worth another try later (%s), its code and text kept', (code, reason) => {
    const error = firestoreError(code, '9 FAILED_PRECONDITION: the stored version does not match');
    expect(classifyFailure(error, at)).toEqual({
      kind: 'retryLater',
      reason,
      failure: { code, message: '9 FAILED_PRECONDITION: the stored version does not match', at },
    });
  });
});

/**
 * The decisions taken before the server answers, on a real box store: the paths that meet the server
 * run against the emulator in tests/integration/events-registration.test.ts.
 */
describe('registerForEvent before the server', () => {
  const opened: HiveService[] = [];
  afterEach(async () => {
    for (const hive of opened.splice(0)) if (hive.isInitialized) await hive.close();
    removeTempDirs();
  });

  async function device() {
    const hive = new HiveService();
    await hive.init(new NodeFileSystem(tempDir()), { durability: 'none' });
    opened.push(hive);
    const repository = new OfflineRegistrationRepository(hive);
    const calls: string[] = [];
    let offline = false;
    return {
      hive,
      repository,
      calls,
      setOffline: (value: boolean) => (offline = value),
      ports: (database: () => Promise<Firestore>) => ({
        // The one recording fake: what the connectivity monitor last said.
        knownOffline: () => {
          calls.push('knownOffline');
          return offline;
        },
        database: () => {
          calls.push('database');
          return database();
        },
        queue: async (input: QueueInput, failure: SendFailure | null) => {
          const queued = await repository.queue(input);
          if (failure) await repository.recordFailure(queued, failure);
        },
        forget: (userId: string, eventId: string) => repository.removeFor(userId, eventId),
      }),
    };
  }

  const form = (fields: Partial<RegistrationForm> = {}): RegistrationForm => ({
    eventId: 'e1',
    eventTitle: 'Soirée',
    userId: 'amina',
    userName: 'Amina',
    userEmail: 'amina@example.org',
    userPhone: '+33612345678',
    companions: [{ name: 'Chloé', email: '' }],
    ...fields,
  });
  const unused = () => Promise.reject(new Error('the database must not be asked for'));

  it('keeps the form on the device when the device is known to be offline, asking nothing of the server', async () => {
    const d = await device();
    d.setOffline(true);
    await expect(registerForEvent(d.ports(unused), form({ registrationId: 'r-1' }))).resolves.toEqual({
      kind: 'queued',
      reason: 'offline',
    });
    expect(d.calls).toEqual(['knownOffline']);
    const [queued] = d.repository.list('amina');
    expect(queued).toMatchObject({
      record: { registrationId: 'r-1', eventId: 'e1', userId: 'amina', isSynced: false },
      form: { eventTitle: 'Soirée', userPhone: '+33612345678', companions: [{ name: 'Chloé', email: '' }] },
      lastFailure: null,
    });
  });

  it("keeps it with the reason when the database's code cannot be downloaded", async () => {
    const d = await device();
    const answer = await registerForEvent(
      d.ports(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
      form(),
    );
    expect(answer).toEqual({ kind: 'queued', reason: 'unreachable' });
    expect(d.repository.list('amina')[0]!.lastFailure).toMatchObject({
      code: null,
      message: 'Failed to fetch dynamically imported module',
    });
  });

  it('refuses without a signed-in student, keeping nothing and asking nobody', async () => {
    const d = await device();
    d.setOffline(true);
    await expect(registerForEvent(d.ports(unused), form({ userId: null }))).resolves.toMatchObject({
      kind: 'refused',
      reason: 'notSignedIn',
    });
    expect(d.calls).toEqual([]);
    expect(d.repository.list()).toEqual([]);
  });

  it('says so when the registration had to be kept and the device cannot keep it', async () => {
    const d = await device();
    d.setOffline(true);
    await d.hive.close();
    await expect(registerForEvent(d.ports(unused), form())).resolves.toMatchObject({
      kind: 'refused',
      reason: 'cannotKeep',
    });
  });
});
