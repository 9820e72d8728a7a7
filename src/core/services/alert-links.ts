/**
 * The links an alert carries: the web-map address of a position, and the text message a student can send
 * the association when there is no data network (an SMS needs none).
 */
import type { Position } from '@/platform/location';

/**
 * A coordinate as a plain decimal text that reads back as the very same number: "43.6", "-0.0000001",
 * never an exponent such as "1e-7" (which web maps do not read). The digits are those of the shortest
 * text that gives the number back, moved past the point rather than rounded.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead! + rest;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`.replace(/\.?0+$/, '');
  return `${sign}${digits.padEnd(shift + 1, '0')}`;
}

/** The web-map link to a position: the query key "q" holding "lat,lng" as decimal texts. */
export function mapsUrlFor(base: string, position: Pick<Position, 'lat' | 'lng'>): string {
  const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return `${base}${separator}q=${decimalText(position.lat)},${decimalText(position.lng)}`;
}

/** The name as one line: control characters and runs of spaces become one space. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029\s]+/g, ' ').trim();
}

export const SMS_FALLBACK_NAME = 'Utilisateur';

/**
 * The text message to the association's team: who needs help and where, as a web-map link. It is in
 * French, the language of the team that reads it, whatever the app's language.
 */
export function alertSmsBody(
  alert: { name: string | null; position: Position | null },
  webMapQueryUrl: string,
): string {
  const name = oneLine(alert.name ?? '') || SMS_FALLBACK_NAME;
  const head = `SOS Nestora : ${name} a besoin d'aide.`;
  const p = alert.position;
  if (!p) return `${head} Position inconnue.`;
  return `${head} Position : ${mapsUrlFor(webMapQueryUrl, p)} (± ${Math.round(p.accuracy)} m)`;
}
