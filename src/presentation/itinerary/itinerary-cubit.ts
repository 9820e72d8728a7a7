import { Cubit } from '@/core/state/cubit';
import { defineToken } from '@/core/state/scope';
import { errorText } from '@/core/utils/log';
import { itineraryRepositoryToken, type ItineraryRepository } from '@/data/repositories/itinerary-repository';
import {
  connectivityCubitToken,
  ConnectivityLoaded,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';

import {
  DataSource,
  ItineraryError,
  ItineraryInitial,
  ItineraryLoaded,
  ItineraryLoading,
  ItinerarySyncing,
  type ItineraryState,
} from './itinerary-state';

type ItinerarySource = Pick<
  ItineraryRepository,
  'getItinerariesFromFirestore' | 'getItinerariesFromLocal' | 'saveItinerariesLocally'
>;
type Connectivity = Pick<ConnectivityCubit, 'isOnline' | 'listen'>;

/**
 * The published itineraries: read from Cloud Firestore while online and from the local copy otherwise,
 * and read again each time the device comes back online.
 */
export class ItineraryCubit extends Cubit<ItineraryState> {
  private subscription: (() => void) | null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly repository: ItinerarySource,
  ) {
    super(new ItineraryInitial());
    // Only later changes count: the state current now is not replayed.
    this.subscription = connectivity.listen((state) => {
      if (state instanceof ConnectivityLoaded && state.isConnected) void this.syncWithServer();
    });
  }

  async loadItineraries(): Promise<void> {
    try {
      this.emitIfOpen(new ItineraryLoading());
      if (this.connectivity.isOnline) {
        const itineraries = await this.repository.getItinerariesFromFirestore();
        await this.repository.saveItinerariesLocally(itineraries);
        this.emitIfOpen(new ItineraryLoaded(itineraries, DataSource.online, false));
      } else {
        const itineraries = await this.repository.getItinerariesFromLocal();
        this.emitIfOpen(new ItineraryLoaded(itineraries, DataSource.local, true));
      }
    } catch (error) {
      this.emitIfOpen(new ItineraryError(`Erreur de chargement: ${errorText(error)}`));
    }
  }

  async syncWithServer(): Promise<void> {
    try {
      this.emitIfOpen(new ItinerarySyncing());
      const itineraries = await this.repository.getItinerariesFromFirestore();
      await this.repository.saveItinerariesLocally(itineraries);
      this.emitIfOpen(new ItineraryLoaded(itineraries, DataSource.online, false));
    } catch (error) {
      console.log(`Erreur synchronisation: ${errorText(error)}`);
    }
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    await super.close();
  }
}

export const itineraryCubitToken = defineToken(
  'ItineraryCubit',
  (scope) => new ItineraryCubit(scope.get(connectivityCubitToken), scope.get(itineraryRepositoryToken)),
  { start: (cubit) => void cubit.loadItineraries(), close: (cubit) => cubit.close() },
);
