import { useIonToast, type ToastButton } from '@ionic/react';
import { useCallback, useRef } from 'react';

import { debugLog } from '@/core/utils/log';

export type BarColor = 'danger' | 'success' | 'warning';

export interface MessageBarOptions {
  color?: BarColor;
  /** Milliseconds; 4 s unless given. */
  duration?: number;
  cssClass?: string;
  /** A bold first line above the message. */
  header?: string;
  /** An ionicons symbol at the start of the bar. */
  icon?: string;
  /** Actions of the bar (a bar with a duration of 0 stays until one is chosen). */
  buttons?: ToastButton[];
  /** The language of a message that is not in the page's language (a fixed French text). */
  lang?: string;
}

/**
 * A floating message bar at the bottom of the screen. A new bar takes the place of the one still showing:
 * Ionic's hook silently drops a bar asked for while another is open, and the later message is the one that
 * matters (a failure after "success", a refusal after "accept the terms").
 */
export function useMessageBar(): (message: string, options?: MessageBarOptions) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string, options: MessageBarOptions = {}) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({
            message,
            color: options.color,
            duration: options.duration ?? 4000,
            position: 'bottom',
            cssClass: ['message-bar', options.cssClass].filter(Boolean).join(' '),
            header: options.header,
            icon: options.icon,
            buttons: options.buttons,
            htmlAttributes: options.lang ? { lang: options.lang } : undefined,
          });
        })
        .catch((error: unknown) => debugLog('message_bar', '⚠️ message bar could not be shown', error));
    },
    [present, dismiss],
  );
}
