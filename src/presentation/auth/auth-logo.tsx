import { useState } from 'react';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The association's logo at 120 by 120; a dark-green "KAVEL" circle when the image cannot be loaded. */
export function AuthLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="auth-logo auth-logo--text" data-testid="auth-logo-fallback">
        KAVEL
      </div>
    );
  }
  return (
    <img
      className="auth-logo"
      src={LOGO_URL}
      width={120}
      height={120}
      alt="KAVEL"
      onError={() => setFailed(true)}
    />
  );
}
