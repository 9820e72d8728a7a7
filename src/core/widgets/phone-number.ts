/**
 * What the phone field makes of what a student types or pastes: one international form on screen
 * ("+33 6 12 34 56 78") and one to store (E.164, "+33612345678"), whatever the student started from: a
 * national number with or without its trunk "0", spaces and dots, a "+" or "00" prefix, or digits of
 * another script (Arabic-Indic and others).
 */
import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  isValidPhoneNumber,
  parseIncompletePhoneNumber,
  type CountryCode,
} from 'libphonenumber-js';
import metadata from 'libphonenumber-js/min/metadata';

export type { CountryCode };

/** The longest number E.164 allows, dial code included. */
export const MAX_PHONE_DIGITS = 15;

/** The longest stored form: "+" and fifteen digits. The security rules hold the same bound. */
export const MAX_STORED_PHONE_LENGTH = MAX_PHONE_DIGITS + 1;

export interface PhoneEntry {
  /** What the field shows. */
  display: string;
  /**
   * What to store: E.164, or "" when nothing but a dial code or a trunk prefix was typed. An entry whose
   * dial code is not known yet ("+3") is kept as typed, so that validation reports it rather than
   * dropping it silently.
   */
  value: string;
  /** The country the number belongs to (follows a dial code typed or pasted). */
  country: CountryCode;
  /** The national significant number, without trunk prefix. */
  national: string;
}

const COUNTRIES: readonly CountryCode[] = getCountries();

/** Every country the picker offers. */
export function phoneCountries(): readonly CountryCode[] {
  return COUNTRIES;
}

export function dialCode(country: CountryCode): string {
  return getCountryCallingCode(country);
}

/** The main country of a dial code that several share (+1: US, +44: GB, +7: RU). */
function mainCountryOf(callingCode: string): CountryCode | undefined {
  const list = (metadata as { country_calling_codes: Record<string, string[]> }).country_calling_codes[
    callingCode
  ];
  const first = list?.[0];
  return first && isSupportedCountry(first) ? first : undefined;
}

/**
 * Reads what the field holds now. `country` is the one selected in the picker: it interprets a number
 * typed without a dial code, and it stays selected as long as the dial code typed is its own.
 */
export function readPhoneInput(text: string, country: CountryCode): PhoneEntry {
  // Digits of any script become ASCII; only a leading "+" survives among the other characters.
  const raw = parseIncompletePhoneNumber(text);
  if (raw === '' || raw === '+') return { display: raw, value: '', country, national: '' };

  const typed = new AsYouType(country);
  typed.input(raw);
  // A national entry has no dial code of its own: it is the selected country's.
  const callingCode = typed.isInternational() ? typed.getCallingCode() : dialCode(country);
  if (!callingCode) return { display: raw, value: raw, country, national: '' };
  let national = typed.getNationalNumber();
  if (national === '') {
    // Only a dial code ("+33") or a trunk prefix ("0") so far: shown as typed, nothing to store.
    return { display: raw, value: '', country, national: '' };
  }
  national = national.slice(0, Math.max(0, MAX_PHONE_DIGITS - callingCode.length));

  const value = `+${callingCode}${national}`;
  const formatter = new AsYouType();
  const display = formatter.input(value);
  const owner =
    formatter.getCountry() ??
    (dialCode(country) === callingCode ? country : (mainCountryOf(callingCode) ?? country));
  return { display, value, country: owner, national };
}

/** The same national number under another country's dial code (the picker changed). */
export function changeCountry(entry: PhoneEntry, country: CountryCode): PhoneEntry {
  if (entry.national === '') return { display: '', value: '', country, national: '' };
  const moved = readPhoneInput(entry.national, country);
  // The picker's choice holds even where the number alone would name another country of the same code.
  return { ...moved, country };
}

/** A stored or legacy number ("0612345678", "+33 6 12…") as the field shows it. */
export function phoneEntryOf(stored: string, defaultCountry: CountryCode): PhoneEntry {
  return readPhoneInput(stored, defaultCountry);
}

/** The E.164 form of a number typed anywhere, or "" when it holds no number. */
export function normalizePhoneNumber(text: string, defaultCountry: CountryCode = 'FR'): string {
  return readPhoneInput(text, defaultCountry).value;
}

/** Whether a stored value is acceptable: empty (the number is optional) or a valid number of its country. */
export function isValidPhoneOrEmpty(value: string): boolean {
  return value === '' || (value.length <= MAX_STORED_PHONE_LENGTH && isValidPhoneNumber(value));
}

/**
 * Where the caret goes in the new text so that the same digits stay after it as before (formatting only
 * ever changes what comes in front of the number and the spaces inside it).
 */
export function caretPosition(display: string, digitsAfterCaret: number): number {
  if (digitsAfterCaret <= 0) return display.length;
  let seen = 0;
  for (let i = display.length - 1; i >= 0; i--) {
    if (/[0-9]/.test(display[i]!)) seen++;
    if (seen === digitsAfterCaret) return i;
  }
  return 0;
}

/** How many digits follow the caret in what the student typed (digits of any script count). */
export function digitsAfter(text: string, caret: number): number {
  return parseIncompletePhoneNumber(text.slice(caret)).replace('+', '').length;
}
