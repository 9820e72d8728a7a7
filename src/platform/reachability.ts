import { Network } from '@capacitor/network';

import { config } from '@/config';

export type ReachabilityStatus = 'connected' | 'disconnected';

/** Whether the internet is reachable: a one-off query and a stream of changes. */
export interface ReachabilityChecker {
  hasInternetAccess(): Promise<boolean>;
  /**
   * Starts checking with the first listener and calls `listener` only when the status differs from the
   * last one reported. Returns the unsubscribe function; checking stops with the last listener.
   */
  onStatusChange(
    listener: (status: ReachabilityStatus) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export interface ReachabilityOptions {
  urls: string[];
  timeoutMs: number;
  intervalMs: number;
  fetchImpl?: typeof fetch;
  /** Subscribes to the OS's network-interface changes; returns the unsubscribe function. */
  watchInterface?: (onChange: () => void) => () => void;
}

/** Answers true when the endpoint answers at all within the time-out (an opaque reply counts). */
export async function probe(
  url: string,
  timeoutMs: number,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetchImpl(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const capacitorInterfaceWatch = (onChange: () => void): (() => void) => {
  let removed = false;
  let remove: (() => void) | null = null;
  void Network.addListener('networkStatusChange', () => onChange()).then((handle) => {
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
};

export class HttpReachabilityChecker implements ReachabilityChecker {
  private readonly listeners = new Map<(s: ReachabilityStatus) => void, ((e: unknown) => void) | undefined>();
  private lastStatus: ReachabilityStatus | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unwatch: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly options: ReachabilityOptions) {}

  async hasInternetAccess(): Promise<boolean> {
    const { urls, timeoutMs, fetchImpl } = this.options;
    if (urls.length === 0) return false;
    const results = urls.map((url) => probe(url, timeoutMs, fetchImpl));
    // Reachable as soon as any endpoint answers; unreachable only when all have failed.
    return new Promise<boolean>((resolve) => {
      let pending = results.length;
      for (const result of results) {
        void result.then((ok) => {
          if (ok) resolve(true);
          else if (--pending === 0) resolve(false);
        });
      }
    });
  }

  onStatusChange(
    listener: (status: ReachabilityStatus) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    this.listeners.set(listener, onError);
    if (this.listeners.size === 1) this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopWatching();
    };
  }

  private startWatching(): void {
    this.lastStatus = null;
    const generation = ++this.generation;
    // Checks may overlap (an interface change while a probe waits for its time-out); a result older than
    // one already reported would bring back a stale status, so it is dropped.
    let started = 0;
    let latestReported = 0;
    const check = async () => {
      const sequence = ++started;
      try {
        const status: ReachabilityStatus = (await this.hasInternetAccess()) ? 'connected' : 'disconnected';
        if (generation !== this.generation || sequence < latestReported) return;
        latestReported = sequence;
        if (status === this.lastStatus) return;
        this.lastStatus = status;
        for (const listener of [...this.listeners.keys()]) listener(status);
      } catch (error) {
        if (generation !== this.generation) return;
        for (const onError of [...this.listeners.values()]) onError?.(error);
      }
    };
    void check();
    this.timer = setInterval(() => void check(), this.options.intervalMs);
    this.unwatch = (this.options.watchInterface ?? capacitorInterfaceWatch)(() => void check());
  }

  private stopWatching(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unwatch?.();
    this.unwatch = null;
  }
}

let shared: ReachabilityChecker | null = null;

/** The app's default checker, probing the configured endpoints. */
export function defaultReachabilityChecker(): ReachabilityChecker {
  shared ??= new HttpReachabilityChecker({
    urls: config.reachabilityProbeUrls,
    timeoutMs: config.reachabilityTimeoutMs,
    intervalMs: config.reachabilityIntervalMs,
  });
  return shared;
}
