import { useLayoutEffect } from 'react';

import { removeBootSplash } from '@/presentation/splash/boot-splash';

/** The bare screen shown when an indispensable start-up step failed: no theme, no translations, no routes. */
export function ErrorScreen({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  useLayoutEffect(removeBootSplash, []);
  return (
    <div
      role="alert"
      data-testid="startup-error"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'sans-serif',
      }}
    >
      {`Error: ${text}`}
    </div>
  );
}
