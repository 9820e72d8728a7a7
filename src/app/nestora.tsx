import { useEffect, useState } from 'react';

import { AppView } from './app-view';
import { AppScope } from '@/core/state/scope';
import { ScopeProvider } from '@/core/state/scope-context';

/** The app root: one scope of repositories and state holders for the life of the app. */
export function Nestora({ scope: given }: { scope?: AppScope }) {
  const [scope] = useState(() => given ?? new AppScope());
  useEffect(() => () => void scope.dispose(), [scope]);
  return (
    <ScopeProvider scope={scope}>
      <AppView />
    </ScopeProvider>
  );
}
