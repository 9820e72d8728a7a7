import { afterEach, describe, expect, it } from 'vitest';

import { BrowserHistory, type StackDescription, type WantedStack } from './browser-history';

const ROUTES = new Set(['/', '/home', '/settings', '/events', '/about']);
const isRoute = (name: string) => ROUTES.has(name);
const stack = (...routes: string[]): StackDescription => ({ routes, keys: routes.map((_, i) => i + 1) });
const arrived = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('browser history in step with the stack', () => {
  let history: BrowserHistory;
  afterEach(() => history.dispose());

  it('names the top screen in the address, screens with arguments under their route', () => {
    history = new BrowserHistory(isRoute, '/');
    history.replace(stack('/home'));
    history.push(stack('/home', '/settings'));
    expect(location.pathname).toBe('/settings');
    history.push(stack('/home', '/settings', 'edit-profile'));
    expect(location.pathname).toBe('/settings/edit-profile');
    expect(history.current()).toEqual({ routes: ['/home', '/settings', 'edit-profile'], keys: [1, 2, 3] });
  });

  it('writes what is asked while going back only once the browser has arrived', async () => {
    history = new BrowserHistory(isRoute, '/');
    const traversals: WantedStack[] = [];
    history.onTraversal((wanted) => traversals.push(wanted));
    history.replace(stack('/home'));
    history.push(stack('/home', '/settings'));
    history.push(stack('/home', '/settings', '/about'));
    const length = window.history.length;

    // A reset to one screen goes back to the bottom entry; the push asked at once lands above it.
    const there = arrived();
    history.back(2, { routes: ['/events'], keys: [9] });
    history.push({ routes: ['/events', '/about'], keys: [9, 10] });
    expect(location.pathname).toBe('/about'); // not yet moved
    await there;
    await settle();
    expect(location.pathname).toBe('/about');
    expect(history.current()).toEqual({ routes: ['/events', '/about'], keys: [9, 10] });
    expect(window.history.length).toBe(length - 1);
    const back = arrived();
    window.history.back();
    await back;
    expect(history.current()).toEqual({ routes: ['/events'], keys: [9] });
    // Only the student's own move is reported, not the ones made here.
    expect(traversals).toEqual([{ routes: ['/events'], keys: [9] }]);
  });

  it('reads an entry of an earlier page life without its keys, and an address by its route', () => {
    history = new BrowserHistory(isRoute, '/');
    window.history.replaceState(
      { nestora: { session: 'old', routes: ['/home', '/settings'], keys: [1, 2] } },
      '',
    );
    expect(history.current()).toEqual({ routes: ['/home', '/settings'] });
    window.history.replaceState(null, '', '/events/event-registration');
    expect(history.current()).toEqual({ routes: ['/events'] });
    window.history.replaceState({ other: 1 }, '', '/nowhere');
    expect(history.current()).toEqual({ routes: ['/'] });
  });
});
