/**
 * The alerts filed with no data network, kept in the untyped "metadata_box" (one plain map per alert,
 * under "harassment_alert:" and its document id) until the back end has them. A plain map needs no record
 * kind of its own, so the box file stays readable by every build.
 */
import type { AlertOutbox, QueuedAlert } from '@/core/services/queued-alert';
import { debugLog } from '@/core/utils/log';
import { BoxDateTime, type Box } from '@/data/local/box';
import { HiveService } from '@/data/local/database/hive-service';

const TAG = 'queued_alert_repository';
export const QUEUED_ALERT_KEY_PREFIX = 'harassment_alert:';

export class QueuedAlertRepository implements AlertOutbox {
  constructor(private readonly box: () => Box<unknown> = () => HiveService.instance.metadataBox) {}

  /** Written whole before it resolves; a second save of the same alert replaces the first. */
  save(alert: QueuedAlert): Promise<void> {
    return this.box().put(QUEUED_ALERT_KEY_PREFIX + alert.alertId, toStored(alert));
  }

  async all(): Promise<QueuedAlert[]> {
    const box = this.box();
    const alerts: QueuedAlert[] = [];
    for (const key of box.keys()) {
      if (typeof key !== 'string' || !key.startsWith(QUEUED_ALERT_KEY_PREFIX)) continue;
      const alert = fromStored(box.get(key));
      if (alert) alerts.push(alert);
      else debugLog(TAG, `⚠️ Alerte gardée illisible, laissée telle quelle: ${key}`);
    }
    return alerts.sort((a, b) => a.triggeredAt - b.triggeredAt);
  }

  remove(alertId: string): Promise<void> {
    return this.box().delete(QUEUED_ALERT_KEY_PREFIX + alertId);
  }

  /** Whether any alert waits; false when the store is not open. */
  hasAny(): boolean {
    try {
      return this.box()
        .keys()
        .some((key) => typeof key === 'string' && key.startsWith(QUEUED_ALERT_KEY_PREFIX));
    } catch {
      return false;
    }
  }
}

function toStored(alert: QueuedAlert): Record<string, unknown> {
  const stored: Record<string, unknown> = {
    alertId: alert.alertId,
    triggeredAt: BoxDateTime.utc(alert.triggeredAt),
    userId: alert.userId,
    name: alert.name,
    phone: alert.phone,
    email: alert.email,
    hasLocation: alert.position !== null,
  };
  if (alert.position) {
    stored.lat = alert.position.lat;
    stored.lng = alert.position.lng;
    stored.accuracy = alert.position.accuracy;
  }
  return stored;
}

/** Read back as a `Map` after a reopen, as the object that was put before one. */
function fromStored(value: unknown): QueuedAlert | null {
  const map =
    value instanceof Map
      ? value
      : typeof value === 'object' && value !== null
        ? new Map(Object.entries(value))
        : null;
  if (!map) return null;
  const text = (key: string) => (typeof map.get(key) === 'string' ? (map.get(key) as string) : null);
  const num = (key: string) => (typeof map.get(key) === 'number' ? (map.get(key) as number) : null);
  const triggeredAt = map.get('triggeredAt');
  const alertId = text('alertId');
  const userId = text('userId');
  const name = text('name');
  if (!alertId || !userId || name === null || !(triggeredAt instanceof Date)) return null;
  const email = map.get('email');
  const lat = num('lat');
  const lng = num('lng');
  const accuracy = num('accuracy');
  const position =
    map.get('hasLocation') === true && lat !== null && lng !== null && accuracy !== null
      ? { lat, lng, accuracy }
      : null;
  return {
    alertId,
    triggeredAt: triggeredAt.getTime(),
    userId,
    name,
    phone: text('phone') ?? '',
    email: typeof email === 'string' ? email : null,
    position,
  };
}
