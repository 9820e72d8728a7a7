/**
 * The longest text each stored field takes. The security rules refuse longer ones (a unit test compares
 * them with `backend/firestore.rules`), and the forms say so before sending.
 */
export const TextLimits = {
  /** A person's full name: the account's display name, a participant, a companion. */
  name: 100,
  /** An e-mail address (the longest an SMTP path allows). */
  email: 254,
  /** A picture address from the sign-in provider. */
  url: 2048,
  nationality: 60,
  /** The arrival date as typed by the student. */
  arrivalDate: 40,
  residenceRoom: 20,
} as const;

export type TextLimitName = keyof typeof TextLimits;

/** Whether a text fits its field. */
export function fitsLimit(text: string, limit: TextLimitName): boolean {
  return text.length <= TextLimits[limit];
}
