/**
 * Handles that browser tests reach through `window.__nestoraTest` in builds made with `--mode test` only.
 * Production builds drop this registry's contents: `isTestBuild` is false there and nothing is exposed.
 */
// `import.meta.env` is the build's; Node tools (the benchmarks) that load this module have none.
export const isTestBuild = (import.meta.env as ImportMetaEnv | undefined)?.MODE === 'test';

type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as { __nestoraTest?: Hooks };
  w.__nestoraTest ??= {};
  w.__nestoraTest[name] = value;
}
