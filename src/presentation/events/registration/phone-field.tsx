import { isValidPhoneNumber } from 'libphonenumber-js';
import { defaultCountries, parseCountry, PhoneInput, type CustomFlagImage } from 'react-international-phone';

import 'react-international-phone/style.css';

// The picker's flags would come from a CDN; drawn here as small code badges, they need no network.
function codeBadge(iso2: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="20" viewBox="0 0 28 20">` +
    `<rect width="28" height="20" rx="3" fill="#e2e8f0"/>` +
    `<text x="14" y="14" font-family="sans-serif" font-size="10" font-weight="700" text-anchor="middle" fill="#1a5632">` +
    `${iso2.toUpperCase()}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const FLAGS: CustomFlagImage[] = defaultCountries.map((c) => {
  const { iso2 } = parseCountry(c);
  return { iso2, src: codeBadge(iso2) };
});

/** The complete number to store, or "" when only a dial code (or nothing) was typed. */
export function completeNumber(phone: string, dialCode: string): string {
  const digits = phone.replace(/[^0-9+]/g, '');
  return digits === '' || digits === `+${dialCode}` ? '' : digits;
}

/** Empty is accepted (the number is optional); anything else must be a valid number for its country. */
export function phoneError(phone: string): string | null {
  if (phone === '') return null;
  return isValidPhoneNumber(phone) ? null : 'Numéro de téléphone invalide';
}

/** An international phone field with a country picker (initially France). */
export function PhoneField({
  label,
  value,
  error,
  onChange,
  onBlur,
}: {
  label: string;
  /** The number loaded at opening, shown once it arrives. */
  value: string;
  error: string | null;
  onChange: (completeNumber: string) => void;
  onBlur: () => void;
}) {
  return (
    <div className={`reg-field${error ? ' reg-field--invalid' : ''}`}>
      <label className="reg-field__label">{label}</label>
      <div dir="ltr">
        <PhoneInput
          defaultCountry="fr"
          value={value}
          flags={FLAGS}
          className="reg-phone"
          inputClassName="reg-phone__input"
          inputProps={{ inputMode: 'tel', 'aria-label': label, 'data-testid': 'reg-phone' } as never}
          onChange={(phone, meta) => onChange(completeNumber(phone, meta.country.dialCode))}
          onBlur={onBlur}
        />
      </div>
      {error && <div className="reg-field__error">{error}</div>}
    </div>
  );
}
