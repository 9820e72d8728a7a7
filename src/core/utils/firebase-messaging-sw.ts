/**
 * The one service worker of the web build (bundled on its own by Vite, served from the site's root as
 * /firebase-messaging-sw.js). It keeps the app shell for offline starts, receives pushes while no page of the
 * app is visible, hands them to the background handler, and relays taps on push notifications to the app.
 * The Firebase options come from the build settings, as in the page.
 */
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { SW_OPENED, SW_TAKE_LAUNCH, toDataMap } from '@/platform/push-message';

import { dropOlderShells, installShell, shellResponse, type PrecacheManifest } from './app-shell-cache';
import {
  _firebaseMessagingBackgroundHandler,
  ensureBackgroundFirebase,
} from './firebase-messaging-background';

// The few service-worker types used here (the project's type library is the page's DOM).
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEventLike extends ExtendableEventLike {
  action: string;
  notification: { data?: unknown; close(): void };
}
interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: readonly MessagePort[];
}
interface ServiceWorkerScopeLike {
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const sw = self as unknown as ServiceWorkerScopeLike;
const LAUNCH_KEEP_MS = 30_000;

/** The tap that opened a new window, kept until that window asks for it at start-up. */
let pendingLaunch: { data: Record<string, string>; release: () => void } | null = null;

/**
 * The files to keep offline, written here by the build (scripts/build/service-worker.ts); absent from the
 * development server's worker, which keeps nothing.
 */
const precache: PrecacheManifest | null =
  (self as unknown as { __NESTORA_PRECACHE?: PrecacheManifest }).__NESTORA_PRECACHE ?? null;

// A new build takes over at once: its shell is complete before it is installed, and the pages then open it.
sw.addEventListener('install', (event: ExtendableEventLike) => {
  event.waitUntil((precache ? installShell(precache) : Promise.resolve()).then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event: ExtendableEventLike) => {
  event.waitUntil((precache ? dropOlderShells(precache) : Promise.resolve()).then(() => sw.clients.claim()));
});

sw.addEventListener('fetch', (event: FetchEventLike) => {
  const response = precache && shellResponse(event.request, precache, sw.location.origin);
  if (response) event.respondWith(response);
});

// Registered before the messaging SDK's own listener, which ignores taps on notifications without a link.
sw.addEventListener('notificationclick', (event: NotificationClickEventLike) => {
  const fcm = (event.notification.data as { FCM_MSG?: { data?: unknown } } | undefined)?.FCM_MSG;
  if (!fcm || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(relayTap(toDataMap(fcm.data)));
});

async function relayTap(data: Record<string, string>): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const appWindow = windows.find((client) => new URL(client.url).origin === sw.location.origin);
  if (appWindow) {
    await appWindow.focus().catch(() => undefined);
    appWindow.postMessage({ kind: SW_OPENED, data });
    return;
  }
  // Stay alive until the new window has taken the message (bounded), or the worker may be stopped first.
  const taken = new Promise<void>((resolve) => {
    pendingLaunch = { data, release: resolve };
    setTimeout(resolve, LAUNCH_KEEP_MS);
  });
  await sw.clients.openWindow(new URL(import.meta.env.BASE_URL, sw.location.origin).href);
  await taken;
  pendingLaunch = null;
}

sw.addEventListener('message', (event: ExtendableMessageEventLike) => {
  if ((event.data as { kind?: unknown } | null)?.kind !== SW_TAKE_LAUNCH) return;
  const launch = pendingLaunch;
  pendingLaunch = null;
  event.ports[0]?.postMessage({ data: launch?.data ?? null });
  launch?.release();
});

void ensureBackgroundFirebase().then((app) => {
  onBackgroundMessage(getMessaging(app), (payload) =>
    _firebaseMessagingBackgroundHandler({
      messageId: payload.messageId,
      ...(payload.notification
        ? { notification: { title: payload.notification.title, body: payload.notification.body } }
        : {}),
      data: toDataMap(payload.data),
    }),
  );
});
