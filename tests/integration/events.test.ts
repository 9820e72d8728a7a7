/**
 * The event data path against the real emulators with the rules loaded: the remote query, the local copy
 * in a real box store on disk, and the event list state holder driven by a real reachability checker that
 * probes an HTTP endpoint this test opens and closes.
 */
import { describe, expect, it } from 'vitest';

import { EventStatus } from '@/data/models/event-model';
import { EventRepository } from '@/data/repositories/event-repository';
import { EventCubit } from '@/presentation/events/event-cubit';
import {
  DataSource,
  EventError,
  EventFilter,
  EventLoaded,
  type EventState,
} from '@/presentation/events/event-state';

import { admin, hasBackend } from '../support/backend';
import { ProbeEndpoint, until } from '../support/connectivity';
import { dataPathHarness } from '../support/data-path';

const HOUR = 3_600_000;
const now = Date.now();
const at = (hours: number) => new Date(now + hours * HOUR);

function eventDoc(
  title: string,
  status: string | null,
  startHours: number,
  extra: Record<string, unknown> = {},
) {
  return {
    title,
    ...(status === null ? {} : { status }),
    type: 'social',
    startDate: at(startHours),
    endDate: at(startHours + 2),
    location: 'Résidence',
    maxParticipants: 10,
    currentParticipants: 2,
    tags: ['a'],
    ...extra,
  } as Parameters<typeof admin.setDocument>[1];
}

describe.skipIf(!hasBackend)('events data path', () => {
  const harness = dataPathHarness('student');
  const { lines } = harness;
  const closers = { push: harness.onCleanup };

  async function device() {
    const { db, hive } = await harness.device();
    return { repo: new EventRepository({ db, store: hive }), hive };
  }

  const connectivity = async (endpoint: ProbeEndpoint) => harness.connectivity(endpoint);

  function watch(cubit: EventCubit): EventState[] {
    const states: EventState[] = [];
    cubit.listen((s) => states.push(s));
    closers.push(() => cubit.close());
    return states;
  }

  it('reads every non-draft event, grouped by status and then by start, through the rules', async () => {
    await admin.setDocument('events/pubLate', eventDoc('Published late', 'published', 48));
    await admin.setDocument('events/pubEarly', eventDoc('Published early', 'published', -5));
    await admin.setDocument('events/cancelled', eventDoc('Cancelled', 'cancelled', 10));
    await admin.setDocument('events/completed', eventDoc('Completed', 'completed', -50));
    await admin.setDocument('events/draft', eventDoc('Draft', 'draft', 1));
    await admin.setDocument('events/archived', eventDoc('Unknown status', 'archived', 3));
    await admin.setDocument('events/noStatus', eventDoc('No status', null, 2));
    const { repo } = await device();

    const events = await repo.getEventsFromFirestore();
    expect(events.map((e) => e.firestoreId)).toEqual([
      'archived',
      'cancelled',
      'completed',
      'pubEarly',
      'pubLate',
    ]);
    // A status outside the four stored texts is read back as a draft.
    expect(events[0]!.status).toBe(EventStatus.draft);
    expect(events[4]!.startDate).toEqual(at(48));
  });

  it('fails the whole read on one malformed document, and the state holder shows the local copy', async () => {
    await admin.setDocument('events/good', eventDoc('Atelier cuisine', 'published', 24));
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    closers.push(() => endpoint.close());
    const { repo } = await device();
    const online = await connectivity(endpoint);
    await until(() => (online.isOnline ? true : undefined), 'online');

    const first = new EventCubit(online, repo);
    watch(first);
    await first.loadEvents();
    expect(first.state).toMatchObject({ source: DataSource.online, isOffline: false });
    expect(lines).toContain('event_repository ✅ 1 événements sauvegardés localement');

    await admin.setDocument('events/broken', eventDoc('Sans date', 'published', 5, { startDate: null }));
    await admin.setDocument('events/good', eventDoc('Atelier cuisine (modifié)', 'published', 24));
    await expect(repo.getEventsFromFirestore()).rejects.toThrow(/"startDate"/);
    expect(
      lines.some((l) => l.startsWith('event_repository ❌ Erreur getEventsFromFirestore: Event broken:')),
    ).toBe(true);

    const second = new EventCubit(online, repo);
    watch(second);
    await second.loadEvents();
    const state = second.state as EventLoaded;
    expect(state).toBeInstanceOf(EventLoaded);
    expect({ source: state.source, isOffline: state.isOffline }).toEqual({
      source: DataSource.local,
      isOffline: true,
    });
    expect(state.events.map((e) => e.title)).toEqual(['Atelier cuisine']);
  });

  it('loads the local copy while offline, re-synchronises on reconnection and then periodically until offline', async () => {
    await admin.setDocument('events/e1', eventDoc('Visite', 'published', 24));
    await admin.setDocument('events/past', eventDoc('Passé', 'completed', -30));
    const endpoint = new ProbeEndpoint();
    await endpoint.open(); // find a port, then go offline on it
    await endpoint.close();
    closers.push(() => endpoint.close());
    const { repo } = await device();
    const link = await connectivity(endpoint);
    await until(
      () => (link.state.kind === 'ConnectivityLoaded' ? true : undefined),
      'first connectivity result',
    );
    expect(link.isOnline).toBe(false);

    const cubit = new EventCubit(link, repo, 600);
    const states = watch(cubit);
    cubit.setFilter(EventFilter.past); // chosen while nothing is loaded: applies to the first loaded state
    await cubit.loadEvents();
    expect(states.map((s) => s.kind)).toEqual(['EventLoading', 'EventLoaded']);
    expect(cubit.state).toMatchObject({
      source: DataSource.local,
      isOffline: true,
      filter: EventFilter.past,
      events: [],
    });

    await endpoint.open();
    const synced = await until(
      () => states.find((s): s is EventLoaded => s instanceof EventLoaded && s.source === DataSource.online),
      'the re-synchronisation',
    );
    expect(synced.events.map((e) => e.title)).toEqual(['Passé']);
    expect(synced.allEvents).toHaveLength(2);
    // Reloading a loaded list shows no loading state in between.
    const before = states.length;
    await cubit.loadEvents();
    expect(states.slice(before).map((s) => s.kind)).toEqual(['EventLoaded']);

    await admin.setDocument('events/e2', eventDoc('Concert', 'published', 30));
    await until(
      () => ((cubit.state as EventLoaded).allEvents?.length === 3 ? true : undefined),
      'a periodic re-synchronisation',
    );

    await endpoint.close();
    await until(() => (link.isOnline ? undefined : true), 'offline');
    const saves = () => lines.filter((l) => l.includes('événements sauvegardés localement')).length;
    const savesWhenOffline = saves();
    await new Promise((r) => setTimeout(r, 1500));
    expect(saves()).toBe(savesWhenOffline);
  });

  it('replaces the list with the error state when a re-synchronisation fails', async () => {
    await admin.setDocument(
      'events/broken',
      eventDoc('Cassé', 'published', 5, { maxParticipants: 'beaucoup' }),
    );
    const endpoint = new ProbeEndpoint();
    await endpoint.open();
    closers.push(() => endpoint.close());
    const { repo } = await device();
    const cubit = new EventCubit(await connectivity(endpoint), repo);
    watch(cubit);
    await cubit.syncWithServer();
    expect(cubit.state).toBeInstanceOf(EventError);
    expect((cubit.state as EventError).message).toMatch(
      /^Erreur de synchronisation: Event broken: "maxParticipants" must be an integer/,
    );
  });
});
