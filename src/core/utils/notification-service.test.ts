import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppNavigator } from '@/core/navigation/navigator';
import { setLogSink, type LogSink } from '@/core/utils/log';
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  NotificationChannel,
} from '@/platform/local-notifications';
import type { MessagingPort, PermissionAnswer, PushMessage } from '@/platform/messaging';

import type { PreferenceStore } from '@/platform/preferences';

import {
  EMAIL_NOTIFICATIONS_KEY,
  emailNotificationsEnabled,
  EVENT_REMINDERS_KEY,
  eventRemindersEnabled,
  PUSH_NOTIFICATIONS_KEY,
  pushNotificationsEnabled,
} from './notification-preferences';
import { NotificationService, stableIdHash } from './notification-service';

/** Push delivery cannot happen on this machine: this fake records what the service asks and delivers on demand. */
class RecordingMessaging implements MessagingPort {
  topics: string[] = [];
  tokenAsked = 0;
  failTopic = false;
  launch: PushMessage | null = null;
  private foreground: ((m: PushMessage) => void)[] = [];
  private opened: ((m: PushMessage) => void)[] = [];

  constructor(private readonly answer: PermissionAnswer) {}
  async requestPermission() {
    return this.answer;
  }
  async subscribeToTopic(topic: string) {
    if (this.failTopic) throw new Error('Not implemented on web.');
    this.topics.push(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topics = this.topics.filter((t) => t !== topic);
  }
  async getToken() {
    this.tokenAsked++;
    return 'secret-device-token';
  }
  onTokenRefresh() {}
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.push(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.push(listener);
  }
  async getInitialMessage() {
    return this.launch;
  }
  deliver(message: PushMessage) {
    this.foreground.forEach((l) => l(message));
  }
  open(message: PushMessage) {
    this.opened.forEach((l) => l(message));
  }
}

/** Records the local notification requests (channels and taps exist only on a device). */
class RecordingLocal implements LocalNotificationsPort {
  channels: NotificationChannel[] = [];
  shown: LocalNotificationRequest[] = [];
  scheduled: (LocalNotificationRequest & { at: Date })[] = [];
  tap: (payload: string) => void = () => {};
  async initialize(options: { onTap: (payload: string) => void }) {
    this.tap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(request: LocalNotificationRequest) {
    this.shown.push(request);
  }
  async schedule(request: LocalNotificationRequest & { at: Date }) {
    this.scheduled.push(request);
  }
  async cancelAll() {
    this.shown = [];
    this.scheduled = [];
  }
  async cancelPending() {
    this.scheduled = [];
  }
}

function recordingNavigator() {
  const alerts: { header: string; message: string }[] = [];
  const navigator: AppNavigator = {
    push() {},
    replace() {},
    resetTo() {},
    pop() {},
    showAlert: ({ header, message }) => alerts.push({ header, message }),
  };
  return { navigator, alerts };
}

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((component, line) => lines.push(`${component} ${line}`));
});
afterEach(() => setLogSink(previousSink));

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The device's key-value preferences, in memory. */
function memoryStore(values: Record<string, string> = {}): PreferenceStore {
  const map = new Map(Object.entries(values));
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  };
}

async function setUp(
  answer: PermissionAnswer,
  prepare: (m: RecordingMessaging) => void = () => {},
  preferences: PreferenceStore = memoryStore(),
) {
  const messaging = new RecordingMessaging(answer);
  prepare(messaging);
  const local = new RecordingLocal();
  const { navigator, alerts } = recordingNavigator();
  const service = new NotificationService({ local, messaging, navigator: () => navigator, preferences });
  await service.initFCM();
  await flush();
  return { service, messaging, local, alerts };
}

describe('initFCM', () => {
  it('creates both channels with their names, descriptions and max importance', async () => {
    const { local } = await setUp('denied');
    expect(local.channels).toEqual([
      {
        id: 'fcm_channel',
        name: 'Firebase Cloud Messaging',
        description: 'Channel for FCM notifications',
        importance: 5,
      },
      { id: 'reminder_channel', name: 'Reminders', description: 'For task reminders', importance: 5 },
    ]);
  });

  it.each<PermissionAnswer>(['denied', 'provisional', 'notDetermined'])(
    'with the answer "%s": no topic, no token, foreground pushes show nothing, local notifications still work',
    async (answer) => {
      const { service, messaging, local } = await setUp(answer);
      expect(lines).toContain('notification.service ❌ Notifications permission denied');
      messaging.deliver({ notification: { title: 'T', body: 'B' }, data: {} });
      await service.createLocalNotification(7, 'Titre', 'Texte', 'procedures_new');
      expect(messaging.topics).toEqual([]);
      expect(messaging.tokenAsked).toBe(0);
      expect(local.shown.map((n) => n.id)).toEqual([7]);
    },
  );

  describe('the three switches after a restart', () => {
    afterEach(() => {
      for (const value of SWITCHES) value.value = true;
    });
    const SWITCHES = [pushNotificationsEnabled, emailNotificationsEnabled, eventRemindersEnabled];
    const turnedOff = () =>
      memoryStore({
        [PUSH_NOTIFICATIONS_KEY]: 'false',
        [EMAIL_NOTIFICATIONS_KEY]: 'false',
        [EVENT_REMINDERS_KEY]: 'false',
      });

    it.each<PermissionAnswer>(['authorized', 'denied', 'provisional', 'notDetermined'])(
      'come back as stored with the permission answer "%s"',
      async (answer) => {
        await setUp(answer, () => {}, turnedOff());
        expect(SWITCHES.map((s) => s.value)).toEqual([false, false, false]);
      },
    );

    it('keep push off the topics when stored off, even with permission', async () => {
      const { messaging } = await setUp('authorized', () => {}, turnedOff());
      expect(messaging.topics).toEqual([]);
    });
  });

  it('with permission: subscribes to both topics and never logs the token', async () => {
    const { messaging } = await setUp('authorized');
    expect(messaging.topics).toEqual(['evenements', 'annonces']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'notification.service ✅ Notifications permission granted',
        'notification.service ✅ Abonne aux topics evenements + annonces',
      ]),
    );
    expect(messaging.tokenAsked).toBe(1);
    expect(lines.some((l) => l.includes('token'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-device-token');
  });

  it('logs a failed topic subscription and goes on', async () => {
    const { messaging, local } = await setUp('authorized', (m) => (m.failTopic = true));
    expect(
      lines.some((l) =>
        l.startsWith('notification.service ⚠️ Echec abonnement topic: Not implemented on web.'),
      ),
    ).toBe(true);
    messaging.deliver({ notification: { title: 'T', body: 'B' }, data: {} });
    expect(local.shown).toHaveLength(1);
  });
});

describe('push messages', () => {
  it('shows a foreground push with a notification part once, on fcm_channel, with its data as payload', async () => {
    const { messaging, local } = await setUp('authorized');
    messaging.deliver({
      messageId: 'm1',
      notification: { title: 'Nouvel événement', body: 'Ce soir' },
      data: { screen: 'events' },
    });
    messaging.deliver({ messageId: 'm2', data: { screen: 'events' } });
    expect(lines.filter((l) => l.endsWith('📩 Foreground message received'))).toHaveLength(2);
    expect(local.shown).toEqual([
      expect.objectContaining({
        channelId: 'fcm_channel',
        title: 'Nouvel événement',
        body: 'Ce soir',
        payload: '{"screen":"events"}',
      }),
    ]);
  });

  it('shows the "Notification" dialog for an opening message with a screen entry', async () => {
    const { messaging, alerts } = await setUp('authorized');
    messaging.open({ data: { screen: 'events', id: 'e1' } });
    expect(lines).toContain('notification.service 📱 App opened from notification');
    expect(alerts).toEqual([{ header: 'Notification', message: 'Payload: {"screen":"events","id":"e1"}' }]);
  });

  it('handles the launching message once set-up has returned', async () => {
    const { alerts } = await setUp('authorized', (m) => (m.launch = { data: { screen: 'home' } }));
    expect(lines).toContain('notification.service 🚀 App launched from terminated state via notification');
    expect(alerts).toEqual([{ header: 'Notification', message: 'Payload: {"screen":"home"}' }]);
  });

  it('only logs the payload when the navigator does not exist yet', async () => {
    const messaging = new RecordingMessaging('authorized');
    messaging.launch = { data: { screen: 'home' } };
    const service = new NotificationService({
      local: new RecordingLocal(),
      messaging,
      navigator: () => null,
    });
    await service.initFCM();
    await flush();
    expect(lines).toContain('notification.service Notification payload: {"screen":"home"}');
    expect(lines.some((l) => l.includes('Navigating to screen'))).toBe(false);
  });
});

describe('tap on a local notification', () => {
  it.each<[string, 'dialog' | 'error' | 'nothing']>([
    ['{"screen":"events"}', 'dialog'],
    ['{"other":"x"}', 'nothing'],
    ['procedures_new', 'error'],
    ['settings_message', 'error'],
    ['123', 'error'],
    ['null', 'error'],
    ['["screen"]', 'error'],
  ])('payload %s → %s', async (payload, outcome) => {
    const { local, alerts } = await setUp('authorized');
    local.tap(payload);
    expect(lines).toContain(`notification.service Notification payload: ${payload}`);
    const errored = lines.some((l) => l.startsWith('notification.service Error handling notification tap'));
    expect({ dialog: alerts.length > 0, errored }).toEqual({
      dialog: outcome === 'dialog',
      errored: outcome === 'error',
    });
    if (outcome === 'dialog')
      expect(alerts[0]).toEqual({ header: 'Notification', message: `Payload: ${payload}` });
  });

  it('ignores taps on notifications without a payload', async () => {
    const { local } = await setUp('authorized');
    local.tap('');
    expect(lines.some((l) => l.includes('Notification payload'))).toBe(false);
  });
});

describe('createLocalNotification', () => {
  it('schedules on reminder_channel without a payload, and shows at once with one', async () => {
    const { service, local } = await setUp('denied');
    const at = new Date(Date.now() + 3_600_000);
    await service.createLocalNotification(1, 'Rappel', 'Bientôt', 'ignored', at);
    await service.createLocalNotification(2, '✅ Succès', 'Enregistré', 'settings_message');
    expect(local.scheduled).toEqual([
      { id: 1, title: 'Rappel', body: 'Bientôt', channelId: 'reminder_channel', at },
    ]);
    expect(local.shown).toEqual([
      expect.objectContaining({ id: 2, channelId: 'reminder_channel', payload: 'settings_message' }),
    ]);
  });
});

describe('the shared instance', () => {
  it('is what constructing the class without a platform returns', () => {
    expect(new NotificationService()).toBe(NotificationService.instance);
  });
});

describe('stableIdHash', () => {
  it('is the same on every run and fits a signed 32-bit integer', () => {
    expect(stableIdHash('abc')).toBe(96354);
    const long = stableIdHash('a-long-firestore-document-id-0123456789');
    expect(long).toBe(stableIdHash('a-long-firestore-document-id-0123456789'));
    expect(long).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(long).toBeLessThan(2 ** 31);
    expect(stableIdHash('abd')).not.toBe(stableIdHash('abc'));
  });
});
