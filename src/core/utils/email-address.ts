/**
 * The one e-mail check of the app (sign-in, registration, pick-up request): an address of the usual form.
 * The local part is letters, digits and "+", ".", "-", "_" (no dot at either end nor two in a row, which
 * mail servers refuse); the domain is labels of letters and digits with inner hyphens; the top-level
 * domain has 2 letters or more ("fr", "museum", "photography"). Whole text, no blanks around it. The
 * length is each form's own check, which says "too long" rather than "invalid".
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9_+-]+(\.[A-Za-z0-9_+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
