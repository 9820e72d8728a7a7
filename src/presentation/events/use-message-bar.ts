import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type BarColor = 'danger' | 'warning' | undefined;

/**
 * A message bar at the bottom of the screen. A new bar replaces the one still showing: Ionic's hook
 * silently drops a bar asked for while another is open, and the later message is the one that matters
 * (a refusal after "accept the terms").
 */
export function useMessageBar(): (
  message: string,
  options?: { color?: BarColor; duration?: number },
) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message, options = {}) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({
            message,
            color: options.color,
            duration: options.duration ?? 4000,
            position: 'bottom',
          });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
