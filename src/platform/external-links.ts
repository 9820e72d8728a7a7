/**
 * Links into other apps built from outside data. The scheme is always fixed here, and the value is
 * encoded, so that an address cannot add mail headers or turn into another kind of link.
 */
import { Capacitor } from '@capacitor/core';

import { isTestBuild, registerTestHook } from '@/platform/test-hooks';

/**
 * "mailto:" with the address as its path. Everything but the "@" is percent-encoded, so "?", "&" and ","
 * stay part of the address; the "@" is written as it is (RFC 6068), since some mail apps show the link
 * text to the student and would show "%40".
 */
export function mailtoUri(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** "tel:" with the dialable characters of the number only. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#]/g, '')}`;
}

/**
 * "sms:" to a number with a prefilled text. The text is percent-encoded as UTF-8 ("&", "?", "+" and
 * spaces stay part of it). iOS takes the text after "&body=", Android and the web after "?body=".
 */
export function smsUri(phone: string, body: string, platform: string = Capacitor.getPlatform()): string {
  const number = phone.replace(/[^0-9+]/g, '');
  return `sms:${number}${platform === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

/**
 * Every address handed to the platform, in order; kept in test builds only. There the dialer, the SMS and
 * the mail apps do not exist, so "tel:", "sms:" and "mailto:" addresses are only recorded (Chromium would otherwise hold its
 * input behind an "open external application" prompt).
 */
export const openedLinks: string[] = [];
registerTestHook('openedLinks', openedLinks);

/**
 * Hands a URI to the platform (mail app, dialer, browser). Returns false when the platform refused it;
 * a web page cannot tell whether an app took it, so there only a thrown error counts as a refusal.
 */
export function openExternal(uri: string): boolean {
  try {
    if (isTestBuild) {
      openedLinks.push(uri);
      if (!/^https?:/i.test(uri)) return true;
    }
    const link = document.createElement('a');
    link.href = uri;
    if (/^https?:/i.test(uri)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    return true;
  } catch {
    return false;
  }
}
