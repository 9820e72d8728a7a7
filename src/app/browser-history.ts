/**
 * The browser's session history kept in step with the navigator's stack (web build only): one history entry
 * per stacked screen, each entry describing the whole stack it shows (routes and entry keys), so that the
 * back and forward buttons, a reload and a shared link can be turned back into a stack.
 *
 * Going back is asynchronous in browsers: history writes asked for while the browser has not yet arrived
 * wait for it, so entries never land in the wrong place.
 */
import { appPath, pathOfStack, routeOfPath, type IsRoute } from './route-path';

export interface StackDescription {
  routes: string[];
  keys: number[];
}

interface EntryState {
  nestora: StackDescription & { session: string };
}

/** What a history entry asks for: from this page's life (keys valid), or from an earlier one or a link. */
export interface WantedStack {
  routes: string[];
  /** Only for entries written by this page: the keys of the screens they showed. */
  keys?: number[];
}

const ARRIVAL_TIMEOUT_MS = 1000;

export class BrowserHistory {
  private readonly session = Math.random().toString(36).slice(2);
  private waiting = false;
  private queue: (() => void)[] = [];
  private arrivalTimer: ReturnType<typeof setTimeout> | undefined;
  private listener: ((wanted: WantedStack) => void) | null = null;

  constructor(
    private readonly isRoute: IsRoute,
    private readonly base: string,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {
    this.target.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.arrivalTimer);
  }

  /** Called when the student moves through history (back, forward); not for the moves made here. */
  onTraversal(listener: (wanted: WantedStack) => void): void {
    this.listener = listener;
  }

  /** What the current entry asks for: its own description, else the route its address names. */
  current(): WantedStack {
    return this.wantedOf(this.history.state, this.target.location.pathname);
  }

  /** The address path of a stack, with the site's base. */
  urlOf(stack: StackDescription): string {
    return this.base + pathOfStack(stack.routes, this.isRoute).slice(1);
  }

  push(stack: StackDescription): void {
    this.write(() => this.history.pushState(this.stateOf(stack), '', this.urlOf(stack)));
  }

  /** `url`: keep another address than the stack's own (a link waiting for the sign-in). */
  replace(stack: StackDescription, url?: string): void {
    this.write(() => this.history.replaceState(this.stateOf(stack), '', url ?? this.urlOf(stack)));
  }

  /** Goes `steps` entries back, then writes `stack` into the entry arrived at. */
  back(steps: number, stack: StackDescription): void {
    this.write(() => {
      this.waiting = true;
      this.queue.unshift(() => this.history.replaceState(this.stateOf(stack), '', this.urlOf(stack)));
      this.arrivalTimer = setTimeout(this.arrived, ARRIVAL_TIMEOUT_MS);
      this.history.go(-steps);
    });
  }

  private write(action: () => void): void {
    if (this.waiting) this.queue.push(action);
    else action();
  }

  private readonly arrived = () => {
    clearTimeout(this.arrivalTimer);
    this.waiting = false;
    const pending = this.queue;
    this.queue = [];
    for (const [i, action] of pending.entries()) {
      action();
      // A further step back waits for its own arrival.
      if (this.waiting) {
        this.queue.push(...pending.slice(i + 1));
        return;
      }
    }
  };

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.waiting) {
      this.arrived();
      return;
    }
    this.listener?.(this.wantedOf(event.state, this.target.location.pathname));
  };

  private stateOf(stack: StackDescription): EntryState {
    return { nestora: { session: this.session, routes: [...stack.routes], keys: [...stack.keys] } };
  }

  private wantedOf(state: unknown, pathname: string): WantedStack {
    const own = (state as Partial<EntryState> | null)?.nestora;
    if (own && Array.isArray(own.routes) && own.routes.every((r) => typeof r === 'string')) {
      if (own.session === this.session && Array.isArray(own.keys))
        return { routes: own.routes, keys: own.keys };
      return { routes: own.routes };
    }
    return { routes: [routeOfPath(appPath(pathname, this.base), this.isRoute)] };
  }
}
