import { createElement, lazy, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen loaded on first use, so start-up parses less code (its chunk ships with the app). */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  loaders.push(load);
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/**
 * Fetches the code of every lazily loaded screen in the background, once the first screen is up: later
 * screens then open at once, and still open in a browser that has lost its connection since. Skipped
 * offline, where the requests could only fail.
 */
export function prefetchLazyPages(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  for (const load of loaders) load().catch(() => undefined);
}

/**
 * A lazily loaded screen whose code can be fetched ahead (`preload`). Once loaded it renders directly:
 * React would otherwise show the empty fall-back for a moment each time the screen is opened anew.
 */
export function preloadablePage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType & { preload(): void } {
  let loaded: ComponentType | null = null;
  loaders.push(load);
  const fetchScreen = async () => {
    loaded ??= (await load())[name] as ComponentType;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await fetchScreen() }));
  const Screen = () => createElement(loaded ?? Lazy);
  Screen.preload = () => void fetchScreen().catch(() => undefined);
  return Screen;
}

/**
 * The home screen carries Firestore's live query and the SOS button; both the route table and the start
 * screen show it. The start screen preloads it while the splash shows when a student is signed in, so that
 * home opens at once (offline too) without its code weighing on the sign-in screen.
 */
export const HomePage = preloadablePage(() => import('@/presentation/home/home-page'), 'HomePage');
