/**
 * Handles that browser tests reach through `window.__nestoraTest` in builds made with `--mode test` only.
 * Production builds drop this registry's contents: `isTestBuild` is false there and nothing is exposed.
 */
export const isTestBuild = import.meta.env.MODE === 'test';

type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as { __nestoraTest?: Hooks };
  w.__nestoraTest ??= {};
  w.__nestoraTest[name] = value;
}
