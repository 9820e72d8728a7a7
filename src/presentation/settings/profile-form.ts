import { fitsLimit, TextLimits } from '@/core/constants/text-limits';
import { tr } from '@/core/utils/languages';
import { isValidPhoneOrEmpty } from '@/core/widgets/phone-number';

/** The profile editor's values and what a save sends. */
export interface ProfileForm {
  fullName: string;
  /** E.164 as the phone field composes it, or "". */
  phone: string;
  nationality: string;
  arrivalDate: string;
  residenceRoom: string;
}

export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;

/**
 * The problems to show under the fields, as translated texts; empty when the form may be saved. The name is
 * required; every text fits what the back end stores, and a number is a real one.
 */
export function validateProfile(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  const tooLong = (limit: number) => tr('validation.tooLong', [limit]);
  if (form.fullName.trim() === '') errors.fullName = tr('auth.fullNameRequired');
  else if (!fitsLimit(form.fullName.trim(), 'name')) errors.fullName = tooLong(TextLimits.name);
  if (!isValidPhoneOrEmpty(form.phone)) errors.phone = tr('validation.phone');
  if (!fitsLimit(form.nationality.trim(), 'nationality'))
    errors.nationality = tooLong(TextLimits.nationality);
  if (!fitsLimit(form.residenceRoom.trim(), 'residenceRoom'))
    errors.residenceRoom = tooLong(TextLimits.residenceRoom);
  return errors;
}

/** What `updateProfile` receives: every field as shown, trimmed; an emptied one is sent empty and cleared. */
export function profileUpdate(form: ProfileForm) {
  return {
    displayName: form.fullName.trim(),
    phoneNumber: form.phone.trim(),
    nationality: form.nationality.trim(),
    arrivalDate: form.arrivalDate.trim(),
    residenceRoom: form.residenceRoom.trim(),
  };
}

/** A picked date ("2027-09-03") as day/month/year without leading zeros ("3/9/2027"). */
export function arrivalDateText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return '';
  return `${Number(match[3])}/${Number(match[2])}/${match[1]}`;
}
