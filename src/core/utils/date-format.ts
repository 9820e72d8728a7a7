import { currentLanguageCode } from './app-globals';
import { localization } from './languages';
import { debugLog } from './log';

const MONTHS: Readonly<Record<string, readonly string[]>> = {
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  pt: ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'],
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

/** The month's abbreviation (month 1–12) in the current language; English outside the table. */
export function _mmm(month: number, code: string = currentLanguageCode): string {
  const table = MONTHS[code] ?? MONTHS.en!;
  return table[month - 1] ?? String(month);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09h05": hours and minutes on two digits, local time. */
export function _hm(time: Date): string {
  return `${two(time.getHours())}h${two(time.getMinutes())}`;
}

/** "5 mars 2026": unpadded day, month abbreviation, four-digit year, local time. */
export function formatDateShort(date: Date): string {
  return `${date.getDate()} ${_mmm(date.getMonth() + 1)} ${String(date.getFullYear()).padStart(4, '0')}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The time of day as `code` writes it on a 24-hour clock: "09h05" in French, "09:05" in English. */
export function timeOfDay(time: Date, code: string = currentLanguageCode): string {
  if (code === 'fr') return _hm(time);
  let format = timeFormats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(code, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    timeFormats.set(code, format);
  }
  return format.format(time);
}

/** One day: "5 mars 2026 • 14h00 - 16h30"; several days: "5 mars 2026 - 7 mars 2026". */
export function formatDateRange(start: Date, end: Date): string {
  if (sameDay(start, end)) return `${formatDateShort(start)} • ${timeOfDay(start)} - ${timeOfDay(end)}`;
  return `${formatDateShort(start)} - ${formatDateShort(end)}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The start-up step of date formatting: the platform's Intl carries the locale data, so this checks that
 * it can format dates at all (a missing Intl is fatal) and prepares the start language only; the other
 * languages' data is prepared when a date is first formatted in them.
 */
export async function initDateData(code: string = localization.language): Promise<void> {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') {
    throw new Error('Date formatting is not available on this device (no Intl.DateTimeFormat)');
  }
  dateTimeFormatter(code).format(new Date(2026, 2, 5, 9, 5));
}

/** A medium date-and-time formatter for `code` (the current language by default), built on first use. */
export function dateTimeFormatter(code: string = currentLanguageCode): Intl.DateTimeFormat {
  let formatter = formatters.get(code);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(code, { dateStyle: 'medium', timeStyle: 'short' });
    formatters.set(code, formatter);
    if (Intl.DateTimeFormat.supportedLocalesOf([code]).length === 0)
      debugLog('date_format', `⚠️ no locale data for "${code}": dates fall back to the default locale`);
  }
  return formatter;
}

const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();

/** "il y a 2 heures", "2 hours ago", "قبل ساعتين": how long ago `date` was, in `code`'s words. */
export function formatTimeAgo(
  date: Date,
  now: Date = new Date(),
  code: string = currentLanguageCode,
): string {
  let format = relativeFormats.get(code);
  if (!format) {
    format = new Intl.RelativeTimeFormat(code, { numeric: 'auto' });
    relativeFormats.set(code, format);
  }
  // "1 minute ago" at the least: "this minute" reads oddly after "updated".
  const minutes = Math.max(1, Math.round((now.getTime() - date.getTime()) / 60_000));
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  return format.format(-Math.round(hours / 24), 'day');
}
