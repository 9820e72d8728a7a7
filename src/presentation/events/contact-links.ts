/**
 * Links into other apps built from back-office data. The scheme is always fixed here, and the value is
 * encoded, so that an address cannot add mail headers or turn into another kind of link.
 */

/** "mailto:" with the address as its path (percent-encoded: "?", "&" and "," stay part of the address). */
export function mailtoUri(address: string): string {
  return `mailto:${encodeURIComponent(address.trim())}`;
}

/** "tel:" with the dialable characters of the number only. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#]/g, '')}`;
}

/** The web-map search link for a position: the configured base followed by "lat,lng". */
export function webMapSearchUri(base: string, lat: number, lng: number): string {
  return `${base}${String(lat)},${String(lng)}`;
}

/**
 * Hands a URI to the platform (mail app, dialer, browser). Returns false when the platform refused it;
 * a web page cannot tell whether an app took it, so there only a thrown error counts as a refusal.
 */
export function openExternal(uri: string): boolean {
  try {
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
