/**
 * A student's own registrations, read with the app's collection-group query against the Firestore
 * emulator with the project's rules: exactly the student's main participant documents, none of anybody
 * else's, no companion rows, nothing outside the events.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getMyRegistrations } from '../../src/data/repositories/my-registrations-repository';
import { hasBackend } from '../support/backend';
import { rulesTestEnvironment } from '../support/rules';

const at = Timestamp.fromDate(new Date('2030-04-01T10:00:00Z'));
const main = (uid: string, companions: number) => ({
  userId: uid,
  userName: uid,
  userEmail: `${uid}@example.org`,
  userPhone: null,
  registeredAt: at,
  status: 'confirmed',
  numberOfCompanions: companions,
});
const companion = (mainId: string) => ({
  userId: null,
  userName: 'Guest',
  userEmail: '',
  registeredAt: at,
  status: 'confirmed',
  isCompanion: true,
  mainParticipantId: mainId,
});

const SEEDED: Record<string, object> = {
  'events/open': { title: 'Soirée', status: 'published' },
  'events/lastPlace': { title: 'Quiz', status: 'published' },
  'events/done': { title: 'Atelier', status: 'completed' },
  'events/open/participants/alice': main('alice', 2),
  'events/open/participants/g1': companion('alice'),
  'events/open/participants/g2': companion('alice'),
  'events/lastPlace/participants/alice': main('alice', 0),
  'events/done/participants/bob': main('bob', 0),
  // Written outside the app's paths: not a registration, even though it names alice.
  'users/alice/participants/x': main('alice', 5),
};

describe.skipIf(!hasBackend)('a student’s own registrations', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await rulesTestEnvironment();
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [path, data] of Object.entries(SEEDED)) await setDoc(doc(db, path), data);
    });
  });

  afterAll(async () => {
    await env?.clearFirestore();
    await env?.cleanup();
  });

  const dbFor = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;

  it.each([
    [
      'alice',
      [
        ['lastPlace', 0],
        ['open', 2],
      ],
    ],
    ['bob', [['done', 0]]],
    ['carol', []],
  ] as const)('%s reads exactly their own', async (uid, expected) => {
    const found = await getMyRegistrations(dbFor(uid), uid);
    expect(found.map((r) => [r.eventId, r.numberOfCompanions]).sort()).toEqual(expected);
    expect(found.every((r) => r.registeredAt?.getTime() === at.toMillis())).toBe(true);
  });

  it('the same query for another student’s id is refused', async () => {
    await expect(getMyRegistrations(dbFor('bob'), 'alice')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
