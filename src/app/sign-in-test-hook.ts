import { signInWithEmailAndPassword } from 'firebase/auth';

import { isTestBuild, registerTestHook } from '@/platform/test-hooks';
import { firebase } from '@/platform/firebase';
import { pickedGoogleAccounts, type GoogleAccountTokens } from '@/platform/google-sign-in';

// Browser tests sign a student in directly, then open the screens they test by route.
if (isTestBuild) {
  registerTestHook('signInForTest', async (email: string, password: string) => {
    await signInWithEmailAndPassword(firebase().auth, email, password);
  });
  // The account the next Google sign-in returns, and the calls the sign-in made to the chooser.
  registerTestHook('googleAccounts', {
    pick: (tokens: GoogleAccountTokens) => pickedGoogleAccounts?.pick(tokens),
    calls: () => [...(pickedGoogleAccounts?.calls ?? [])],
  });
}
