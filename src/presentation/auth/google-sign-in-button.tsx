import { useState } from 'react';

import { useLookup } from '@/core/state/scope-context';
import { useTranslation } from '@/core/utils/use-translation';
import { authCubitToken } from './auth-cubit';

import './google-sign-in-button.css';

const GOOGLE_ICON_URL = `${import.meta.env.BASE_URL}assets/images/google.png`;

/** Full-width outlined "continue with Google" button; always active, even while another sign-in runs. */
export function GoogleSignInButton() {
  const { t } = useTranslation();
  const cubit = useLookup(authCubitToken);
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <button
      type="button"
      className="google-sign-in-button"
      data-testid="google-sign-in"
      onClick={() => void cubit.loginWithGoogleForced()}
    >
      {iconFailed ? (
        <span className="google-sign-in-button__fallback" aria-hidden="true">
          G
        </span>
      ) : (
        <img src={GOOGLE_ICON_URL} width={24} height={24} alt="" onError={() => setIconFailed(true)} />
      )}
      <span className="google-sign-in-button__label">{t('auth.googleSignIn')}</span>
    </button>
  );
}
