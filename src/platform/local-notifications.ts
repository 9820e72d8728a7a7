import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';

/** An Android notification channel; other platforms have none and ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0–5, Android's NotificationManager importance (5 = max). */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
}

/** The device's local notifications: immediate and scheduled, with a tap callback carrying the payload. */
export interface LocalNotificationsPort {
  /**
   * Installs the tap callback. The small icon is the native configuration's (a status-bar drawable: a
   * full-colour launcher icon would show as a plain square there).
   */
  initialize(options: { onTap: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Schedules for the instant `at` (an instant, so the device's time zone and its changes do not move it).
   * A date that is not in the future is refused. A request with the id of a pending one replaces it.
   */
  schedule(request: LocalNotificationRequest & { at: Date }): Promise<void>;
  cancelAll(): Promise<void>;
  /** Cancels every scheduled notification not yet shown (the reminders); shown ones stay. */
  cancelPending(): Promise<void>;
}

/** The error text the scheduling facility gives for a date that is not in the future. */
export const PAST_DATE_ERROR = 'Invalid argument (scheduledDate): Must be a date in the future';

// setTimeout keeps its delay in a signed 32-bit integer: longer waits fire at once, so they are chained.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** Capacitor's local notifications; on the web, scheduled ones are timed in the page itself. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly webTimers = new Map<number, { timer: ReturnType<typeof setTimeout>; at: number }>();

  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async initialize(options: { onTap: (payload: string) => void }): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await LocalNotifications.schedule({ notifications: [this.schema(request)] });
  }

  async schedule(request: LocalNotificationRequest & { at: Date }): Promise<void> {
    const at = request.at.getTime();
    if (!(at > Date.now())) throw new Error(PAST_DATE_ERROR);
    if (this.platform !== 'web') {
      // The native schedulers replace a pending notification with the same id themselves.
      await LocalNotifications.schedule({
        notifications: [{ ...this.schema(request), schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
      return;
    }
    this.cancelWebTimer(request.id);
    const arm = () => {
      const wait = at - Date.now();
      if (wait > MAX_TIMER_DELAY_MS) {
        this.webTimers.set(request.id, { timer: setTimeout(arm, MAX_TIMER_DELAY_MS), at });
        return;
      }
      const timer = setTimeout(
        () => {
          this.webTimers.delete(request.id);
          void this.show(request).catch(() => {
            // The page cannot report a missed reminder anywhere useful; the browser refused to show it.
          });
        },
        Math.max(0, wait),
      );
      this.webTimers.set(request.id, { timer, at });
    };
    arm();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.webTimers.keys()]) this.cancelWebTimer(id);
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async cancelPending(): Promise<void> {
    for (const id of [...this.webTimers.keys()]) this.cancelWebTimer(id);
    if (this.platform === 'web') return;
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
  }

  /** The reminders waiting in this page, with their instants in ms since the epoch (web only). */
  pendingWeb(): { id: number; at: number }[] {
    return [...this.webTimers.entries()].map(([id, { at }]) => ({ id, at }));
  }

  /** Ids of the notifications shown and not yet dismissed. */
  async deliveredIds(): Promise<number[]> {
    return (await LocalNotifications.getDeliveredNotifications()).notifications.map((n) => n.id);
  }

  private cancelWebTimer(id: number): void {
    const entry = this.webTimers.get(id);
    if (entry !== undefined) clearTimeout(entry.timer);
    this.webTimers.delete(id);
  }

  private schema(request: LocalNotificationRequest): LocalNotificationSchema {
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: request.channelId,
      ...(request.payload !== undefined ? { extra: { payload: request.payload } } : {}),
    };
  }
}
