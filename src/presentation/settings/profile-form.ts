/** The profile editor's values and what a save sends. */
export interface ProfileForm {
  fullName: string;
  /** E.164 as the phone field composes it, or "". */
  phone: string;
  nationality: string;
  arrivalDate: string;
  residenceRoom: string;
}

/** What `updateProfile` receives: an empty field is sent as nothing, which keeps the stored value. */
export function profileUpdate(form: ProfileForm) {
  const orNothing = (value: string) => (value.trim() === '' ? undefined : value.trim());
  return {
    displayName: form.fullName.trim(),
    phoneNumber: orNothing(form.phone),
    nationality: orNothing(form.nationality),
    arrivalDate: orNothing(form.arrivalDate),
    residenceRoom: orNothing(form.residenceRoom),
  };
}

/** A picked date ("2027-09-03") as day/month/year without leading zeros ("3/9/2027"). */
export function arrivalDateText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return '';
  return `${Number(match[3])}/${Number(match[2])}/${match[1]}`;
}
