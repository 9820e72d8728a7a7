import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';

import { useTranslation } from '@/core/utils/use-translation';

export interface AuthFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** The translated problem shown under the field, if any. */
  error?: string | null;
  hint?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  disabled?: boolean;
  /** For password fields: whether the characters are shown, and how to flip that. */
  shown?: boolean;
  onToggleShown?: () => void;
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'tel' | 'off';
  testId: string;
}

/** A filled, rounded text field with a leading icon, an optional eye button and its error line. */
export function AuthField({
  label,
  icon,
  value,
  onChange,
  error,
  hint,
  type = 'text',
  disabled = false,
  shown = false,
  onToggleShown,
  autocomplete = 'off',
  testId,
}: AuthFieldProps) {
  const { t } = useTranslation();
  const isPassword = type === 'password';
  const inputMode = type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text';
  return (
    <div className="auth-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : undefined}
        fill="solid"
        labelPlacement="floating"
        label={label}
        placeholder={hint}
        type={isPassword && !shown ? 'password' : type === 'password' ? 'text' : type}
        inputmode={inputMode}
        autocomplete={autocomplete}
        value={value}
        disabled={disabled}
        // Ionic's input event is not one React renders at once: without flushSync the form's state trails the
        // field by a few keys at full typing speed, and each render puts that older text back in the field.
        onIonInput={(event) => flushSync(() => onChange(String(event.detail.value ?? '')))}
        data-testid={testId}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {isPassword && onToggleShown && (
          <IonButton
            slot="end"
            fill="clear"
            className="auth-field__eye"
            disabled={disabled}
            aria-label={t(shown ? 'auth.hidePassword' : 'auth.showPassword')}
            data-testid={`${testId}-eye`}
            onClick={onToggleShown}
          >
            <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
      {error && (
        <p className="auth-field__error" role="alert" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
