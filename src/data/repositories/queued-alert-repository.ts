/**
 * The alerts filed with no data network, kept in "alert_outbox_box" (each whole under its document id, as
 * a JSON text) until the back end has them. That box is written only when an alert is kept or leaves, so
 * the saves of fetched lists never rewrite it.
 */
import type { AlertOutbox, QueuedAlert } from '@/core/services/queued-alert';
import { debugLog } from '@/core/utils/log';
import type { Box } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';

const TAG = 'queued_alert_repository';

export class QueuedAlertRepository implements AlertOutbox {
  constructor(private readonly box: () => Box<unknown> = () => HiveService.instance.alertOutboxBox) {}

  /** Written whole before it resolves; a second save of the same alert replaces the first. */
  save(alert: QueuedAlert): Promise<void> {
    return this.box().put(alert.alertId, JSON.stringify(alert));
  }

  async all(): Promise<QueuedAlert[]> {
    const box = this.box();
    const alerts: QueuedAlert[] = [];
    for (const key of box.keys()) {
      const alert = parseAlert(box.get(key));
      if (alert && alert.alertId === key) alerts.push(alert);
      else debugLog(TAG, `⚠️ Alerte gardée illisible, laissée telle quelle: ${String(key)}`);
    }
    return alerts.sort((a, b) => a.triggeredAt - b.triggeredAt);
  }

  remove(alertId: string): Promise<void> {
    return this.box().delete(alertId);
  }

  /** Whether any alert waits; false when the store is not open. */
  hasAny(): boolean {
    try {
      return this.box().length > 0;
    } catch {
      return false;
    }
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The alert a stored text holds, or null when it is not one this code wrote. */
export function parseAlert(text: unknown): QueuedAlert | null {
  if (!isText(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { alertId, triggeredAt, userId, name, phone, email } = v;
  if (!isText(alertId) || alertId === '' || !isText(userId) || userId === '' || !isText(name)) return null;
  if (!isNumber(triggeredAt)) return null;
  const p = v['position'] as Record<string, unknown> | null | undefined;
  const position =
    p && isNumber(p['lat']) && isNumber(p['lng']) && isNumber(p['accuracy'])
      ? { lat: p['lat'], lng: p['lng'], accuracy: p['accuracy'] }
      : null;
  return {
    alertId,
    triggeredAt,
    userId,
    name,
    phone: isText(phone) ? phone : '',
    email: isText(email) ? email : null,
    position,
  };
}
