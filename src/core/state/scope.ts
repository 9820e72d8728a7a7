import { debugLog } from '@/core/utils/log';

/**
 * How one shared object of the app root is made: `create` builds it (looking up what it needs in the
 * scope) and `start` runs its start operation right after, without being awaited.
 */
export interface Token<T> {
  readonly name: string;
  readonly create: (scope: AppScope) => T;
  start?(instance: T): void;
  close?(instance: T): Promise<void> | void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyToken = Token<any>;

export function defineToken<T>(
  name: string,
  create: (scope: AppScope) => T,
  hooks: { start?: (instance: T) => void; close?: (instance: T) => Promise<void> | void } = {},
): Token<T> {
  return { name, create, ...hooks };
}

/**
 * The app root's lazy container of repositories and state holders: each is built on its first lookup,
 * started then, and lives until `dispose` (app end), which closes them newest first.
 */
export class AppScope {
  private readonly instances = new Map<AnyToken, unknown>();
  private readonly order: AnyToken[] = [];

  /** `overrides` replaces what a token would build (tests pass recording fakes or prepared objects). */
  constructor(private readonly overrides: ReadonlyMap<AnyToken, unknown> = new Map()) {}

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    if (this.overrides.has(token)) {
      const given = this.overrides.get(token) as T;
      this.instances.set(token, given);
      return given;
    }
    const instance = token.create(this);
    this.instances.set(token, instance);
    this.order.push(token);
    token.start?.(instance);
    return instance;
  }

  has(token: AnyToken): boolean {
    return this.instances.has(token);
  }

  async dispose(): Promise<void> {
    for (const token of [...this.order].reverse()) {
      try {
        await token.close?.(this.instances.get(token));
      } catch (error) {
        debugLog('app_scope', `⚠️ closing ${token.name} failed`, error);
      }
    }
    this.instances.clear();
    this.order.length = 0;
  }
}
