import { createContext, useContext, type ReactNode } from 'react';

import type { AppScope, Token } from './scope';

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope must be used below the Nestora root');
  return scope;
}

/** Looks up (and on first use creates and starts) a shared object of the app root. */
export function useLookup<T>(token: Token<T>): T {
  return useScope().get(token);
}
