import { useEffect, useState, type ComponentType } from 'react';

import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import { LoginPage } from '@/presentation/auth/login-page';
import { SplashScreen } from '@/presentation/splash/splash-screen';

import { HomePage } from './lazy-page';
import { hasStartLink, startPassed } from './start-link';

export const SPLASH_DURATION_MS = 2000;

/**
 * The start screen: the splash for exactly 2 seconds, then the home screen while a student is signed in,
 * else the sign-in screen; or, when the app was opened at the address of another screen, that screen (for a
 * student who is not signed in, after the sign-in). A message or error after a profile change does not count as signing out.
 * `home` stands in for the home screen in tests of this routing.
 */
export function AuthWrapper({ home: Home = HomePage }: { home?: ComponentType } = {}) {
  const cubit = useLookup(authCubitToken);
  useCubitState(cubit); // redraw on every new state
  const [showingSplash, setShowingSplash] = useState(true);

  // Only a signed-in student goes on to home: the sign-in screen should not share the link with its code.
  const signedIn = cubit.currentUser !== null;
  useEffect(() => {
    if (signedIn) HomePage.preload();
  }, [signedIn]);

  useEffect(() => {
    const timer = setTimeout(() => setShowingSplash(false), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!showingSplash) startPassed(signedIn);
    // Only once the splash is over: a later sign-in is the sign-in screen's to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showingSplash]);

  if (showingSplash) return <SplashScreen />;
  if (signedIn && hasStartLink()) return null; // the linked screen replaces this one at once
  return cubit.currentUser ? <Home /> : <LoginPage />;
}
