/**
 * How the navigator's stack and the browser's address bar map onto each other. The address names the top
 * screen: a route by its own name ("/settings"), a screen pushed with its arguments by its name under the
 * route below it ("/events/event-registration"). An address opens the route it names, else the nearest route
 * above it, else the start screen. Pure: the route table is passed in.
 */

export type IsRoute = (name: string) => boolean;

/** Screens shown to a student who is not signed in; every other route needs an account. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set(['/', '/login', '/register']);
/** The five tab pages: each opens alone, as a tap on its tab does. */
export const TAB_ROUTES: ReadonlySet<string> = new Set([
  '/home',
  '/guide',
  '/reservation/form',
  '/procedures',
  '/events',
]);
export const START_ROUTE = '/';
export const HOME_ROUTE = '/home';
export const SIGN_IN_ROUTE = '/login';

/** The app-relative path of an address ("/" + what follows the base), without a trailing slash. */
export function appPath(pathname: string, base = '/'): string {
  let path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\/+/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is kept as typed; it names no route
  }
  const cleaned = `/${path}`.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  return cleaned;
}

/** The address path of a stack of screen names: its top, screens with arguments under their route. */
export function pathOfStack(names: readonly string[], isRoute: IsRoute): string {
  let path = START_ROUTE;
  for (const name of names) {
    path = isRoute(name) ? name : `${path === START_ROUTE ? '' : path}/${encodeURIComponent(name)}`;
  }
  return path;
}

/** The route an app path opens: itself, else the nearest route above it, else the start screen. */
export function routeOfPath(path: string, isRoute: IsRoute): string {
  for (let p = path; p !== ''; p = p.slice(0, p.lastIndexOf('/'))) {
    if (isRoute(p)) return p;
  }
  return START_ROUTE;
}

/** The stack a link to `route` opens once the start screen is passed: a tab alone, another screen over home. */
export function stackOfLink(route: string): string[] {
  if (route === START_ROUTE || TAB_ROUTES.has(route) || PUBLIC_ROUTES.has(route)) return [route];
  return [HOME_ROUTE, route];
}

/** Screens kept from the current stack and routes opened anew, bottom first. */
export type PlannedEntry<E> = { keep: E } | { open: string };

const routeOf = <E extends { route: string }>(p: PlannedEntry<E>) => ('keep' in p ? p.keep.route : p.open);

/**
 * The stack that shows a history entry's description: the current entries as long as they are the ones it
 * names (same keys, bottom up), then the rest of its routes opened anew. A screen pushed with arguments
 * cannot be opened anew (its arguments are gone): the stack ends below it. What is opened anew must suit
 * the account: signed out, only the start, sign-in and sign-up screens (else the sign-in screen alone);
 * signed in, not those (the start screen stands for home), and home when nothing is left.
 */
export function planStack<E extends { key: number; route: string }>(
  current: readonly E[],
  wanted: readonly { route: string; key?: number }[],
  isRoute: IsRoute,
  signedIn: boolean,
): PlannedEntry<E>[] {
  const plan: PlannedEntry<E>[] = [];
  let reusing = true;
  for (const [i, want] of wanted.entries()) {
    const here = current[i];
    if (reusing && here && want.key !== undefined && here.key === want.key && here.route === want.route) {
      plan.push({ keep: here });
      continue;
    }
    reusing = false;
    if (!isRoute(want.route)) break;
    if (!signedIn || !PUBLIC_ROUTES.has(want.route)) plan.push({ open: want.route });
    else if (want.route === START_ROUTE && plan.length === 0) plan.push({ open: HOME_ROUTE });
  }
  if (!signedIn && !plan.every((p) => PUBLIC_ROUTES.has(routeOf(p)))) return [{ open: SIGN_IN_ROUTE }];
  if (plan.length === 0) return [{ open: signedIn ? HOME_ROUTE : SIGN_IN_ROUTE }];
  return plan;
}
