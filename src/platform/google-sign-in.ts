/**
 * Google Sign-In: on the phones the native account chooser of `@capacitor-firebase/authentication` (the
 * plugin only hands back Google's tokens; the Firebase JS SDK does the Firebase sign-in with them), in the
 * browser build Firebase's own Google pop-up.
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';

import { firebase } from '@/platform/firebase';

export const GOOGLE_SCOPES = ['email', 'profile'] as const;

/** The two tokens of a chosen Google account; either may be missing. */
export interface GoogleAccountTokens {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInClient {
  /** Shows the account chooser; null when the student cancels it. */
  signIn(): Promise<GoogleAccountTokens | null>;
  /** Forgets the chosen account, so that the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Whether a failure of the chooser only means that the student closed it. */
export function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The native chooser. `skipNativeAuth` keeps the native Firebase SDK out: only the tokens come back. */
export class NativeGoogleSignIn implements GoogleSignInClient {
  async signIn(): Promise<GoogleAccountTokens | null> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({
        skipNativeAuth: true,
        scopes: [...GOOGLE_SCOPES],
        // The Credential Manager path returns no access token on Android.
        useCredentialManager: false,
      });
      if (!result.credential) return null;
      return {
        accessToken: result.credential.accessToken ?? null,
        idToken: result.credential.idToken ?? null,
      };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}

/** The browser build: Firebase's Google pop-up, always with the account chooser. */
export class WebGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly auth: () => Auth = () => firebase().auth) {}

  async signIn(): Promise<GoogleAccountTokens | null> {
    const provider = new GoogleAuthProvider();
    for (const scope of GOOGLE_SCOPES) provider.addScope(scope);
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await signInWithPopup(this.auth(), provider, browserPopupRedirectResolver);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    // The pop-up keeps no account of its own between sign-ins.
  }
}

/**
 * Test builds: Google's own chooser cannot open on a machine without the internet (its pop-up first loads
 * Google's script), so a browser test picks the account the next sign-in returns, as tokens the Auth
 * emulator accepts. Every call is recorded; with nothing picked the real chooser opens.
 */
export class PickedGoogleAccounts implements GoogleSignInClient {
  readonly calls: string[] = [];
  private picked: GoogleAccountTokens | null = null;

  constructor(private readonly chooser: GoogleSignInClient) {}

  /** The tokens the next `signIn` returns, once. */
  pick(tokens: GoogleAccountTokens): void {
    this.picked = tokens;
  }

  async signIn(): Promise<GoogleAccountTokens | null> {
    this.calls.push('signIn');
    const picked = this.picked;
    this.picked = null;
    return picked ?? this.chooser.signIn();
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    await this.chooser.signOut();
  }
}

function deviceGoogleSignIn(): GoogleSignInClient {
  return Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new WebGoogleSignIn();
}

/** The browser tests' way to the Google sign-in; null outside test builds. */
export const pickedGoogleAccounts: PickedGoogleAccounts | null =
  import.meta.env.MODE === 'test' ? new PickedGoogleAccounts(deviceGoogleSignIn()) : null;

export function defaultGoogleSignIn(): GoogleSignInClient {
  return pickedGoogleAccounts ?? deviceGoogleSignIn();
}
