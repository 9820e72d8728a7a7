import { defineToken } from '@/core/state/scope';
import { Cubit } from '@/core/state/cubit';
import { errorText } from '@/core/utils/log';
import type { EventModel, EventType } from '@/data/models/event-model';
import { eventRepositoryToken, type EventRepository } from '@/data/repositories/event-repository';
import {
  connectivityCubitToken,
  ConnectivityLoaded,
  type ConnectivityCubit,
} from '@/presentation/connectivity/connectivity-cubit';

import { applyEventFilters } from './event-filters';
import {
  DataSource,
  EventError,
  EventFilter,
  EventInitial,
  EventLoaded,
  EventLoading,
  type EventState,
} from './event-state';

export const SYNC_PERIOD_MS = 1800 * 1000;

type EventSource = Pick<
  EventRepository,
  'getEventsFromFirestore' | 'getEventsFromLocal' | 'saveEventsLocally'
>;
type Connectivity = Pick<ConnectivityCubit, 'state' | 'listen'>;

/**
 * The event list: loaded from Cloud Firestore while online and from the local copy otherwise, re-read when
 * the device comes back online and every 30 minutes while it stays online. The three criteria live here,
 * so that they survive reloads and apply to the next loaded state.
 */
export class EventCubit extends Cubit<EventState> {
  private subscription: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private allEvents: readonly EventModel[] = [];
  private filter = EventFilter.upcoming;
  private searchQuery = '';
  private selectedType: EventType | undefined = undefined;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly repository: EventSource,
    private readonly syncPeriodMs: number = SYNC_PERIOD_MS,
  ) {
    super(new EventInitial());
    this._init();
  }

  async loadEvents(): Promise<void> {
    try {
      if (!(this.state instanceof EventLoaded)) this.emitIfOpen(new EventLoading());
      const connectivity = this.connectivity.state;
      if (connectivity instanceof ConnectivityLoaded && connectivity.isConnected) {
        try {
          const events = await this.repository.getEventsFromFirestore();
          this.allEvents = events;
          await this.repository.saveEventsLocally(events);
          this.emitLoaded(DataSource.online, false);
        } catch {
          // Already logged by the repository; the local copy is what the student sees meanwhile.
          this.allEvents = await this.repository.getEventsFromLocal();
          this.emitLoaded(DataSource.local, true);
        }
        return;
      }
      this.allEvents = await this.repository.getEventsFromLocal();
      this.emitLoaded(DataSource.local, true);
    } catch (error) {
      this.emitIfOpen(new EventError(`Erreur de chargement: ${errorText(error)}`));
    }
  }

  /** Re-reads the back end without a loading state; a failure replaces the list with the error state. */
  async syncWithServer(): Promise<void> {
    try {
      const events = await this.repository.getEventsFromFirestore();
      await this.repository.saveEventsLocally(events);
      this.allEvents = events;
      this.emitLoaded(DataSource.online, false);
    } catch (error) {
      this.emitIfOpen(new EventError(`Erreur de synchronisation: ${errorText(error)}`));
    }
  }

  setFilter(filter: EventFilter): void {
    this.filter = filter;
    this.reapply();
  }

  /** `undefined` means every type. */
  filterByType(type: EventType | undefined): void {
    this.selectedType = type;
    this.reapply();
  }

  searchEvents(text: string): void {
    this.searchQuery = text;
    this.reapply();
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    this.stopTimer();
    await super.close();
  }

  private _init(): void {
    this.subscription = this.connectivity.listen((state) => {
      if (!(state instanceof ConnectivityLoaded)) return;
      if (state.isConnected) this._handleOnline();
      else this._handleOffline();
    });
  }

  private _handleOnline(): void {
    void this.syncWithServer();
    this.stopTimer();
    this.timer = setInterval(() => void this.syncWithServer(), this.syncPeriodMs);
  }

  private _handleOffline(): void {
    // A re-synchronisation already under way runs to its end.
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private reapply(): void {
    const state = this.state;
    if (state instanceof EventLoaded) this.emitLoaded(state.source, state.isOffline);
  }

  private emitLoaded(source: DataSource, isOffline: boolean): void {
    this.emitIfOpen(
      new EventLoaded(
        this._applyFilters(),
        this.allEvents,
        source,
        isOffline,
        this.filter,
        this.searchQuery,
        this.selectedType,
      ),
    );
  }

  private _applyFilters(): EventModel[] {
    return applyEventFilters(this.allEvents, {
      filter: this.filter,
      searchQuery: this.searchQuery,
      selectedType: this.selectedType,
    });
  }
}

export const eventCubitToken = defineToken(
  'EventCubit',
  (scope) => new EventCubit(scope.get(connectivityCubitToken), scope.get(eventRepositoryToken)),
  { start: (cubit) => void cubit.loadEvents(), close: (cubit) => cubit.close() },
);
