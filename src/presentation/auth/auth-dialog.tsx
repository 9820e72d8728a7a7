import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useTranslation } from '@/core/utils/use-translation';

export interface DialogAction {
  text: string;
  onClick: () => void;
  testId: string;
  /** The action that stands out (the last one, usually). */
  primary?: boolean;
}

/** A small centred dialog: a title, free content and a row of text actions at the end. */
export function AuthDialog({
  isOpen,
  title,
  children,
  actions,
  dismissible,
  onDismiss,
  testId,
}: {
  isOpen: boolean;
  title: string;
  children: ReactNode;
  actions: DialogAction[];
  dismissible: boolean;
  onDismiss?: () => void;
  testId: string;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="auth-dialog"
      backdropDismiss={dismissible}
      // A dialog that must stay closes only when the screen closes it (no Escape, no swipe).
      canDismiss={(_data?: unknown, role?: string) => Promise.resolve(dismissible || role === undefined)}
      onDidDismiss={onDismiss}
      data-testid={testId}
    >
      <div className="auth-dialog__body" role="dialog" aria-label={title}>
        <h2 className="auth-dialog__title">{title}</h2>
        <div className="auth-dialog__content">{children}</div>
        <div className="auth-dialog__actions">
          {actions.map((action) => (
            <button
              key={action.testId}
              type="button"
              className={`auth-dialog__action${action.primary ? ' auth-dialog__action--primary' : ''}`}
              data-testid={action.testId}
              onClick={action.onClick}
            >
              {action.text}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** The e-mail confirmation dialog's content: the envelope with its tick, the address, the instructions. */
export function EmailVerificationContent({ email }: { email: string }) {
  const { t } = useTranslation();
  return (
    <div className="auth-verify">
      <span className="auth-verify__icon" aria-hidden="true">
        <IonIcon icon={mailOutline} />
        <IonIcon className="auth-verify__tick" icon={checkmarkCircle} />
      </span>
      <p className="auth-verify__sent">{t('auth.verificationSent')}</p>
      <p className="auth-verify__email" data-testid="verification-email">
        {email}
      </p>
      <p className="auth-verify__inbox">{t('auth.checkInbox')}</p>
    </div>
  );
}
