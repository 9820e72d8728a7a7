import { SameItems, type State } from '@/core/state/cubit';
import type { ItineraryModel } from '@/data/models/itinerary-model';
import { DataSource } from '@/presentation/events/event-state';

export { DataSource };

export class ItineraryInitial implements State {
  readonly kind = 'ItineraryInitial';
  readonly props = [];
}

export class ItineraryLoading implements State {
  readonly kind = 'ItineraryLoading';
  readonly props = [];
}

export class ItinerarySyncing implements State {
  readonly kind = 'ItinerarySyncing';
  readonly props = [];
}

export class ItineraryLoaded implements State {
  readonly kind = 'ItineraryLoaded';
  constructor(
    readonly itineraries: readonly ItineraryModel[],
    readonly source: DataSource,
    readonly isOffline: boolean,
  ) {}
  get props() {
    return [new SameItems(this.itineraries), this.source, this.isOffline];
  }
}

export class ItineraryError implements State {
  readonly kind = 'ItineraryError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

export type ItineraryState =
  ItineraryInitial | ItineraryLoading | ItinerarySyncing | ItineraryLoaded | ItineraryError;
