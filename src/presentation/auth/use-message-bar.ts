import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type BarColor = 'danger' | 'success' | 'warning';

/**
 * A floating message bar. A new bar takes the place of the one still showing: Ionic's hook would drop it
 * silently otherwise, and the later message (a failure after "success") is the one that matters.
 */
export function useMessageBar(): (message: string, color: BarColor) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string, color: BarColor) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({ message, color, duration: 4000, position: 'bottom', cssClass: 'auth-toast' });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
