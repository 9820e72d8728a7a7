import { SameItems, type State } from '@/core/state/cubit';
import type { EventModel, EventType } from '@/data/models/event-model';

/** The time filters of the events screen's tabs, in tab order. */
export enum EventFilter {
  upcoming = 'upcoming',
  ongoing = 'ongoing',
  past = 'past',
}

/** Where a loaded list came from. */
export enum DataSource {
  online = 'online',
  local = 'local',
}

export class EventInitial implements State {
  readonly kind = 'EventInitial';
  readonly props = [];
}

export class EventLoading implements State {
  readonly kind = 'EventLoading';
  readonly props = [];
}

export class EventLoaded implements State {
  readonly kind = 'EventLoaded';
  constructor(
    /** The filtered and sorted view. */
    readonly events: readonly EventModel[],
    /** The full list as loaded. */
    readonly allEvents: readonly EventModel[],
    readonly source: DataSource,
    readonly isOffline: boolean,
    readonly filter: EventFilter,
    readonly searchQuery: string,
    readonly selectedType: EventType | undefined,
  ) {}
  get props() {
    return [
      new SameItems(this.events),
      new SameItems(this.allEvents),
      this.source,
      this.isOffline,
      this.filter,
      this.searchQuery,
      this.selectedType,
    ];
  }
}

export class EventError implements State {
  readonly kind = 'EventError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

export type EventState = EventInitial | EventLoading | EventLoaded | EventError;
