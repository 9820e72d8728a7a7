import { useEffect } from 'react';

import { SplashScreen } from '@/presentation/splash/splash-screen';

import { navigatorKey } from './navigator';

/** The start screen: the splash for 2 seconds, then the next route. */
export function AuthWrapper() {
  useEffect(() => {
    const timer = setTimeout(() => navigatorKey.current?.resetTo('/login'), 2000);
    return () => clearTimeout(timer);
  }, []);
  return <SplashScreen />;
}
