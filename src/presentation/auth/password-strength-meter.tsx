import { useTranslation } from '@/core/utils/use-translation';

import { passwordStrength } from './auth-validators';

/** The strength line and bar under the password; it follows every keystroke. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  const { t } = useTranslation();
  const strength = passwordStrength(password);
  return (
    <div className="strength-meter" data-testid="strength-meter" data-score={strength.score}>
      <div className="strength-meter__line">
        <span className="strength-meter__title">{t('auth.passwordStrength')}: </span>
        <span
          className="strength-meter__label"
          style={{ color: strength.color }}
          data-testid="strength-label"
        >
          {t(strength.labelKey)}
        </span>
      </div>
      <div className="strength-meter__track">
        <div
          className="strength-meter__fill"
          style={{ width: `${(strength.score / 4) * 100}%`, background: strength.color }}
          role="progressbar"
          aria-label={t('auth.passwordStrength')}
          aria-valuemin={0}
          aria-valuemax={4}
          aria-valuenow={strength.score}
          aria-valuetext={t(strength.labelKey)}
        />
      </div>
    </div>
  );
}
