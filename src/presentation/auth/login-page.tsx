import { IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { connectivityCubitToken, indicatorOnline } from '@/presentation/connectivity/connectivity-cubit';

import { AuthDialog, EmailVerificationContent } from './auth-dialog';
import { AuthError, AuthLoading, Authenticated, authCubitToken, EmailNotVerified } from './auth-cubit';
import { AuthField } from './auth-field';
import { AuthLogo } from './auth-logo';
import { validateLoginEmail, validateLoginPassword } from './auth-validators';
import { ForgotPasswordDialog } from './forgot-password-dialog';
import { GoogleSignInButton } from './google-sign-in-button';

import { useShownOnTop } from './use-shown-on-top';

import './auth.css';

/** The sign-in screen: e-mail and password, the forgotten-password and confirmation dialogs, Google. */
export function LoginPage() {
  const { t } = useTranslation();
  const cubit = useLookup(authCubitToken);
  const state = useCubitState(cubit);
  const online = indicatorOnline(useCubitState(useLookup(connectivityCubitToken)));
  const showBar = useMessageBar();
  const [rootRef, isShownOnTop] = useShownOnTop();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Ticked at first: a student signed out by closing the app could not raise an SOS alert.
  const [rememberMe, setRememberMe] = useState(true);
  const [submitted, setSubmitted] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // An unconfirmed account restored at start-up arrives here with the prompt already due.
  const [verifyEmail, setVerifyEmail] = useState<string | null>(() =>
    cubit.state instanceof EmailNotVerified ? cubit.state.email : null,
  );

  const loading = state instanceof AuthLoading;
  const emailError = submitted ? validateLoginEmail(email.trim()) : null;
  const passwordError = submitted ? validateLoginPassword(password) : null;

  const showBarRef = useRef(showBar);
  showBarRef.current = showBar;

  useEffect(
    () =>
      cubit.listen((next) => {
        // A sign-in screen hidden under another screen (registration) leaves the reactions to that one.
        if (!isShownOnTop()) return;
        if (next instanceof Authenticated) {
          navigatorKey.current?.resetTo('/home');
        } else if (next instanceof AuthError) {
          showBarRef.current(next.message, { color: 'danger' });
        } else if (next instanceof EmailNotVerified) {
          setVerifyEmail(next.email);
        }
      }),
    [cubit, isShownOnTop],
  );

  const submit = () => {
    if (loading) return;
    setSubmitted(true);
    const trimmed = email.trim();
    if (validateLoginEmail(trimmed) || validateLoginPassword(password)) return;
    void cubit.login(trimmed, password, rememberMe);
  };

  return (
    <IonPage>
      <IonContent className="auth-page" data-testid="login-page">
        <div className="auth-page__inner" ref={rootRef}>
          <AuthLogo />
          <h1 className="login-page__title">{t('auth.welcome')}</h1>
          <p className="login-page__subtitle">{t('auth.loginToAccount')}</p>
          {/* Said before the student types, rather than after a sign-in that cannot succeed. */}
          <p className="auth-offline-notice" role="status" data-testid="login-offline" hidden={online}>
            {t('auth.offlineNotice')}
          </p>

          <form className="auth-form" noValidate onSubmit={(e: FormEvent) => e.preventDefault()}>
            <AuthField
              label={t('auth.email')}
              icon={mailOutline}
              type="email"
              autocomplete="email"
              value={email}
              onChange={setEmail}
              error={emailError && t(emailError)}
              disabled={loading}
              testId="login-email"
            />
            <AuthField
              label={t('auth.password')}
              icon={lockClosedOutline}
              type="password"
              autocomplete="current-password"
              value={password}
              onChange={setPassword}
              error={passwordError && t(passwordError)}
              disabled={loading}
              shown={passwordShown}
              onToggleShown={() => setPasswordShown((s) => !s)}
              testId="login-password"
            />

            <div className="login-page__row">
              <IonCheckbox
                className="login-page__remember"
                labelPlacement="end"
                justify="start"
                checked={rememberMe}
                disabled={loading}
                onIonChange={(e) => setRememberMe(e.detail.checked)}
                data-testid="login-remember"
              >
                {t('auth.rememberMe')}
              </IonCheckbox>
              <button
                type="button"
                className="auth-text-button"
                disabled={loading}
                data-testid="forgot-password"
                onClick={() => setForgotOpen(true)}
              >
                {t('auth.forgotPassword')}
              </button>
            </div>

            <CustomButton
              text={t('auth.login')}
              type={ButtonType.standard}
              size={ButtonSize.medium}
              isFullWidth
              isLoading={loading}
              // The form's default button: Enter in either field presses it.
              htmlType="submit"
              onPressed={() => submit()}
              data-testid="login-submit"
            />
          </form>

          <div className="auth-separator">
            <span>{t('auth.or')}</span>
          </div>

          <GoogleSignInButton />

          <p className="auth-switch">
            <span className="auth-switch__question">{t('auth.noAccount')}</span>{' '}
            <button
              type="button"
              className="auth-link touch-target"
              data-testid="create-account-link"
              onClick={() => navigatorKey.current?.push('/register')}
            >
              {t('auth.createAccount')}
            </button>
          </p>
        </div>

        <ForgotPasswordDialog
          isOpen={forgotOpen}
          onClose={() => setForgotOpen(false)}
          onConfirm={(address) => {
            void cubit.resetPassword(address);
            setForgotOpen(false);
            showBar(t('common.success'), { color: 'success' });
          }}
        />

        <AuthDialog
          isOpen={verifyEmail !== null}
          title={t('auth.emailVerification')}
          dismissible={false}
          testId="verification-dialog"
          actions={[
            {
              // The way back to the sign-in form, for another account or a mistyped address.
              text: t('auth.logout'),
              testId: 'verification-logout',
              onClick: () => {
                setVerifyEmail(null);
                void cubit.logout();
              },
            },
            {
              text: t('auth.resend'),
              testId: 'verification-resend',
              onClick: () => void cubit.resendVerificationEmail(),
            },
            {
              text: t('auth.verify'),
              testId: 'verification-verify',
              primary: true,
              onClick: () => {
                setVerifyEmail(null);
                void cubit.checkEmailVerification().then(() => {
                  // Still unconfirmed: the same state as before is not emitted again, so reopen here.
                  const after = cubit.state;
                  if (after instanceof EmailNotVerified && isShownOnTop()) setVerifyEmail(after.email);
                });
              },
            },
          ]}
        >
          <EmailVerificationContent email={verifyEmail ?? ''} />
        </AuthDialog>
      </IonContent>
    </IonPage>
  );
}
