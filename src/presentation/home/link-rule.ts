/**
 * Which addresses from announcements may be opened, and how. Only web pages (http, https) and new mails
 * (mailto) ever open; any other scheme ("javascript:", "data:", "file:", an app's own) is shown as text.
 */
import { mailtoUri } from '@/platform/external-links';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// "host:8080/path" starts like a scheme but is a bare host with a port.
const HOST_WITH_PORT = /^[a-z0-9.-]+:\d+(?:[/?#]|$)/i;
const EMAIL = /^[^\s@/?#]+@[^\s@/?#]+\.[^\s@/?#]+$/;

/**
 * The web address that the link rule opens for `text`: trimmed, with "https://" put in front unless it
 * starts with "http://" or "https://". Null when the text is not a web address that may be opened.
 */
export function webLinkTarget(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  const hasWebScheme = /^https?:\/\//i.test(trimmed);
  if (scheme && !hasWebScheme && !HOST_WITH_PORT.test(trimmed)) return null;
  const address = hasWebScheme ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(address);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  } catch {
    return null;
  }
  return address;
}

/** The mail link for an e-mail address or a "mailto:" address; null when it is neither. */
export function mailLinkTarget(text: string): string | null {
  const trimmed = text.trim();
  const raw = /^mailto:/i.test(trimmed) ? trimmed.slice('mailto:'.length).split('?')[0]! : trimmed;
  let address: string;
  try {
    address = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return EMAIL.test(address) ? mailtoUri(address) : null;
}

/** What an announcement's link opens: a "mailto:" address as a mail, anything else by the web rule. */
export function announcementLinkTarget(text: string): string | null {
  return /^\s*mailto:/i.test(text) ? mailLinkTarget(text) : webLinkTarget(text);
}
