/**
 * A harassment alert as filed on the device, kept until the back end has it: everything its document is
 * built from, the time the hold completed and the id its document will have. Light on purpose (no
 * Firestore): the start-up code reads the queue to decide whether the sender is needed at all.
 */
import type { Position } from '@/platform/location';

export interface QueuedAlert {
  /** The document id in `harassment_alerts`, chosen once on the device: every attempt writes the same one. */
  alertId: string;
  /** When the hold completed, in milliseconds since the epoch (the device's clock). */
  triggeredAt: number;
  userId: string;
  name: string;
  phone: string;
  email: string | null;
  position: Position | null;
}

/** Where alerts that the back end does not have yet are kept, across restarts. */
export interface AlertOutbox {
  save(alert: QueuedAlert): Promise<void>;
  /** Every kept alert, oldest first. */
  all(): Promise<QueuedAlert[]>;
  remove(alertId: string): Promise<void>;
}

/** What became of an alert that the student was told is queued. */
export type QueuedAlertOutcome = 'delivered' | 'refused';

type Listener = (alert: QueuedAlert, outcome: QueuedAlertOutcome) => void;
const listeners = new Set<Listener>();

/** Tells whoever listens (the app's message bar) that a queued alert has arrived or was refused. */
export function announceQueuedAlert(alert: QueuedAlert, outcome: QueuedAlertOutcome): void {
  for (const listener of [...listeners]) listener(alert, outcome);
}

/** Returns the unsubscribe function. */
export function onQueuedAlertSettled(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
