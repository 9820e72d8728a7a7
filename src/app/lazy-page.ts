import { lazy, type ComponentType } from 'react';

/** A screen loaded on first use, so start-up parses less code (its chunk ships with the app). */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/**
 * The home screen carries Firestore's live query and the SOS button; both the route table and the start
 * screen show it.
 */
export const HomePage = lazyPage(() => import('@/presentation/home/home-page'), 'HomePage');
