/**
 * Moves what earlier builds queued in the shared boxes into the queue boxes: each queued registration was
 * a record in "registrations_box" plus its form in "metadata_box", each kept alert a plain map in
 * "metadata_box". Everything is written to its new place first and the old entries are deleted after, so
 * an app stopped in between finds the old entries again and moves them once more onto the same keys.
 */
import type { QueuedAlert } from '@/core/services/queued-alert';
import type { Box } from '@/data/local/box';
import type { OfflineRegistrationModel } from '@/data/models/offline-registration-model';

export const LEGACY_FORM_PREFIX = 'registration_form:';
export const LEGACY_ALERT_PREFIX = 'harassment_alert:';

/** The key of a student's queued registration for an event: one entry per student and event. */
export function registrationQueueKey(userId: string, eventId: string): string {
  return `${userId}/${eventId}`;
}

/** The student and event named by a queue key, or null for a key this code did not make. */
export function parseRegistrationQueueKey(key: unknown): { userId: string; eventId: string } | null {
  if (typeof key !== 'string') return null;
  const slash = key.indexOf('/');
  if (slash <= 0 || slash === key.length - 1) return null;
  return { userId: key.slice(0, slash), eventId: key.slice(slash + 1) };
}

/** One queued registration as stored: the record's fields, and the form with its last failure and answer. */
export interface StoredQueueEntry {
  registrationId: string;
  eventId: string;
  userId: string;
  /** Milliseconds since the epoch. */
  queuedAt: number;
  isSynced: boolean;
  /** The form as it was kept (with `lastFailure` and `outcome`), or null when it was lost. */
  form: unknown;
}

export interface LegacyQueueBoxes {
  registrations: Box<OfflineRegistrationModel>;
  metadata: Box<unknown>;
  registrationQueue: Box<unknown>;
  alertOutbox: Box<unknown>;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Moves the old queues; does nothing when there is nothing to move. */
export async function moveLegacyQueues(boxes: LegacyQueueBoxes): Promise<void> {
  const { registrations, metadata, registrationQueue, alertOutbox } = boxes;

  // Registrations: one per student and event. Two records for one event are a replacement the app did
  // not finish: the newer one is the form the student confirmed last.
  const newest = new Map<string, OfflineRegistrationModel>();
  for (const record of registrations.values()) {
    const key = registrationQueueKey(record.userId, record.eventId);
    const other = newest.get(key);
    if (!other || record.timestamp.getTime() >= other.timestamp.getTime()) newest.set(key, record);
  }
  const entries = new Map<string, string>();
  for (const [key, record] of newest) {
    // Already moved by a start that stopped before deleting: the entry there is at least as recent.
    if (registrationQueue.containsKey(key)) continue;
    const entry: StoredQueueEntry = {
      registrationId: record.registrationId,
      eventId: record.eventId,
      userId: record.userId,
      queuedAt: record.timestamp.getTime(),
      isSynced: record.isSynced,
      // A record whose form is gone is moved too: the student is then told it was not sent.
      form: parseJson(metadata.get(LEGACY_FORM_PREFIX + record.registrationId)),
    };
    entries.set(key, JSON.stringify(entry));
  }

  const alerts = new Map<string, string>();
  const movedAlertKeys: string[] = [];
  for (const key of metadata.keys()) {
    if (typeof key !== 'string' || !key.startsWith(LEGACY_ALERT_PREFIX)) continue;
    const alert = legacyAlert(metadata.get(key));
    // An alert that cannot be read stays where it is, for a build that can read it.
    if (!alert) continue;
    movedAlertKeys.push(key);
    if (!alertOutbox.containsKey(alert.alertId)) alerts.set(alert.alertId, JSON.stringify(alert));
  }

  if (entries.size > 0) await registrationQueue.putAll(entries);
  if (alerts.size > 0) await alertOutbox.putAll(alerts);

  const oldForms = metadata
    .keys()
    .filter((key): key is string => typeof key === 'string' && key.startsWith(LEGACY_FORM_PREFIX));
  const oldMetadata = [...oldForms, ...movedAlertKeys];
  if (oldMetadata.length > 0) await metadata.deleteAll(oldMetadata);
  const oldRecords = registrations.keys();
  if (oldRecords.length > 0) await registrations.deleteAll(oldRecords);
}

/** A kept alert as earlier builds stored it (a map read back as a `Map`), or null. */
export function legacyAlert(value: unknown): QueuedAlert | null {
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
