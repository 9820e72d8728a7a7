import { act, render, screen } from '@testing-library/react';
import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setLogSink } from '@/core/utils/log';
import { useLanguageForTest } from '@/core/utils/test-localization';
import { UserModel } from '@/data/models/user-model';
import type { GoogleSignInClient } from '@/platform/google-sign-in';
import {
  AuthCubit,
  authCubitToken,
  AuthMessage,
  type AuthRepositoryApi,
} from '@/presentation/auth/auth-cubit';

import { AuthWrapper, SPLASH_DURATION_MS } from './auth-wrapper';
import { AppScope } from '@/core/state/scope';
import { ScopeProvider } from '@/core/state/scope-context';

const record = UserModel.fromFirestore({
  id: 'u1',
  data: () => ({
    email: 'amina@example.org',
    createdAt: Timestamp.fromDate(new Date('2025-01-01')),
    status: 'active',
  }),
});

/** Just enough of the repository for the start-up check and a profile update. */
function repository(signedIn: boolean): AuthRepositoryApi {
  const account = {
    uid: 'u1',
    email: 'amina@example.org',
    displayName: null,
    photoURL: null,
    emailVerified: true,
  };
  return {
    authStateReady: async () => {},
    getCurrentFirebaseUser: () => (signedIn ? account : null),
    getUserData: async () => record,
    updateUserData: async () => {},
  } as unknown as AuthRepositoryApi;
}

// The home screen itself needs the whole back end; this test is about which screen the wrapper picks.
const HomeMarker = () => <div data-testid="home-marker" />;

const noGoogle: GoogleSignInClient = { signIn: async () => null, signOut: async () => {} };

function renderWrapper(signedIn: boolean) {
  const cubit = new AuthCubit(repository(signedIn), noGoogle);
  void cubit.checkAuthStatus();
  render(
    <ScopeProvider scope={new AppScope(new Map([[authCubitToken, cubit]]))}>
      <AuthWrapper home={HomeMarker} />
    </ScopeProvider>,
  );
  return cubit;
}

let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  await useLanguageForTest('fr', { bottom: { home: 'Accueil' } });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(restoreSink);
});

const showsHome = () => screen.queryByTestId('home-marker') !== null;
const showsSignIn = () => screen.queryByTestId('login-page') !== null;

describe('AuthWrapper', () => {
  it('keeps the splash for exactly 2 s although the check finished earlier, then shows home', async () => {
    renderWrapper(true);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1));
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(showsHome()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(showsHome()).toBe(true);
  });

  it('shows the sign-in screen when nobody is signed in', async () => {
    renderWrapper(false);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS));
    expect(showsSignIn()).toBe(true);
    expect(showsHome()).toBe(false);
  });

  it('stays on home after a profile update leaves a message state', async () => {
    const cubit = renderWrapper(true);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS));
    await act(() => cubit.updateProfile('Amina D.'));
    expect(cubit.state).toBeInstanceOf(AuthMessage);
    expect(showsHome()).toBe(true);
    expect(showsSignIn()).toBe(false);
  });
});
