import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';

/** The account flows whose failures reach the student, each with its own wording of a few codes. */
export type AuthFlow =
  'signIn' | 'google' | 'register' | 'reset' | 'password' | 'profile' | 'delete' | 'verify';

/**
 * One sentence for each Firebase Authentication code the sign-in, sign-up, reset and password change can
 * meet. The code itself goes to the debug log only: a student cannot act on "auth/internal-error".
 */
const SENTENCES: Record<string, string> = {
  'network-request-failed': 'auth.errorNetwork',
  'internal-error': 'auth.errorInternal',
  'too-many-requests': 'auth.tooManyRequests',
  'user-disabled': 'auth.userDisabled',
  'invalid-credential': 'auth.errorCredentials',
  'invalid-login-credentials': 'auth.errorCredentials',
  'wrong-password': 'auth.errorCredentials',
  'user-not-found': 'auth.errorCredentials',
  'email-already-in-use': 'auth.emailAlreadyInUse',
  'weak-password': 'auth.weakPassword',
  'invalid-email': 'auth.invalidEmail',
  'popup-closed-by-user': 'auth.googleCancelled',
  'cancelled-popup-request': 'auth.googleCancelled',
  'user-cancelled': 'auth.googleCancelled',
  'requires-recent-login': 'auth.errorRecentLogin',
  'operation-not-allowed': 'auth.operationNotAllowed',
  'user-token-expired': 'auth.errorSessionExpired',
  'account-exists-with-different-credential': 'auth.googleAccountExists',
  timeout: 'auth.timeout',
};

const FLOW_SENTENCES: Partial<Record<AuthFlow, Record<string, string>>> = {
  google: {
    'invalid-credential': 'auth.googleInvalidCredential',
    'operation-not-allowed': 'auth.googleNotAllowed',
  },
  // Someone who asks for a reset link knows the password is lost: only the address can be wrong.
  reset: { 'user-not-found': 'auth.userNotFound' },
  // The one password typed here is the current one.
  password: {
    'wrong-password': 'auth.wrongPassword',
    'invalid-credential': 'auth.wrongPassword',
    'invalid-login-credentials': 'auth.wrongPassword',
  },
};

/** What a flow says before the sentence, when the failure alone would not say what failed. */
const FLOW_CONTEXT: Partial<Record<AuthFlow, string>> = {
  profile: 'auth.profileError',
  delete: 'auth.accountError',
  verify: 'auth.verificationError',
};

/** The code of a Firebase failure without its service prefix ("auth/", "firestore/"), or null. */
export function failureCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code === '') return null;
  return code.slice(code.indexOf('/') + 1);
}

/** The translation key of the sentence for a failure in a flow; "auth.errorUnknown" when none fits. */
export function authFailureKey(error: unknown, flow: AuthFlow): string {
  const code = failureCode(error);
  if (code === null) return 'auth.errorUnknown';
  // Cloud Firestore out of reach says "unavailable": the same sentence as a sign-in with no network.
  if (code === 'unavailable') return 'auth.errorNetwork';
  return FLOW_SENTENCES[flow]?.[code] ?? SENTENCES[code] ?? 'auth.errorUnknown';
}

/** The sentence the student reads for a failure; the code and the SDK's text go to the debug log. */
export function authFailureText(error: unknown, flow: AuthFlow): string {
  debugLog('', `❌ ${flow} failed [${failureCode(error) ?? 'unknown'}]`, error);
  const sentence = tr(authFailureKey(error, flow));
  const context = FLOW_CONTEXT[flow];
  return context ? `${tr(context)}. ${sentence}` : sentence;
}
