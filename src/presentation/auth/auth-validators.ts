/** Field checks and the password strength score of the sign-in and registration screens. */
import { isEmailAddress } from '@/core/utils/email-address';

export const LOGIN_PASSWORD_MIN = 6;
export const REGISTER_PASSWORD_MIN = 8;

/** Sign-in e-mail: the translation key of the problem, or null when valid. */
export function validateLoginEmail(value: string): string | null {
  if (value === '') return 'errorFieldRequired';
  if (!isEmailAddress(value)) return 'errorInvalidEmail';
  return null;
}

export function validateLoginPassword(value: string): string | null {
  if (value === '') return 'errorFieldRequired';
  if (value.length < LOGIN_PASSWORD_MIN) return 'errorPasswordLength';
  return null;
}

/** Registration e-mail: the translation key of what is wrong, or null when valid. */
export function validateRegisterEmail(value: string): string | null {
  if (value === '') return 'auth.emailRequired';
  return isEmailAddress(value) ? null : 'errorInvalidEmail';
}

export function validateRegisterPassword(value: string): string | null {
  return value.length < REGISTER_PASSWORD_MIN ? 'auth.passwordMinLength' : null;
}

const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

export interface PasswordStrength {
  score: number;
  labelKey: string;
  color: string;
}

export const STRENGTH_COLORS = {
  weak: '#C53030',
  medium: '#C2410C',
  good: '#2563EB',
  strong: '#4B7A40',
} as const;

/** One point each for 8+ characters, a capital, a digit, a special character. */
export function passwordStrength(password: string): PasswordStrength {
  const score =
    (password.length >= REGISTER_PASSWORD_MIN ? 1 : 0) +
    (/[A-Z]/.test(password) ? 1 : 0) +
    (/[0-9]/.test(password) ? 1 : 0) +
    (SPECIAL.test(password) ? 1 : 0);
  if (score <= 1) return { score, labelKey: 'auth.passwordWeak', color: STRENGTH_COLORS.weak };
  if (score === 2) return { score, labelKey: 'auth.passwordMedium', color: STRENGTH_COLORS.medium };
  if (score === 3) return { score, labelKey: 'auth.passwordGood', color: STRENGTH_COLORS.good };
  return { score, labelKey: 'auth.passwordStrong', color: STRENGTH_COLORS.strong };
}

/** Day/month/year without leading zeros (5/3/2001). */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
