import { IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonToolbar } from '@ionic/react';
import { calendarOutline, camera, flagOutline, homeOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { tr } from '@/core/utils/languages';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { IonDatetime } from '@/core/widgets/ion-datetime';
import { PhoneField } from '@/core/widgets/phone-field';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import type { UserModel } from '@/data/models/user-model';
import { AuthField } from '@/presentation/auth/auth-field';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import { AuthError, Authenticated } from '@/presentation/auth/auth-state';

import { BackButton } from '@/core/widgets/back-button';
import {
  arrivalDateText,
  profileUpdate,
  validateProfile,
  type ProfileErrors,
  type ProfileForm,
} from './profile-form';

import '@/presentation/auth/auth.css';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';
import './settings.css';

const YEAR_MS = 31_536_000 * 1000;

function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The profile editor: filled once from the signed-in record, saved through the auth state holder. */
export function EditProfilePage() {
  const { t, language } = useTranslation();
  const auth = useLookup(authCubitToken);
  const showBar = useMessageBar();
  // Filled once, when the screen is created; later states do not refill it.
  // The last signed-in record, also while a message follows an update (the student is still signed in).
  const [form, setForm] = useState<ProfileForm>(() => _loadUserData(auth.currentUser));
  const photoUrl = useRef(auth.currentUser?.photoUrl).current;
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [picking, setPicking] = useState(false);

  useEffect(
    () =>
      auth.listen((state) => {
        if (state instanceof Authenticated) {
          setSaving(false);
          navigatorKey.current?.pop();
          showBar(tr('common.success'), { color: 'success' });
        } else if (state instanceof AuthError) {
          setSaving(false);
          showBar(state.message, { color: 'danger' });
        }
      }),
    [auth, showBar],
  );

  const update = (changes: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...changes }));

  const _saveProfile = () => {
    const found = validateProfile(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const values = profileUpdate(form);
    void auth.updateProfile(
      values.displayName,
      values.phoneNumber,
      values.nationality,
      values.arrivalDate,
      values.residenceRoom,
    );
  };

  const initial = form.fullName ? form.fullName.charAt(0).toUpperCase() : 'U';
  const today = new Date();

  return (
    <IonPage className="settings-page" data-testid="edit-profile-page">
      <IonHeader>
        <IonToolbar className="settings-page__toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <ToolbarTitle>{t('settings.editProfile')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-page__content">
        <div className="settings-page__body">
          <div className="edit-profile__picture" aria-hidden="true">
            {photoUrl ? <img src={photoUrl} alt="" /> : <span>{initial}</span>}
            <span className="edit-profile__badge">
              <IonIcon icon={camera} />
            </span>
          </div>
          <form
            className="settings-card edit-profile__form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              if (!saving) _saveProfile();
            }}
          >
            <AuthField
              label={t('auth.fullName')}
              icon={personOutline}
              value={form.fullName}
              onChange={(fullName) => update({ fullName })}
              error={errors.fullName}
              autocomplete="name"
              testId="profile-full-name"
            />
            <PhoneField
              label={t('settings.phone')}
              value={form.phone}
              onChange={(phone) => update({ phone })}
              error={errors.phone}
              defaultCountry="FR"
              testId="profile-phone"
            />
            <AuthField
              label={t('settings.nationality')}
              icon={flagOutline}
              value={form.nationality}
              onChange={(nationality) => update({ nationality })}
              error={errors.nationality}
              testId="profile-nationality"
            />
            <button
              type="button"
              className="edit-profile__date"
              data-testid="profile-arrival"
              onClick={() => setPicking(true)}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span className="edit-profile__date-body">
                <span className="edit-profile__date-label">{t('settings.arrival')}</span>
                <span className={form.arrivalDate ? '' : 'edit-profile__date-empty'}>
                  {form.arrivalDate || t('auth.arrivalDateHint')}
                </span>
              </span>
            </button>
            <AuthField
              label={t('settings.residence')}
              icon={homeOutline}
              value={form.residenceRoom}
              onChange={(residenceRoom) => update({ residenceRoom })}
              error={errors.residenceRoom}
              testId="profile-residence"
            />
            <CustomButton
              text={t('common.save')}
              type={ButtonType.standard}
              size={ButtonSize.medium}
              isFullWidth
              isLoading={saving}
              htmlType="submit"
              onPressed={() => undefined}
              data-testid="profile-save"
            />
          </form>
        </div>
        <IonModal isOpen={picking} className="auth-date-modal" onDidDismiss={() => setPicking(false)}>
          {picking && (
            <IonDatetime
              presentation="date"
              locale={language}
              min={isoDate(today)}
              max={isoDate(new Date(today.getTime() + YEAR_MS))}
              value={isoDate(today)}
              showDefaultButtons
              doneText={t('common.confirm')}
              cancelText={t('common.cancel')}
              data-testid="profile-arrival-picker"
              onIonChange={(event) => {
                if (typeof event.detail.value === 'string')
                  update({ arrivalDate: arrivalDateText(event.detail.value) });
                setPicking(false);
              }}
              onIonCancel={() => setPicking(false)}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/** The form's first values from the signed-in record; without one, every field is empty. */
export function _loadUserData(user: UserModel | null): ProfileForm {
  return {
    fullName: user?.displayName ?? '',
    phone: user?.phoneNumber ?? '',
    nationality: user?.nationality ?? '',
    arrivalDate: user?.arrivalDate ?? '',
    residenceRoom: user?.residenceRoom ?? '',
  };
}
