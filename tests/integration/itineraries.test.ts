/**
 * The itinerary data path against the real emulators with the rules loaded: the remote query and its
 * fall-backs, the local copy in a real box store on disk, and the state holder driven by a real
 * reachability checker whose probe endpoint this test opens and closes.
 */
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TransportationType } from '@/data/models/itinerary-model';
import { ItineraryRepository } from '@/data/repositories/itinerary-repository';
import { ItineraryCubit } from '@/presentation/itinerary/itinerary-cubit';
import { DataSource, ItineraryLoaded, type ItineraryState } from '@/presentation/itinerary/itinerary-state';

import { admin, hasBackend } from '../support/backend';
import { ProbeEndpoint, until } from '../support/connectivity';
import { dataPathHarness } from '../support/data-path';
import { rulesTestEnvironment } from '../support/rules';

type Doc = Parameters<typeof admin.setDocument>[1];

const itinerary = (name: string, displayOrder: number, extra: Doc = {}): Doc => ({
  name,
  description: 'De la gare à la résidence',
  destination: 'Résidence Tarvel',
  destinationLat: 43.617744,
  destinationLng: 3.852528,
  transportationType: 'tram',
  steps: ['🚶 Sortir', '🏁 Arriver'],
  estimatedDurationMinutes: 15,
  estimatedDistanceKm: 2.5,
  isActive: true,
  displayOrder,
  createdAt: new Date('2026-01-10T08:00:00Z'),
  ...extra,
});

describe.skipIf(!hasBackend)('itineraries data path', () => {
  const harness = dataPathHarness('walker');
  const { lines } = harness;
  const closers = { push: harness.onCleanup };

  async function device() {
    const { db, hive } = await harness.device();
    return { repo: new ItineraryRepository({ db, store: hive }), hive };
  }

  const connectivity = async (endpoint: ProbeEndpoint) => harness.connectivity(endpoint);

  it('reads the active itineraries by display order, with the fall-backs of missing fields', async () => {
    await admin.setDocument(
      'itineraries/second',
      itinerary('Gare Saint-Roch', 2, { destinationLat: 43, transportationType: 'train' }),
    );
    await admin.setDocument(
      'itineraries/first',
      itinerary('Aéroport', 1, { updatedAt: new Date('2026-02-01T00:00:00Z') }),
    );
    await admin.setDocument('itineraries/hidden', itinerary('Retirée', 0, { isActive: false }));
    await admin.setDocument('itineraries/bare', {
      isActive: true,
      displayOrder: 3,
      estimatedDurationMinutes: null,
    });
    const { repo } = await device();

    const before = Date.now();
    const list = await repo.getItinerariesFromFirestore();
    expect(list.map((i) => i.firestoreId)).toEqual(['first', 'second', 'bare']);
    expect(list[0]!.updatedAt).toEqual(new Date('2026-02-01T00:00:00Z'));
    expect(list[0]!.transportationType).toBe(TransportationType.tram);
    // An integer where the record holds a float, and a transport text outside the three.
    expect(list[1]!.destinationLat).toBe(43);
    expect(list[1]!.transportationType).toBe(TransportationType.mixed);
    const bare = list[2]!;
    expect(bare.toJson()).toMatchObject({
      name: '',
      description: '',
      imageAsset: 'assets/images/itineraries/default.jpg',
      destinationLat: 0,
      transportationType: 'mixed',
      steps: [],
      estimatedDurationMinutes: 0,
      isActive: true,
      updatedAt: null,
    });
    expect(bare.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(lines).toContain('itinerary_repository ✅ 3 itinéraires récupérés depuis Firestore');
  });

  it('empties the whole remote result on one malformed document, and keeps the local copy', async () => {
    await admin.setDocument('itineraries/good', itinerary('Aéroport', 1));
    const { repo, hive } = await device();
    await repo.saveItinerariesLocally(await repo.getItinerariesFromFirestore());
    await admin.setDocument('itineraries/broken', itinerary('Bus', 2, { estimatedDurationMinutes: '15' }));

    expect(await repo.getItinerariesFromFirestore()).toEqual([]);
    expect(
      lines.some((l) =>
        l.startsWith('itinerary_repository ❌ Erreur getItinerariesFromFirestore: Itinerary broken:'),
      ),
    ).toBe(true);
    expect((await hive.getItineraries()).map((i) => i.firestoreId)).toEqual(['good']);
  });

  it('loads the local copy offline, then re-reads the back end when the device comes back online', async () => {
    await admin.setDocument('itineraries/a', itinerary('Aéroport', 1));
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    closers.push(() => endpoint.close());
    const { repo } = await device();
    await repo.saveItinerariesLocally(await repo.getItinerariesFromFirestore());
    await repo.saveItinerariesLocally(await repo.getItinerariesFromFirestore());

    await endpoint.close();
    const online = await connectivity(endpoint);
    await until(
      () => (online.state.kind === 'ConnectivityLoaded' && !online.isOnline ? true : undefined),
      'offline',
    );
    await admin.setDocument('itineraries/b', itinerary('Gare Sabine', 2));

    const cubit = new ItineraryCubit(online, repo);
    const states: ItineraryState[] = [];
    cubit.listen((s) => states.push(s));
    closers.push(() => cubit.close());
    await cubit.loadItineraries();
    const offline = cubit.state as ItineraryLoaded;
    expect({ kind: offline.kind, source: offline.source, isOffline: offline.isOffline }).toEqual({
      kind: 'ItineraryLoaded',
      source: DataSource.local,
      isOffline: true,
    });
    // Saved twice, one record per document id.
    expect(offline.itineraries.map((i) => i.firestoreId)).toEqual(['a']);

    await endpoint.open();
    await until(
      () =>
        cubit.state instanceof ItineraryLoaded && cubit.state.source === DataSource.online ? true : undefined,
      'the re-synchronisation',
    );
    expect((cubit.state as ItineraryLoaded).itineraries.map((i) => i.firestoreId)).toEqual(['a', 'b']);
    expect(states.map((s) => s.kind)).toEqual([
      'ItineraryLoading',
      'ItineraryLoaded',
      'ItinerarySyncing',
      'ItineraryLoaded',
    ]);
  });
});

describe.skipIf(!hasBackend)('itineraries rules', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    env = await rulesTestEnvironment();
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), 'itineraries/a'), {
        name: 'Aéroport',
        isActive: true,
        displayOrder: 1,
      });
    });
  });

  const confirmed = () =>
    env.authenticatedContext('alice', { email: 'alice@example.org', email_verified: true }).firestore();
  const unconfirmed = () =>
    env.authenticatedContext('bob', { email: 'bob@example.org', email_verified: false }).firestore();

  it.each([
    ['a confirmed student reads one', () => getDoc(doc(confirmed(), 'itineraries/a')), true],
    [
      'a confirmed student runs the app query',
      () => getDocs(query(collection(confirmed(), 'itineraries'), where('isActive', '==', true))),
      true,
    ],
    ['an unconfirmed account reads', () => getDoc(doc(unconfirmed(), 'itineraries/a')), false],
    [
      'a signed-out visitor reads',
      () => getDoc(doc(env.unauthenticatedContext().firestore(), 'itineraries/a')),
      false,
    ],
    [
      'a student creates one',
      () => setDoc(doc(confirmed(), 'itineraries/mine'), { name: 'Raccourci', isActive: true }),
      false,
    ],
    ['a student edits one', () => updateDoc(doc(confirmed(), 'itineraries/a'), { displayOrder: 0 }), false],
    ['a student deletes one', () => deleteDoc(doc(confirmed(), 'itineraries/a')), false],
  ] as [string, () => Promise<unknown>, boolean][])('%s: allowed = %s', async (_case, attempt, allowed) => {
    await (allowed ? assertSucceeds(attempt()) : assertFails(attempt()));
  });
});
