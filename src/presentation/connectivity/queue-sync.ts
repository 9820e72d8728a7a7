import type { SessionPort } from '@/data/repositories/offline-registration-repository';

import { ConnectivityLoaded, type ConnectivityCubit } from './connectivity-cubit';

interface QueueSyncDeps {
  connectivity: Pick<ConnectivityCubit, 'isOnline' | 'listen'>;
  session: Pick<SessionPort, 'onChange'>;
  /** Listens to the kept queue's changes; returns the unsubscribe function. */
  onQueueChange: (listener: () => void) => () => void;
  /** Re-reads the signed-in student's queue into the state holder. */
  refresh: () => void;
  /** One pass over the signed-in student's queue. */
  sendOnce: () => Promise<void>;
  isClosed: () => boolean;
}

/**
 * When a queue kept on the phone is sent: at start when online, at each reconnection and sign-in, and at
 * a planned retry. One pass runs at a time; a send asked for during a pass runs once more after it.
 */
export class QueueSync {
  private readonly stops: (() => void)[] = [];
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDue = 0;

  constructor(private readonly deps: QueueSyncDeps) {}

  /** Follows the queue, the connection and the session; sends at once when online. Once only. */
  start(): void {
    if (this.stops.length > 0) return;
    const { connectivity, session } = this.deps;
    this.stops.push(this.deps.onQueueChange(() => this.deps.refresh()));
    this.stops.push(
      connectivity.listen((state) => {
        if (state instanceof ConnectivityLoaded && state.isConnected) void this.send();
      }),
    );
    this.stops.push(
      session.onChange(() => {
        this.deps.refresh();
        if (connectivity.isOnline) void this.send();
      }),
    );
    this.deps.refresh();
    if (connectivity.isOnline) void this.send();
  }

  /** Sends the queue; resolves when this pass (and one asked for during it) ends. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.deps.sendOnce();
      } while (this.again && !this.deps.isClosed());
    })().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Plans a send in `delayMs` while online; a sooner plan replaces a later one, a later one waits. */
  retryIn(delayMs: number): void {
    if (this.deps.isClosed()) return;
    const due = Date.now() + delayMs;
    if (this.retryTimer !== null) {
      if (due >= this.retryDue) return;
      clearTimeout(this.retryTimer);
    }
    this.retryDue = due;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.deps.connectivity.isOnline) void this.send();
    }, delayMs);
  }

  /** Stops following and planning; a pass under way goes on (see `idle`). */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Resolves once the pass under way, if any, has ended. */
  async idle(): Promise<void> {
    await this.running?.catch(() => {});
  }
}
