import { navigatorKey, type AppNavigator } from '@/core/navigation/navigator';
import { registerTestHook } from '@/platform/test-hooks';
import { debugLog } from '@/core/utils/log';
import { loadNotificationPreferences, pushNotificationsEnabled } from '@/core/utils/notification-preferences';
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPort,
  type NotificationChannel,
} from '@/platform/local-notifications';
import { CapacitorMessaging, type MessagingPort, type PushMessage } from '@/platform/messaging';
import type { PreferenceStore } from '@/platform/preferences';

const TAG = 'notification.service';

export const TOPICS = ['evenements', 'annonces'] as const;

export const FCM_CHANNEL: NotificationChannel = {
  id: 'fcm_channel',
  name: 'Firebase Cloud Messaging',
  description: 'Channel for FCM notifications',
  importance: 5,
};

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'reminder_channel',
  name: 'Reminders',
  description: 'For task reminders',
  importance: 5,
};

/** What the service talks to; tests pass recording fakes where the real thing cannot run here. */
export interface NotificationPlatform {
  local: LocalNotificationsPort;
  messaging: MessagingPort;
  navigator?: () => AppNavigator | null;
  /** Where the settings' switches are kept; the device's preferences by default. */
  preferences?: PreferenceStore;
}

/**
 * A hash of a text that fits in a signed 32-bit integer and is the same on every run (Java's
 * String.hashCode), so that a notification made again for the same text replaces the earlier one.
 */
export function stableIdHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The single place where the app deals with notifications: Cloud Messaging (permission, topics, token,
 * foreground messages, taps) and the device's local notifications (two channels, immediate and
 * scheduled ones). One shared instance: `new NotificationService()` returns it too.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;

  private readonly local!: LocalNotificationsPort;
  private readonly messaging!: MessagingPort;
  private readonly navigator!: () => AppNavigator | null;
  private readonly preferences: PreferenceStore | undefined;

  static get instance(): NotificationService {
    return NotificationService.shared ?? new NotificationService();
  }

  /** Without a platform: the shared instance over Capacitor. With one: a separate instance (tests). */
  constructor(platform?: NotificationPlatform) {
    if (!platform && NotificationService.shared) return NotificationService.shared;
    this.local = platform?.local ?? new CapacitorLocalNotifications();
    this.messaging = platform?.messaging ?? new CapacitorMessaging();
    this.navigator = platform?.navigator ?? (() => navigatorKey.current);
    this.preferences = platform?.preferences;
    if (!platform) {
      NotificationService.shared = this;
      registerTestHook('localNotifications', this.local);
    }
  }

  /**
   * Start-up set-up. Only the local facility or the permission request may throw; a refused permission,
   * topics and the token are logged and never stop start-up.
   */
  async initFCM(): Promise<void> {
    // Dates here are instants and the platform carries the time-zone rules: there is no zone data to load.
    await this.local.initialize({
      onTap: (payload) => {
        if (payload !== '') this._handleNotificationTap(payload);
      },
    });
    await this.local.createChannel(FCM_CHANNEL);
    await this.local.createChannel(REMINDER_CHANNEL);
    // The stored switches hold whatever the permission: a choice made in the settings always wins, and
    // the reminders and the settings screen read them even when pushes are not allowed.
    await loadNotificationPreferences(this.preferences);

    const answer = await this.messaging.requestPermission();
    if (answer !== 'authorized') {
      debugLog(TAG, '❌ Notifications permission denied');
      return;
    }
    debugLog(TAG, '✅ Notifications permission granted');

    // A student who turned push notifications off in the settings stays off the topics.
    if (pushNotificationsEnabled.value) {
      try {
        for (const topic of TOPICS) await this.messaging.subscribeToTopic(topic);
        debugLog(TAG, '✅ Abonne aux topics evenements + annonces');
      } catch (error) {
        debugLog(TAG, '⚠️ Echec abonnement topic', error);
      }
    }

    this.messaging.onTokenRefresh(() => debugLog(TAG, '🔄 FCM token renouvelé'));
    // Not awaited: the token needs the network, and start-up must not wait for it.
    void this.fetchToken();
    this._setupMessageHandlers();
  }

  /** Shows at once, or schedules for the instant `scheduledDate` (a date not in the future is refused). */
  async createLocalNotification(
    id: number,
    title: string,
    body: string,
    payload?: string,
    scheduledDate?: Date,
  ): Promise<void> {
    if (scheduledDate === undefined) {
      await this.local.show({ id, title, body, payload, channelId: REMINDER_CHANNEL.id });
      return;
    }
    await this.local.schedule({ id, title, body, channelId: REMINDER_CHANNEL.id, at: scheduledDate });
  }

  /** Cancels every shown and pending local notification of the app. */
  async cancelAllNotifications(): Promise<void> {
    await this.local.cancelAll();
  }

  /** Cancels the reminders not yet shown. */
  async cancelPendingReminders(): Promise<void> {
    await this.local.cancelPending();
  }

  /** Joins or leaves the two push topics; a failure is logged and reported to the caller. */
  async setTopicSubscriptions(subscribed: boolean): Promise<void> {
    try {
      for (const topic of TOPICS) {
        if (subscribed) await this.messaging.subscribeToTopic(topic);
        else await this.messaging.unsubscribeFromTopic(topic);
      }
      debugLog(TAG, subscribed ? '✅ Abonne aux topics evenements + annonces' : '✅ Désabonné des topics');
    } catch (error) {
      debugLog(TAG, '⚠️ Echec abonnement topic', error);
      throw error;
    }
  }

  private async fetchToken(): Promise<void> {
    try {
      await this.messaging.getToken();
      // The token identifies this device to the push service: its value never goes to the log.
      debugLog(TAG, '✅ FCM token obtenu');
    } catch (error) {
      debugLog(TAG, '⚠️ FCM token indisponible (normal sur simulateur iOS)', error);
    }
  }

  private _setupMessageHandlers(): void {
    this.messaging.onMessage((message) => {
      debugLog(TAG, '📩 Foreground message received');
      void this._showLocalNotification(message).catch((error: unknown) =>
        debugLog(TAG, '⚠️ Foreground notification not shown', error),
      );
    });
    this.messaging.onMessageOpenedApp((message) => {
      debugLog(TAG, '📱 App opened from notification');
      this._handleNotificationTap(JSON.stringify(message.data));
    });
    void this.messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        debugLog(TAG, '🚀 App launched from terminated state via notification');
        this._handleNotificationTap(JSON.stringify(message.data));
      })
      .catch((error: unknown) => debugLog(TAG, '⚠️ Launch message unavailable', error));
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    await this.local.show({
      id: stableIdHash(`${message.messageId ?? ''}|${part.title ?? ''}|${part.body ?? ''}`),
      title: part.title ?? '',
      body: part.body ?? '',
      payload: JSON.stringify(message.data),
      channelId: FCM_CHANNEL.id,
    });
  }

  /** Common tap handling; never throws. */
  private _handleNotificationTap(payload: string): void {
    debugLog(TAG, `Notification payload: ${payload}`);
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('the payload is not a JSON object');
      }
      const screen = (decoded as Record<string, unknown>)['screen'];
      const navigator = this.navigator();
      if (screen === undefined || screen === null || !navigator) return;
      debugLog(TAG, `Navigating to screen: ${String(screen)}`);
      // Shown as plain text: the alert does not interpret markup in its message.
      navigator.showAlert({
        header: 'Notification',
        message: `Payload: ${payload}`,
        buttons: [{ text: 'OK' }],
      });
    } catch (error) {
      debugLog(TAG, 'Error handling notification tap', error);
    }
  }
}
