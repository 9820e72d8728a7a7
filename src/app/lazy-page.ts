import { createElement, lazy, type ComponentType } from 'react';

/** A screen loaded on first use, so start-up parses less code (its chunk ships with the app). */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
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
 * screen show it. The start screen preloads it while the splash shows, so that home opens at once (offline
 * too) without its code weighing on the first screen.
 */
export const HomePage = preloadablePage(() => import('@/presentation/home/home-page'), 'HomePage');
