import { localization } from './languages';

/** Rebuilds the whole application from "/" (set by the app view when it mounts, never cleared). */
export let rebuildApp: (() => void) | null = null;

export function setRebuildApp(callback: () => void): void {
  rebuildApp = callback;
}

/** The current UI language code, refreshed by the app view on every build. */
export let currentLanguageCode: string = localization.language;

export function refreshCurrentLanguageCode(): string {
  currentLanguageCode = localization.language;
  return currentLanguageCode;
}
