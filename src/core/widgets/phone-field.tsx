import { useId, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';

import { tr } from '@/core/utils/languages';
import { useTranslation } from '@/core/utils/use-translation';

import {
  caretPosition,
  changeCountry,
  dialCode,
  digitsAfter,
  phoneCountries,
  phoneEntryOf,
  readPhoneInput,
  type CountryCode,
  type PhoneEntry,
} from './phone-number';

import './phone-field.css';

export interface PhoneFieldProps {
  /** The visible label, also the accessible name of the number input. */
  label: string;
  /**
   * The stored number: E.164 ("+33612345678") or "" for none. A number stored in another form
   * ("06 12 34 56 78") is shown in the international form; a change from outside is shown at once.
   */
  value: string;
  /**
   * Each edit, with the number to store: E.164, or "" when the field holds no number. An entry that is
   * not a number yet comes as typed, so that `isValidPhoneOrEmpty` rejects it.
   */
  onChange: (value: string) => void;
  onBlur?: () => void;
  /** The translated problem to show under the field, or nothing. */
  error?: string | null;
  /** The country preselected while the number names none; France unless told otherwise. */
  defaultCountry?: CountryCode;
  /** Language of the country names in the picker; the app's language unless told otherwise. */
  pickerLanguage?: string;
  /** Accessible name of the country picker. */
  countryLabel?: string;
  placeholder?: string;
  disabled?: boolean;
  /** `data-testid` of the number input; the picker gets the same with "-country". */
  testId?: string;
}

/**
 * The one international phone-number field of the app: a country picker and a number input that shows
 * whatever is typed or pasted ("0612345678", "06 12 34 56 78", Arabic-Indic digits) in the international
 * form of the picked country ("+33 6 12 34 56 78") and reports the E.164 form to store.
 */
export function PhoneField({
  label,
  value,
  onChange,
  onBlur,
  error = null,
  defaultCountry = 'FR',
  pickerLanguage,
  countryLabel,
  placeholder,
  disabled = false,
  testId = 'phone-field',
}: PhoneFieldProps) {
  const { language } = useTranslation();
  const inputId = useId();
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [entry, setEntry] = useState<PhoneEntry>(() => phoneEntryOf(value, defaultCountry));
  // The value last seen or reported: a different one comes from outside and replaces the entry.
  const [known, setKnown] = useState(value);
  const pendingCaret = useRef<number | null>(null);

  if (value !== known) {
    setKnown(value);
    const outside = phoneEntryOf(value, entry.country);
    if (outside.value !== entry.value) setEntry(outside);
  }

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !input.current || document.activeElement !== input.current) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  const names = useMemo(() => countryNames(pickerLanguage ?? language), [pickerLanguage, language]);

  function report(next: PhoneEntry): void {
    setEntry(next);
    if (next.value !== known) {
      setKnown(next.value);
      onChange(next.value);
    }
  }

  function onInput(event: ChangeEvent<HTMLInputElement>): void {
    const text = event.target.value;
    const after = digitsAfter(text, event.target.selectionStart ?? text.length);
    const next = readPhoneInput(text, entry.country);
    pendingCaret.current = caretPosition(next.display, after);
    report(next);
  }

  return (
    <div className={`phone-field${error ? ' phone-field--invalid' : ''}`}>
      <label className="phone-field__label" htmlFor={inputId}>
        {label}
      </label>
      <div className="phone-field__box" dir="ltr">
        <span className="phone-field__country">
          <span className="phone-field__code" aria-hidden="true">
            <span className="phone-field__iso">{entry.country}</span> +{dialCode(entry.country)}
          </span>
          <select
            className="phone-field__select"
            aria-label={countryLabel ?? tr('common.country')}
            value={entry.country}
            disabled={disabled}
            data-testid={`${testId}-country`}
            onChange={(e) => report(changeCountry(entry, e.target.value as CountryCode))}
          >
            {names.map(([code, name]) => (
              <option key={code} value={code}>
                {name} (+{dialCode(code)})
              </option>
            ))}
          </select>
        </span>
        <input
          ref={input}
          id={inputId}
          className="phone-field__input"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={entry.display}
          placeholder={placeholder}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          data-testid={testId}
          onChange={onInput}
          onBlur={onBlur}
        />
      </div>
      {error && (
        <p id={errorId} className="phone-field__error" role="alert" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The picker's entries sorted by name in the given language; the code stands in where a name is missing. */
function countryNames(language: string): [CountryCode, string][] {
  let display: Intl.DisplayNames | null = null;
  try {
    display = new Intl.DisplayNames([language, 'en'], { type: 'region' });
  } catch {
    display = null;
  }
  const collator = new Intl.Collator(language);
  return phoneCountries()
    .map((code): [CountryCode, string] => [code, display?.of(code) ?? code])
    .sort((a, b) => collator.compare(a[1], b[1]));
}
