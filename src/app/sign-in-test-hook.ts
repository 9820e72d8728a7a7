import { signInWithEmailAndPassword } from 'firebase/auth';

import { isTestBuild, registerTestHook } from '@/platform/test-hooks';
import { firebase } from '@/platform/firebase';

// Browser tests sign a student in directly, then open the screens they test by route.
if (isTestBuild) {
  registerTestHook('signInForTest', async (email: string, password: string) => {
    await signInWithEmailAndPassword(firebase().auth, email, password);
  });
}
