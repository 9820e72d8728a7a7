import { defineToken } from '@/core/state/scope';
import { Cubit, type State } from '@/core/state/cubit';
import { errorText } from '@/core/utils/log';
import {
  defaultReachabilityChecker,
  type ReachabilityChecker,
  type ReachabilityStatus,
} from '@/platform/reachability';

export enum ConnectionType {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  other = 'other',
}

export class ConnectivityInitial implements State {
  readonly kind = 'ConnectivityInitial';
  readonly props = [];
}

export class ConnectivityChecking implements State {
  readonly kind = 'ConnectivityChecking';
  readonly props = [];
}

export class ConnectivityLoaded implements State {
  readonly kind = 'ConnectivityLoaded';
  constructor(
    readonly isConnected: boolean,
    readonly connectionTypes: readonly ConnectionType[],
  ) {}
  get props() {
    return [this.isConnected, this.connectionTypes];
  }
}

export class ConnectivityError implements State {
  readonly kind = 'ConnectivityError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

export type ConnectivityState =
  ConnectivityInitial | ConnectivityChecking | ConnectivityLoaded | ConnectivityError;

/** Tells the app whether the internet is reachable, following the checker for the life of the app. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  private subscription: (() => void) | null = null;

  constructor(private readonly checker: ReachabilityChecker) {
    super(new ConnectivityInitial());
    void this.checkConnectivity();
    this.subscription = checker.onStatusChange(
      (status) => this.emitIfOpen(statusState(status)),
      (error) => this.emitIfOpen(new ConnectivityError(errorText(error))),
    );
  }

  async checkConnectivity(): Promise<void> {
    this.emitIfOpen(new ConnectivityChecking());
    try {
      const reachable = await this.checker.hasInternetAccess();
      this.emitIfOpen(statusState(reachable ? 'connected' : 'disconnected'));
    } catch (error) {
      this.emitIfOpen(new ConnectivityError(errorText(error)));
    }
  }

  get isOnline(): boolean {
    const state = this.state;
    return state instanceof ConnectivityLoaded && state.isConnected;
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    await super.close();
  }
}

function statusState(status: ReachabilityStatus): ConnectivityLoaded {
  return status === 'connected'
    ? new ConnectivityLoaded(true, [ConnectionType.other])
    : new ConnectivityLoaded(false, []);
}

/** Online for the indicators: anything but a loaded "not connected" state counts as online. */
export function indicatorOnline(state: ConnectivityState): boolean {
  return !(state instanceof ConnectivityLoaded) || state.isConnected;
}

export const connectivityCubitToken = defineToken(
  'ConnectivityCubit',
  () => new ConnectivityCubit(defaultReachabilityChecker()),
  { close: (cubit) => cubit.close() },
);
