import { collection, getDocs, orderBy, query, where, type Firestore } from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { HiveService } from '@/data/local/database/hive-service';
import { EventModel } from '@/data/models/event-model';
import { firestore } from '@/platform/firebase';

const TAG = 'event_repository';

/** The part of the local box store that keeps the events. */
export interface EventStore {
  getEvents(): Promise<EventModel[]>;
  saveEvents(events: EventModel[]): Promise<void>;
  getEventsSavedAt?(): Promise<Date | null>;
}

/**
 * Reads the published events from Cloud Firestore and keeps a local copy of them in the box store, so that
 * the list can be shown offline.
 */
export class EventRepository {
  private readonly db: Firestore | undefined;
  private readonly store: EventStore;
  readonly collectionName: string;

  /** Without arguments: the default Firestore instance (loaded at the first read) and the shared box store. */
  constructor(options: { db?: Firestore; store?: EventStore; collectionName?: string } = {}) {
    this.db = options.db;
    this.store = options.store ?? HiveService.instance;
    this.collectionName = options.collectionName ?? 'events';
  }

  /**
   * Every event that is not a draft, grouped by status ("cancelled" < "completed" < "published") and by
   * start within each group. One malformed document fails the whole read.
   */
  async getEventsFromFirestore(): Promise<EventModel[]> {
    try {
      const db = this.db ?? (await firestore());
      const snapshot = await getDocs(
        query(
          collection(db, this.collectionName),
          where('status', '!=', 'draft'),
          orderBy('status'),
          orderBy('startDate'),
        ),
      );
      return snapshot.docs.map((doc) => EventModel.fromFirestore(doc));
    } catch (error) {
      debugLog(TAG, '❌ Erreur getEventsFromFirestore', error);
      throw error;
    }
  }

  /** Every record of the local copy; an empty list when the store cannot be read. */
  async getEventsFromLocal(): Promise<EventModel[]> {
    try {
      return await this.store.getEvents();
    } catch (error) {
      debugLog(TAG, '❌ Erreur getEventsFromLocal', error);
      return [];
    }
  }

  /** When the local copy was last written; null when unknown or unreadable. */
  async getLocalSavedAt(): Promise<Date | null> {
    try {
      return (await this.store.getEventsSavedAt?.()) ?? null;
    } catch (error) {
      debugLog(TAG, '❌ Erreur getLocalSavedAt', error);
      return null;
    }
  }

  /** Puts the records into the local copy (records of other ids stay); failures are logged only. */
  async saveEventsLocally(events: EventModel[]): Promise<void> {
    try {
      await this.store.saveEvents(events);
      debugLog(TAG, `✅ ${events.length} événements sauvegardés localement`);
    } catch (error) {
      debugLog(TAG, '❌ Erreur saveEventsLocally', error);
    }
  }
}

export const eventRepositoryToken = defineToken('EventRepository', () => new EventRepository());
