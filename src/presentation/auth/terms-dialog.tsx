import { useTranslation } from '@/core/utils/use-translation';

import { AuthDialog } from './auth-dialog';

const PARAGRAPHS = ['auth.termsService', 'auth.termsData', 'auth.termsDeletion', 'auth.termsConduct'];

/** The terms of use the registration asks the student to accept, readable before ticking the box. */
export function TermsDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <AuthDialog
      isOpen={isOpen}
      title={t('auth.termsTitle')}
      dismissible
      onDismiss={onClose}
      testId="terms-dialog"
      actions={[{ text: t('common.close'), testId: 'terms-close', primary: true, onClick: onClose }]}
    >
      {/* Scrolls on a small screen: focusable, so that a keyboard can scroll it too. */}
      <div className="auth-terms" tabIndex={0} role="region" aria-label={t('auth.termsTitle')}>
        {PARAGRAPHS.map((key) => (
          <p key={key}>{t(key)}</p>
        ))}
      </div>
    </AuthDialog>
  );
}
