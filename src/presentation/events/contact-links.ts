/** The web-map search link for a position: the configured base followed by "lat,lng". */
export function webMapSearchUri(base: string, lat: number, lng: number): string {
  return `${base}${String(lat)},${String(lng)}`;
}

// The mail and phone links live with the link opener, which the shared widgets use too.
export { mailtoUri, openExternal, telUri } from '@/platform/external-links';
