import { describe, expect, it } from 'vitest';

import { appPath, pathOfStack, planStack, routeOfPath, stackOfLink, type PlannedEntry } from './route-path';

const ROUTES = new Set([
  '/',
  '/login',
  '/register',
  '/home',
  '/guide',
  '/reservation',
  '/reservation/form',
  '/my-reservations',
  '/procedures',
  '/events',
  '/about',
  '/support',
  '/downloads',
  '/settings',
]);
const isRoute = (name: string) => ROUTES.has(name);

describe('address of a stack', () => {
  it.each([
    [['/'], '/'],
    [['/home', '/settings'], '/settings'],
    [['/reservation/form'], '/reservation/form'],
    [['/events', 'event-registration'], '/events/event-registration'],
    [['/', 'navigation-map'], '/navigation-map'],
    [['/home', '/settings', 'edit-profile'], '/settings/edit-profile'],
    [['/downloads', 'pdf-viewer', 'x y'], '/downloads/pdf-viewer/x%20y'],
  ])('%j is at %s', (names, path) => {
    expect(pathOfStack(names, isRoute)).toBe(path);
  });
});

describe('route of an address', () => {
  it.each([
    ['/', '/', '/'],
    ['/events', '/', '/events'],
    ['/events/', '/', '/events'],
    ['//events//', '/', '/events'],
    ['/reservation/form', '/', '/reservation/form'],
    ['/events/event-registration', '/', '/events'],
    ['/settings/edit-profile', '/', '/settings'],
    ['/reservation/unknown', '/', '/reservation'],
    ['/no/such/screen', '/', '/'],
    ['/%E0%A4', '/', '/'],
    ['/app/guide', '/app/', '/guide'],
    ['/app/', '/app/', '/'],
  ])('%s (base %s) opens %s', (pathname, base, route) => {
    expect(routeOfPath(appPath(pathname, base), isRoute)).toBe(route);
  });

  it('opens a tab alone, another screen over home', () => {
    expect(stackOfLink('/events')).toEqual(['/events']);
    expect(stackOfLink('/reservation/form')).toEqual(['/reservation/form']);
    expect(stackOfLink('/settings')).toEqual(['/home', '/settings']);
    expect(stackOfLink('/register')).toEqual(['/register']);
  });
});

describe('stack for a history entry', () => {
  const entry = (route: string, key: number) => ({ route, key });
  const routes = (plan: PlannedEntry<{ route: string; key: number }>[]) =>
    plan.map((p) => ('keep' in p ? `keep ${p.keep.key}` : `open ${p.open}`));
  const current = [entry('/home', 1), entry('/settings', 2), entry('edit-profile', 3)];

  it.each([
    [
      'back keeps the screens below',
      [
        { route: '/home', key: 1 },
        { route: '/settings', key: 2 },
      ],
      true,
      ['keep 1', 'keep 2'],
    ],
    [
      'forward opens a route anew',
      [
        { route: '/home', key: 1 },
        { route: '/about', key: 9 },
      ],
      true,
      ['keep 1', 'open /about'],
    ],
    [
      'a screen with arguments cannot reopen',
      [
        { route: '/home', key: 1 },
        { route: 'edit-profile', key: 7 },
      ],
      true,
      ['keep 1'],
    ],
    [
      'an older page life opens its routes',
      [{ route: '/home' }, { route: '/settings' }],
      true,
      ['open /home', 'open /settings'],
    ],
    ['a key of another screen is not reused', [{ route: '/home', key: 2 }], true, ['open /home']],
    [
      'the start screen stands for home when signed in',
      [{ route: '/' }, { route: '/about' }],
      true,
      ['open /home', 'open /about'],
    ],
    [
      'signed in, the sign-in screens are skipped',
      [{ route: '/login' }, { route: '/register' }],
      true,
      ['open /home'],
    ],
    [
      'signed out, a screen of the account asks for the sign-in',
      [{ route: '/home' }, { route: '/settings' }],
      false,
      ['open /login'],
    ],
    [
      'signed out, the sign-up screen opens',
      [{ route: '/' }, { route: '/register' }],
      false,
      ['open /', 'open /register'],
    ],
    ['nothing left opens home', [{ route: 'pdf-viewer' }], true, ['open /home']],
  ] as const)('%s', (_name, wanted, signedIn, expected) => {
    expect(routes(planStack(current, wanted, isRoute, signedIn))).toEqual(expected);
  });
});
