import { useEffect } from 'react';

import { onQueuedAlertSettled } from '@/core/services/queued-alert';
import { useScope } from '@/core/state/scope-context';
import { timeOfDay } from '@/core/utils/date-format';
import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { QueuedAlertRepository } from '@/data/repositories/queued-alert-repository';

import '@/core/widgets/sos-button.css';

const NOTICE_MS = 8000;

/**
 * Over every screen: tells the student when an alert that was kept on the device has reached the
 * association (or was refused). At start it wakes the alert sender only when an alert waits, so the
 * first screen does not load the database code for nothing.
 */
export function QueuedAlertNotices() {
  const scope = useScope();
  const { t } = useTranslation();
  const showBar = useMessageBar();

  useEffect(
    () =>
      onQueuedAlertSettled((alert, outcome) => {
        if (outcome === 'delivered') {
          showBar(t('sos.queuedSent', [timeOfDay(new Date(alert.triggeredAt))]), {
            duration: NOTICE_MS,
            cssClass: 'sos-bar sos-bar--sent',
          });
        } else {
          showBar(t('sos.queuedRefused'), { duration: NOTICE_MS, cssClass: 'sos-bar sos-bar--failed' });
        }
      }),
    [showBar, t],
  );

  useEffect(() => {
    if (!new QueuedAlertRepository().hasAny()) return;
    void import('./harassment-alert-token')
      .then(({ harassmentAlertToken }) => scope.get(harassmentAlertToken))
      .catch((error: unknown) => debugLog('sos', '⚠️ queued alerts could not be sent', error));
  }, [scope]);

  return null;
}
