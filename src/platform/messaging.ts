import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';

import { config } from '@/config';

import { SW_OPENED, SW_TAKE_LAUNCH, toDataMap, type PushMessage } from './push-message';

export type { PushMessage } from './push-message';

export type PermissionAnswer = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** Firebase Cloud Messaging: permission, topics, token and the three message paths. */
export interface MessagingPort {
  requestPermission(): Promise<PermissionAnswer>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose notification brought the running app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any (asked once). */
  getInitialMessage(): Promise<PushMessage | null>;
}

function fromPlugin(notification: PushNotification): PushMessage {
  const hasNotificationPart = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id,
    ...(hasNotificationPart ? { notification: { title: notification.title, body: notification.body } } : {}),
    data: toDataMap(notification.data),
  };
}

let serviceWorkerRegistration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/** Start-up hands over the messaging service worker's registration (web only). */
export function setMessagingServiceWorker(registration: Promise<ServiceWorkerRegistration | null>): void {
  serviceWorkerRegistration = registration;
}

// On a device, Capacitor holds back a tap that launched the app until a listener exists and then delivers
// it at once; a tap that arrives in this window after start-up is taken as the launching one.
const LAUNCH_WINDOW_MS = 1500;

/**
 * Cloud Messaging through the Capacitor plugin. On the web, taps on push notifications come from the
 * messaging service worker, which relays them to the page (or keeps the one that opened a new window).
 */
export class CapacitorMessaging implements MessagingPort {
  private readonly openedListeners: ((message: PushMessage) => void)[] = [];
  private launchMessage: PushMessage | null = null;
  private launchWindowOpen = true;
  private actionListenerAdded = false;

  constructor(
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly serviceWorker: () => Promise<ServiceWorkerRegistration | null> = () =>
      serviceWorkerRegistration,
  ) {}

  async requestPermission(): Promise<PermissionAnswer> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string> {
    if (this.platform !== 'web') return (await FirebaseMessaging.getToken()).token;
    const registration = await this.serviceWorker();
    const { token } = await FirebaseMessaging.getToken({
      ...(config.vapidKey ? { vapidKey: config.vapidKey } : {}),
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
  }

  onMessage(listener: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', (event) =>
      listener(fromPlugin(event.notification)),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.openedListeners.push(listener);
    if (this.platform === 'web') {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const body = event.data as { kind?: unknown; data?: unknown } | null;
        if (body?.kind !== SW_OPENED) return;
        this.emitOpened({ data: toDataMap(body.data) });
      });
      return;
    }
    this.addNativeActionListener();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.platform === 'web') return this.askServiceWorkerForLaunch();
    this.addNativeActionListener();
    await new Promise((resolve) => setTimeout(resolve, LAUNCH_WINDOW_MS));
    this.launchWindowOpen = false;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  private addNativeActionListener(): void {
    if (this.actionListenerAdded) return;
    this.actionListenerAdded = true;
    // A pause means the app has been in the background: a later tap cannot be the launching one.
    void App.addListener('pause', () => {
      this.launchWindowOpen = false;
    });
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = fromPlugin(event.notification);
      if (this.launchWindowOpen && this.launchMessage === null) this.launchMessage = message;
      else this.emitOpened(message);
    });
  }

  private emitOpened(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  private async askServiceWorkerForLaunch(): Promise<PushMessage | null> {
    const registration = await this.serviceWorker();
    const worker = registration ? await activeWorker(registration) : null;
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), 3000);
      channel.port1.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        const data: unknown = (event.data as { data?: unknown } | null)?.data;
        resolve(data === undefined || data === null ? null : { data: toDataMap(data) });
      };
      worker.postMessage({ kind: SW_TAKE_LAUNCH }, [channel.port2]);
    });
  }
}

/** The registration's active worker, waiting for an installing one to finish (bounded). */
function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.active) return Promise.resolve(registration.active);
  const pending = registration.installing ?? registration.waiting;
  if (!pending) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registration.active), 5000);
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') {
        clearTimeout(timer);
        resolve(pending);
      } else if (pending.state === 'redundant') {
        clearTimeout(timer);
        resolve(registration.active);
      }
    });
  });
}
