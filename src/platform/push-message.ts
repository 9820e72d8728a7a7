/**
 * What the page and the messaging service worker share. Imports nothing, so that the service worker
 * bundle stays free of the page's plugins.
 */

/** A push message as the app sees it: an optional notification part and a data map of strings. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Message kinds exchanged between the page and the messaging service worker (same origin only). */
export const SW_OPENED = 'nestora-notification-opened';
export const SW_TAKE_LAUNCH = 'nestora-take-launch-message';

/** Keeps only the string entries of a push data map (what Cloud Messaging carries). */
export function toDataMap(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}
