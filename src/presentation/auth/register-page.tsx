import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { isValidPhoneOrEmpty } from '@/core/widgets/phone-number';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { AuthDialog, EmailVerificationContent } from './auth-dialog';
import { AuthError, authCubitToken, EmailNotVerified } from './auth-cubit';
import { AuthLogo } from './auth-logo';
import { validateRegisterEmail, validateRegisterPassword } from './auth-validators';
import { NATIONALITIES } from './nationalities';
import {
  AccountStep,
  DetailsStep,
  SummaryStep,
  FIELD_LIMITS,
  type FormErrors,
  type RegistrationForm,
} from './register-steps';
import { StepIndicator } from './step-indicator';
import { TermsDialog } from './terms-dialog';

import './auth.css';

const EMPTY_FORM: RegistrationForm = {
  fullName: '',
  email: '',
  password: '',
  confirmation: '',
  nationalityIndex: null,
  birthDate: null,
  phone: '',
  arrivalDate: '',
  termsAccepted: false,
  newsletter: false,
};

/** The texts as they will be stored. */
function storedText(form: RegistrationForm, field: 'fullName' | 'email' | 'arrivalDate'): string {
  return field === 'arrivalDate' ? form.arrivalDate : form[field].trim();
}

/** Only the fields of the current step take part in its validation. */
export function validateStep(step: number, form: RegistrationForm): FormErrors {
  const errors: FormErrors = {};
  const tooLong = (field: 'fullName' | 'email' | 'arrivalDate') =>
    storedText(form, field).length > FIELD_LIMITS[field]!;
  if (step === 0) {
    if (form.fullName.trim() === '') errors.fullName = 'auth.fullNameRequired';
    else if (tooLong('fullName')) errors.fullName = 'validation.tooLong';
    const emailError = validateRegisterEmail(form.email.trim());
    if (emailError) errors.email = emailError;
    else if (tooLong('email')) errors.email = 'validation.tooLong';
    const passwordError = validateRegisterPassword(form.password);
    if (passwordError) errors.password = passwordError;
    if (form.confirmation !== form.password) errors.confirmation = 'auth.passwordsDiffer';
  } else if (step === 1) {
    if (form.nationalityIndex === null) errors.nationalityIndex = 'auth.nationalityRequired';
    // The number is optional; one that is given is a real one, as the rules require.
    if (!isValidPhoneOrEmpty(form.phone)) errors.phone = 'validation.phone';
    if (tooLong('arrivalDate')) errors.arrivalDate = 'validation.tooLong';
  }
  return errors;
}

/** The three-step registration: account, details, summary; then the confirmation e-mail. */
export function RegisterPage() {
  const { t } = useTranslation();
  const cubit = useLookup(authCubitToken);
  const showBar = useMessageBar();

  const [step, setStep] = useState(0);
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  // Once a step has been checked, its messages follow the corrections.
  const [validated, setValidated] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [termsOpen, setTermsOpen] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const errors: FormErrors = validated ? validateStep(step, form) : {};

  // From the latest form, not this render's: several fields can change before the next render (autofill).
  const update = (changes: Partial<RegistrationForm>) => setForm((current) => ({ ...current, ...changes }));

  const _registerUser = async () => {
    setRegistering(true);
    const email = form.email.trim();
    await cubit.register(
      email,
      form.password,
      form.fullName.trim(),
      form.nationalityIndex === null ? undefined : NATIONALITIES[form.nationalityIndex],
      form.birthDate ?? undefined,
      form.phone,
      form.arrivalDate,
    );
    if (!mounted.current) return;
    setRegistering(false);
    const outcome = cubit.state;
    if (outcome instanceof EmailNotVerified) setSentTo(email);
    else if (outcome instanceof AuthError) showBar(outcome.message, { color: 'danger' });
  };

  const _handleNext = () => {
    if (registering) return;
    const stepErrors = validateStep(step, form);
    setValidated(true);
    if (Object.keys(stepErrors).length > 0) return;
    if (step < 2) {
      setStep(step + 1);
      setValidated(false);
      return;
    }
    if (!form.termsAccepted) {
      showBar(t('auth.termsRequired'), { color: 'warning' });
      return;
    }
    void _registerUser();
  };

  const previous = () => {
    setValidated(false);
    setStep((s) => Math.max(0, s - 1));
  };

  const stepProps = { form, errors, update };
  const last = step === 2;

  return (
    <IonPage>
      <IonHeader className="ion-no-border register-page__header">
        <IonToolbar className="register-page__toolbar">
          <IonButtons slot="start">
            <IonButton
              onClick={() => navigatorKey.current?.pop()}
              aria-label={t('common.close')}
              data-testid="register-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>{t('auth.createAccount')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-page" data-testid="register-page">
        <div className="auth-page__inner">
          <AuthLogo />
          <h2 className="register-page__title">{t('auth.joinCommunity')}</h2>
          <p className="register-page__subtitle">{t('auth.joinSubtitle')}</p>
          <StepIndicator step={step} />

          <form
            className="auth-form"
            noValidate
            data-testid={`register-step-${step}`}
            onSubmit={(e) => e.preventDefault()}
          >
            {step === 0 && (
              <AccountStep
                {...stepProps}
                passwordShown={passwordShown}
                confirmationShown={confirmationShown}
                togglePassword={() => setPasswordShown((s) => !s)}
                toggleConfirmation={() => setConfirmationShown((s) => !s)}
              />
            )}
            {step === 1 && <DetailsStep {...stepProps} />}
            {step === 2 && <SummaryStep {...stepProps} openTerms={() => setTermsOpen(true)} />}

            <div className="register-page__nav">
              {step > 0 && (
                <CustomButton
                  text={t('common.previous')}
                  type={ButtonType.standard}
                  size={ButtonSize.medium}
                  onPressed={previous}
                  data-testid="register-previous"
                />
              )}
              <CustomButton
                text={t(last ? 'auth.createAccount' : 'common.next')}
                type={ButtonType.standard}
                size={ButtonSize.medium}
                icon={<IonIcon icon={last ? checkmark : arrowForward} flipRtl={!last} aria-hidden="true" />}
                isLoading={registering}
                onPressed={_handleNext}
                data-testid="register-next"
              />
            </div>
          </form>

          <p className="auth-switch">
            <span className="auth-switch__question">{t('auth.alreadyAccount')}</span>{' '}
            <button
              type="button"
              className="auth-link touch-target"
              data-testid="register-login-link"
              onClick={() => navigatorKey.current?.replace('/login')}
            >
              {t('auth.login')}
            </button>
          </p>
        </div>

        <TermsDialog isOpen={termsOpen} onClose={() => setTermsOpen(false)} />

        <AuthDialog
          isOpen={sentTo !== null}
          title={t('auth.emailVerification')}
          dismissible={false}
          testId="register-verification-dialog"
          actions={[
            {
              text: t('common.done'),
              testId: 'register-done',
              primary: true,
              onClick: () => {
                setSentTo(null);
                navigatorKey.current?.replace('/login');
              },
            },
          ]}
        >
          <EmailVerificationContent email={sentTo ?? ''} />
        </AuthDialog>
      </IonContent>
    </IonPage>
  );
}
