import { collection, getDocs, orderBy, query, where, type Firestore } from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { HiveService } from '@/data/local/database/hive-service';
import { ItineraryModel } from '@/data/models/itinerary-model';
import { firestore } from '@/platform/firebase';

const TAG = 'itinerary_repository';

/** The part of the local box store that keeps the itineraries. */
export interface ItineraryStore {
  getItineraries(): Promise<ItineraryModel[]>;
  saveItineraries(itineraries: readonly ItineraryModel[]): Promise<void>;
}

/**
 * Reads the published itineraries from Cloud Firestore and keeps a local copy in the box store. It never
 * fails towards its caller: a failure is logged and gives an empty list (reads) or no change (save).
 */
export class ItineraryRepository {
  private readonly db: () => Promise<Firestore>;
  private readonly store: ItineraryStore;
  readonly collectionName: string;

  constructor(options: { db?: Firestore; store?: ItineraryStore; collectionName?: string } = {}) {
    this.db = async () => options.db ?? (await firestore());
    this.store = options.store ?? HiveService.instance;
    this.collectionName = options.collectionName ?? 'itineraries';
  }

  /** The active itineraries by "displayOrder"; one malformed document empties the whole result. */
  async getItinerariesFromFirestore(): Promise<ItineraryModel[]> {
    debugLog(TAG, '🔄 Récupération des itinéraires depuis Firestore...');
    try {
      const snapshot = await getDocs(
        query(
          collection(await this.db(), this.collectionName),
          where('isActive', '==', true),
          orderBy('displayOrder'),
        ),
      );
      const itineraries = snapshot.docs.map((doc) => ItineraryModel.fromFirestore(doc));
      debugLog(TAG, `✅ ${itineraries.length} itinéraires récupérés depuis Firestore`);
      return itineraries;
    } catch (error) {
      debugLog(TAG, '❌ Erreur getItinerariesFromFirestore', error);
      return [];
    }
  }

  async getItinerariesFromLocal(): Promise<ItineraryModel[]> {
    debugLog(TAG, '📱 Récupération des itinéraires depuis le cache local...');
    try {
      const itineraries = await this.store.getItineraries();
      debugLog(TAG, `✅ ${itineraries.length} itinéraires récupérés depuis le cache local`);
      return itineraries;
    } catch (error) {
      debugLog(TAG, '❌ Erreur getItinerariesFromLocal', error);
      return [];
    }
  }

  /** Puts the records under their ids; records no longer published stay in the local copy. */
  async saveItinerariesLocally(itineraries: readonly ItineraryModel[]): Promise<void> {
    debugLog(TAG, `💾 Sauvegarde de ${itineraries.length} itinéraires en cache local...`);
    try {
      await this.store.saveItineraries(itineraries);
      debugLog(TAG, '✅ Itinéraires sauvegardés avec succès en local');
    } catch (error) {
      debugLog(TAG, '❌ Erreur saveItinerariesLocally', error);
    }
  }
}

export const itineraryRepositoryToken = defineToken('ItineraryRepository', () => new ItineraryRepository());
