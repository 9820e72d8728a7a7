import { debugLog } from '@/core/utils/log';
import { BoxNotFoundError, BoxStore, type Box, type BoxFileSystem } from '@/data/local/box';
import { EventModel } from '@/data/models/event-model';
import { ItineraryModel } from '@/data/models/itinerary-model';
import type { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import type { TaskModel } from '@/data/models/task-model';

import { moveLegacyQueues } from './legacy-queues';
import { registerRecordKinds } from './record-kinds';

const TAG = 'hive_service';

export const TASKS_BOX = 'tasks_box';
export const EVENTS_BOX = 'events_box';
export const ITINERARIES_BOX = 'itineraries_box';
export const REGISTRATIONS_BOX = 'registrations_box';
export const METADATA_BOX = 'metadata_box';
/** Pick-up requests kept on the phone until they are sent, each whole under its id, as a JSON text. */
export const PENDING_RESERVATIONS_BOX = 'pending_reservations_box';
/**
 * Registrations queued while offline, one JSON text per student and event holding the whole item. Written
 * only when the queue changes, never by the saves of fetched lists.
 */
export const REGISTRATION_QUEUE_BOX = 'registration_queue_box';
/** SOS alerts kept until the back end has them, each whole under its id, as a JSON text. */
export const ALERT_OUTBOX_BOX = 'alert_outbox_box';
/** Milliseconds since the epoch of the last save of the events, in the metadata box. */
export const EVENTS_SAVED_AT_KEY = 'events_saved_at';

/** Every box of the app, in the order `init` opens them. */
export const BOX_NAMES = [
  TASKS_BOX,
  EVENTS_BOX,
  ITINERARIES_BOX,
  REGISTRATIONS_BOX,
  METADATA_BOX,
  PENDING_RESERVATIONS_BOX,
  REGISTRATION_QUEUE_BOX,
  ALERT_OUTBOX_BOX,
] as const;

export interface HiveInitOptions {
  /** Folder of the box files inside the file system ("" for its root, the app's private data directory on a device). */
  directory?: string;
  /** Passed on to the store; tests and tools may trade durability for speed. */
  durability?: 'flush' | 'none';
}

/**
 * The app's one gateway to the local box store: the events, itineraries and tasks last fetched from the
 * cloud, kept so that lists can be shown offline.
 */
export class HiveService {
  private static _instance: HiveService | undefined;

  /** The shared service, created on first use. */
  static get instance(): HiveService {
    HiveService._instance ??= new HiveService();
    return HiveService._instance;
  }

  private _isInitialized = false;
  private _store: BoxStore | null = null;
  private _initializing: Promise<void> | null = null;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * Points the store at `files`, registers the record kinds and opens the boxes of `BOX_NAMES` in order. Does nothing
   * once it has succeeded; throws on failure, leaving the service uninitialised with no box open.
   */
  async init(files: BoxFileSystem, options: HiveInitOptions = {}): Promise<void> {
    if (this._isInitialized) return;
    // A second call while the first is running waits for it rather than racing it for the box locks.
    this._initializing ??= this._init(files, options).finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(files: BoxFileSystem, options: HiveInitOptions): Promise<void> {
    const store = new BoxStore({
      files,
      directory: options.directory ?? '',
      durability: options.durability,
      log: (line) => debugLog(TAG, line),
      // A box this build cannot read (written by a later one) must not keep the other four shut: the
      // registration queue and the alert outbox live there. The file is kept, renamed, for a later build.
      unreadable: 'setAside',
    });
    try {
      debugLog(TAG, '🔄 Initialisation du stockage local...');
      registerRecordKinds(store);
      for (const name of BOX_NAMES) await store.openBox(name);
      // Before anything reads a queue: what earlier builds queued in the shared boxes moves to its own.
      await moveLegacyQueues({
        registrations: store.box(REGISTRATIONS_BOX),
        metadata: store.box(METADATA_BOX),
        registrationQueue: store.box(REGISTRATION_QUEUE_BOX),
        alertOutbox: store.box(ALERT_OUTBOX_BOX),
      });
      this._store = store;
      this._isInitialized = true;
      debugLog(TAG, `✅ Stockage local initialisé (${BOX_NAMES.length} boîtes)`);
    } catch (error) {
      debugLog(TAG, '❌ Erreur initialisation du stockage local', error);
      // Boxes opened before the failure are closed again, so that their locks do not outlive the attempt.
      await store.closeAll().catch(() => {});
      throw error;
    }
  }

  /** Closes every box and releases its lock; the service can be initialised again afterwards. */
  async close(): Promise<void> {
    await this._initializing?.catch(() => {});
    const store = this._store;
    this._store = null;
    this._isInitialized = false;
    await store?.closeAll();
  }

  private _box<T>(name: string): Box<T> {
    if (!this._store) throw new BoxNotFoundError(name);
    return this._store.box<T>(name);
  }

  get tasksBox(): Box<TaskModel> {
    return this._box(TASKS_BOX);
  }

  get eventsBox(): Box<EventModel> {
    return this._box(EVENTS_BOX);
  }

  get itinerariesBox(): Box<ItineraryModel> {
    return this._box(ITINERARIES_BOX);
  }

  /** Where earlier builds queued registrations; emptied into `registrationQueueBox` at start. */
  get registrationsBox(): Box<OfflineRegistrationModel> {
    return this._box(REGISTRATIONS_BOX);
  }

  get metadataBox(): Box<unknown> {
    return this._box(METADATA_BOX);
  }

  get pendingReservationsBox(): Box<unknown> {
    return this._box(PENDING_RESERVATIONS_BOX);
  }

  get registrationQueueBox(): Box<unknown> {
    return this._box(REGISTRATION_QUEUE_BOX);
  }

  get alertOutboxBox(): Box<unknown> {
    return this._box(ALERT_OUTBOX_BOX);
  }

  /** Every stored task, in key order. */
  async getTasks(): Promise<TaskModel[]> {
    return this.tasksBox.values();
  }

  /** Every stored event, in ascending `firestoreId` order. */
  async getEvents(): Promise<EventModel[]> {
    return this.eventsBox.values();
  }

  /** Every stored itinerary, in ascending `firestoreId` order. */
  async getItineraries(): Promise<ItineraryModel[]> {
    return this.itinerariesBox.values();
  }

  /**
   * Puts every event under its `firestoreId` in one batch; a later event with the same id wins. Events
   * already stored under other ids stay.
   */
  async saveEvents(events: readonly EventModel[]): Promise<void> {
    await this.eventsBox.putAll(byFirestoreId(events, EventModel));
    await this.metadataBox.put(EVENTS_SAVED_AT_KEY, Date.now());
  }

  /** When the events were last saved, or null when they never were (or by a version that did not say). */
  async getEventsSavedAt(): Promise<Date | null> {
    const value = this.metadataBox.get(EVENTS_SAVED_AT_KEY);
    return typeof value === 'number' && Number.isFinite(value) ? new Date(value) : null;
  }

  /** Puts every itinerary under its `firestoreId` in one batch, as `saveEvents` does. */
  async saveItineraries(itineraries: readonly ItineraryModel[]): Promise<void> {
    await this.itinerariesBox.putAll(byFirestoreId(itineraries, ItineraryModel));
  }
}

function byFirestoreId<T extends { firestoreId: string }>(
  records: readonly T[],
  type: abstract new (...args: never[]) => T,
): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) {
    // Anything else would be stored as a plain map and come back as one.
    if (!(record instanceof type)) throw new TypeError(`Not a ${type.name}: ${String(record)}`);
    map.set(record.firestoreId, record);
  }
  return map;
}
