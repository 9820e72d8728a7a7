import { IonCheckbox, IonIcon } from '@ionic/react';
import { airplaneOutline, flagOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';

import { TextLimits } from '@/core/constants/text-limits';
import { useTranslation } from '@/core/utils/use-translation';
import { FRENCH_OPTIONS, IonSelect, IonSelectOption } from '@/core/widgets/ion-select';
import { PhoneField } from '@/core/widgets/phone-field';

import { AuthField } from './auth-field';
import { formatDayMonthYear } from './auth-validators';
import { BirthDateField } from './birth-date-field';
import { NATIONALITIES } from './nationalities';
import { PasswordStrengthMeter } from './password-strength-meter';

/** Everything typed or chosen on the three registration screens. */
export interface RegistrationForm {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
  /** Index in the nationality list (the list holds one text twice). */
  nationalityIndex: number | null;
  birthDate: Date | null;
  phone: string;
  arrivalDate: string;
  termsAccepted: boolean;
  /** The student's choice only: the account's record has no place for it, so it is not sent. */
  newsletter: boolean;
}

/** The translation key of each field's problem ("validation.tooLong" takes the field's limit). */
export type FormErrors = Partial<Record<keyof RegistrationForm, string>>;

/** The stored length limit of each text field of the form. */
export const FIELD_LIMITS: Partial<Record<keyof RegistrationForm, number>> = {
  fullName: TextLimits.name,
  email: TextLimits.email,
  arrivalDate: TextLimits.arrivalDate,
};

/** The translated problem of one field, or null. */
function useFieldError(errors: FormErrors): (field: keyof RegistrationForm) => string | null {
  const { t, tp } = useTranslation();
  return (field) => {
    const key = errors[field];
    if (!key) return null;
    return key === 'validation.tooLong' ? tp(key, FIELD_LIMITS[field] ?? 0) : t(key);
  };
}

interface StepProps {
  form: RegistrationForm;
  errors: FormErrors;
  update: (changes: Partial<RegistrationForm>) => void;
}

export function AccountStep({
  form,
  errors,
  update,
  passwordShown,
  confirmationShown,
  togglePassword,
  toggleConfirmation,
}: StepProps & {
  passwordShown: boolean;
  confirmationShown: boolean;
  togglePassword: () => void;
  toggleConfirmation: () => void;
}) {
  const { t } = useTranslation();
  const error = useFieldError(errors);
  return (
    <>
      <AuthField
        label={t('auth.fullName')}
        hint={t('auth.fullNameHint')}
        icon={personOutline}
        autocomplete="name"
        value={form.fullName}
        onChange={(fullName) => update({ fullName })}
        error={error('fullName')}
        testId="register-name"
      />
      <AuthField
        label={t('auth.email')}
        hint={t('auth.emailHint')}
        icon={mailOutline}
        type="email"
        autocomplete="email"
        value={form.email}
        onChange={(email) => update({ email })}
        error={error('email')}
        testId="register-email"
      />
      <AuthField
        label={t('auth.password')}
        hint={t('auth.passwordHint')}
        icon={lockClosedOutline}
        type="password"
        autocomplete="new-password"
        value={form.password}
        onChange={(password) => update({ password })}
        error={error('password')}
        shown={passwordShown}
        onToggleShown={togglePassword}
        testId="register-password"
      />
      <AuthField
        label={t('auth.confirmPassword')}
        icon={lockClosedOutline}
        type="password"
        autocomplete="new-password"
        value={form.confirmation}
        onChange={(confirmation) => update({ confirmation })}
        error={error('confirmation')}
        shown={confirmationShown}
        onToggleShown={toggleConfirmation}
        testId="register-confirmation"
      />
      <PasswordStrengthMeter password={form.password} />
    </>
  );
}

export function DetailsStep({ form, errors, update }: StepProps) {
  const { t } = useTranslation();
  const error = useFieldError(errors);
  const optional = (key: string) => `${t(key)} (${t('reservation.optional')})`;
  return (
    <>
      <div className="auth-field">
        <IonSelect
          className={errors.nationalityIndex ? 'ion-invalid ion-touched' : undefined}
          fill="solid"
          labelPlacement="floating"
          label={t('auth.nationality')}
          interface="modal"
          // The options are French adjectives in every language (see ion-select.ts).
          interfaceOptions={{ header: t('auth.nationality'), cssClass: FRENCH_OPTIONS }}
          cancelText={t('common.cancel')}
          value={form.nationalityIndex === null ? undefined : String(form.nationalityIndex)}
          onIonChange={(e) => {
            const index = Number(e.detail.value);
            if (Number.isInteger(index)) update({ nationalityIndex: index });
          }}
          data-testid="register-nationality"
        >
          <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
          {NATIONALITIES.map((name, index) => (
            <IonSelectOption key={index} value={String(index)}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
        {errors.nationalityIndex && (
          <p className="auth-field__error" role="alert" data-testid="register-nationality-error">
            {t(errors.nationalityIndex)}
          </p>
        )}
      </div>
      <div className="auth-field">
        <BirthDateField value={form.birthDate} onChange={(birthDate) => update({ birthDate })} />
      </div>
      <PhoneField
        label={optional('settings.phone')}
        placeholder={t('auth.phoneHint')}
        value={form.phone}
        onChange={(phone) => update({ phone })}
        error={error('phone')}
        testId="register-phone"
      />
      <AuthField
        label={optional('auth.arrivalDate')}
        hint={t('auth.arrivalDateHint')}
        icon={airplaneOutline}
        value={form.arrivalDate}
        onChange={(arrivalDate) => update({ arrivalDate })}
        error={error('arrivalDate')}
        testId="register-arrival"
      />
    </>
  );
}

export function SummaryStep({ form, update, openTerms }: StepProps & { openTerms: () => void }) {
  const { t } = useTranslation();
  const rows: [string, string][] = [
    ['auth.fullName', form.fullName],
    ['auth.email', form.email],
    [
      'auth.nationality',
      form.nationalityIndex === null ? t('common.info') : NATIONALITIES[form.nationalityIndex]!,
    ],
    ['auth.birthDate', form.birthDate ? formatDayMonthYear(form.birthDate) : t('common.info')],
  ];
  return (
    <>
      <div className="register-summary" data-testid="register-summary">
        <h3 className="register-summary__title">{t('auth.verifyInfo')}</h3>
        {rows.map(([label, value]) => (
          <div className="register-summary__row" key={label}>
            <span className="register-summary__label">{t(label)}: </span>
            {/* The nationalities are French adjectives in every language. */}
            <span
              className="register-summary__value"
              lang={label === 'auth.nationality' && form.nationalityIndex !== null ? 'fr' : undefined}
            >
              {value}
            </span>
          </div>
        ))}
      </div>
      <IonCheckbox
        className="register-check"
        labelPlacement="end"
        justify="start"
        checked={form.termsAccepted}
        onIonChange={(e) => update({ termsAccepted: e.detail.checked })}
        data-testid="register-terms"
      >
        {t('auth.acceptTerms')}
      </IonCheckbox>
      {/* Outside the box's label, so that opening the terms does not tick them. */}
      <button
        type="button"
        className="auth-link touch-target register-terms-link"
        onClick={openTerms}
        data-testid="register-terms-link"
      >
        {t('auth.readTerms')}
      </button>
      <IonCheckbox
        className="register-check"
        labelPlacement="end"
        justify="start"
        checked={form.newsletter}
        onIonChange={(e) => update({ newsletter: e.detail.checked })}
        data-testid="register-newsletter"
      >
        {t('auth.newsletter')}
      </IonCheckbox>
    </>
  );
}
