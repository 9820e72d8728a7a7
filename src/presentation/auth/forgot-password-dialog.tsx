import { IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

import { useTranslation } from '@/core/utils/use-translation';

import { AuthDialog } from './auth-dialog';

/** Asks for the address to send the reset e-mail to; an empty field confirms nothing. */
export function ForgotPasswordDialog({
  isOpen,
  onClose,
  onConfirm,
}: {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (email: string) => void;
}) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  useEffect(() => {
    if (isOpen) setEmail('');
  }, [isOpen]);

  return (
    <AuthDialog
      isOpen={isOpen}
      title={t('auth.forgotPassword')}
      dismissible
      onDismiss={onClose}
      testId="forgot-dialog"
      actions={[
        { text: t('common.cancel'), testId: 'forgot-cancel', onClick: onClose },
        {
          text: t('common.confirm'),
          testId: 'forgot-confirm',
          primary: true,
          onClick: () => {
            if (email === '') return;
            onConfirm(email);
          },
        },
      ]}
    >
      <p className="auth-dialog__text">{t('auth.email')}</p>
      <IonInput
        className="forgot-dialog__input"
        fill="outline"
        labelPlacement="floating"
        label={t('auth.email')}
        type="email"
        inputmode="email"
        value={email}
        // Rendered at once, as in the sign-in fields: a tap on confirm right after typing sends every key.
        onIonInput={(event) => flushSync(() => setEmail(String(event.detail.value ?? '')))}
        data-testid="forgot-email"
      />
    </AuthDialog>
  );
}
