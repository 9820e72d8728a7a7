import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToggle, IonToolbar } from '@ionic/react';
import {
  airplaneOutline,
  calendarOutline,
  chevronForward,
  flagOutline,
  homeOutline,
  languageOutline,
  lockClosedOutline,
  mailOutline,
  notificationsOutline,
  callOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useObservableValue } from '@/core/state/observable-value';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { languageLabel } from '@/core/utils/labels';
import { showLanguagePicker } from '@/core/utils/language-picker';
import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { SosToggleTile } from '@/core/widgets/sos-toggle-tile';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { CachingTileService } from '@/data/services/caching-tile-service';
import type { UserModel } from '@/data/models/user-model';
import { AuthField } from '@/presentation/auth/auth-field';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import {
  AuthError,
  AuthMessage,
  Authenticated,
  MessageType,
  Unauthenticated,
} from '@/presentation/auth/auth-state';
import { connectivityCubitToken, ConnectivityLoaded } from '@/presentation/connectivity/connectivity-cubit';

import { BackButton } from '@/core/widgets/back-button';
import { EditProfilePage } from './edit-profile-page';
import {
  _showNotificationWithMessage,
  checkPasswordChange,
  PASSWORD_CHECK_KEYS,
  SWITCH_VALUES,
  toggleNotificationSwitch,
  type NotificationSwitch,
} from './settings-actions';

import '@/presentation/auth/auth.css';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';
import './settings.css';

/** The settings screen: profile, language, notification switches, password, account deletion, SOS switch. */
export function SettingsPage() {
  const { t, language } = useTranslation();
  const auth = useLookup(authCubitToken);
  const authState = useCubitState(auth);
  const connectivity = useCubitState(useLookup(connectivityCubitToken));
  const showBar = useMessageBar();
  const [, setTilesReady] = useState(false);

  useEffect(() => {
    // The tile cache is started here too (start-up may have failed to); redraw once it is ready.
    let shown = true;
    void CachingTileService.instance
      .init()
      .catch((error: unknown) => debugLog('settings', '⚠️ tile cache could not start', error))
      .finally(() => shown && setTilesReady(true));
    return () => {
      shown = false;
    };
  }, []);

  useEffect(
    () =>
      auth.listen((state) => {
        if (state instanceof AuthMessage) {
          void _showNotificationWithMessage(state.message, MessageType.success);
          showBar(state.message, { color: 'success' });
        } else if (state instanceof AuthError) {
          void _showNotificationWithMessage(state.message, MessageType.error);
          showBar(state.message, { color: 'danger' });
        } else if (state instanceof Unauthenticated) {
          navigatorKey.current?.resetTo('/login');
        }
      }),
    [auth, showBar],
  );

  // After a message or an error the student is still signed in: keep showing them.
  const user =
    authState instanceof Authenticated
      ? authState.user
      : authState instanceof AuthMessage || authState instanceof AuthError
        ? auth.currentUser
        : null;
  const offline = connectivity instanceof ConnectivityLoaded && !connectivity.isConnected;

  return (
    <IonPage className="settings-page" data-testid="settings-page">
      <IonHeader>
        <IonToolbar className="settings-page__toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <ToolbarTitle>{t('settings.title')}</ToolbarTitle>
          <span
            slot="end"
            className={`settings-page__dot ${offline ? 'settings-page__dot--offline' : ''}`}
            role="img"
            aria-label={offline ? t('common.offline') : t('common.online')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-page__content">
        <div className="settings-page__body">
          {user && <ProfileCard user={user} />}
          <SectionHeader icon={settingsOutline} title={t('settings.preferences')} />
          <div className="settings-card">
            <button
              type="button"
              className="settings-tile"
              data-testid="settings-language"
              onClick={() => void showLanguagePicker()}
            >
              <IonIcon icon={languageOutline} aria-hidden="true" className="settings-tile__icon" />
              <span className="settings-tile__text">
                <span className="settings-tile__title">{t('settings.language')}</span>
                <span className="settings-tile__subtitle" lang={language}>
                  {languageLabel(language)}
                </span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" className="settings-tile__chevron" />
            </button>
          </div>
          <SectionHeader icon={notificationsOutline} title={t('settings.notifications')} />
          <div className="settings-card">
            <SwitchTile which="push" icon={notificationsOutline} label={t('settings.pushNotifications')} />
            <SwitchTile which="email" icon={mailOutline} label={t('settings.emailNotifications')} />
            <SwitchTile which="reminders" icon={calendarOutline} label={t('settings.eventReminders')} />
          </div>
          <SectionHeader icon={shieldCheckmarkOutline} title={t('settings.security')} />
          <SecurityCard onBar={showBar} />
          <SosToggleTile />
        </div>
      </IonContent>
    </IonPage>
  );
}

function SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <h2 className="settings-section">
      <span className="settings-section__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      {title}
    </h2>
  );
}

function InfoRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="settings-info-row">
      <IonIcon icon={icon} aria-hidden="true" className="settings-info-row__icon" />
      <span className="settings-info-row__label">{label} :</span>
      <span className="settings-info-row__value">{value}</span>
    </div>
  );
}

function ProfileCard({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  const initial = user.displayName ? user.displayName.charAt(0).toUpperCase() : 'U';
  const rows: [string, string, string | undefined][] = [
    [callOutline, t('settings.phone'), user.phoneNumber],
    [flagOutline, t('settings.nationality'), user.nationality],
    [airplaneOutline, t('settings.arrival'), user.arrivalDate],
    [homeOutline, t('settings.residence'), user.residenceRoom],
  ];
  return (
    <section
      className="settings-profile"
      data-testid="settings-profile"
      aria-label={t('settings.editProfile')}
    >
      <div className="settings-profile__band">
        <span className="settings-profile__picture">
          {user.photoUrl ? <img src={user.photoUrl} alt="" /> : <span aria-hidden="true">{initial}</span>}
        </span>
        <span className="settings-profile__names">
          <span className="settings-profile__name">{user.displayName || t('drawer.user')}</span>
          <span className="settings-profile__email">{user.email}</span>
        </span>
      </div>
      <div className="settings-profile__rows">
        {rows
          .filter(([, , value]) => value)
          .map(([icon, label, value]) => (
            <InfoRow key={label} icon={icon} label={label} value={<bdi>{value}</bdi>} />
          ))}
        <CustomButton
          text={t('settings.editProfile')}
          type={ButtonType.outline}
          size={ButtonSize.small}
          data-testid="settings-edit-profile"
          onPressed={() => navigatorKey.current?.pushScreen?.('edit-profile', () => <EditProfilePage />)}
        />
      </div>
    </section>
  );
}

function SwitchTile({ which, icon, label }: { which: NotificationSwitch; icon: string; label: string }) {
  const on = useObservableValue(SWITCH_VALUES[which]);
  return (
    <div className="settings-tile settings-tile--switch">
      <IonIcon icon={icon} aria-hidden="true" className="settings-tile__icon" />
      <IonToggle
        className="settings-tile__toggle"
        checked={on}
        data-testid={`settings-switch-${which}`}
        onIonChange={(event) => {
          if (event.detail.checked === SWITCH_VALUES[which].value) return;
          void toggleNotificationSwitch(which, event.detail.checked).catch((error: unknown) =>
            debugLog('settings', '⚠️ switch could not be applied', error),
          );
        }}
      >
        {label}
      </IonToggle>
    </div>
  );
}

function SecurityCard({
  onBar,
}: {
  onBar: (message: string, options?: { color?: 'danger' | 'success' }) => void;
}) {
  const { t } = useTranslation();
  const auth = useLookup(authCubitToken);
  const [fields, setFields] = useState({ current: '', next: '', confirmation: '' });
  const [shown, setShown] = useState({ current: false, next: false, confirmation: false });

  const _changePassword = () => {
    const check = checkPasswordChange(fields.current, fields.next, fields.confirmation);
    if (check === 'send') {
      void auth.changePassword(fields.current, fields.next);
      setFields({ current: '', next: '', confirmation: '' });
      return;
    }
    const message = tr(PASSWORD_CHECK_KEYS[check]);
    void _showNotificationWithMessage(message, MessageType.error);
    onBar(message, { color: 'danger' });
  };

  const _confirmDeleteAccount = () => {
    navigatorKey.current?.showAlert({
      header: tr('settings.deleteAccount'),
      message: tr('settings.deleteAccountWarning'),
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('settings.deleteAccount'), role: 'destructive', handler: () => void auth.deleteAccount() },
      ],
    });
  };

  const field = (
    key: keyof typeof fields,
    label: string,
    autocomplete: 'current-password' | 'new-password',
  ) => (
    <AuthField
      label={label}
      icon={lockClosedOutline}
      type="password"
      value={fields[key]}
      onChange={(value) => setFields((f) => ({ ...f, [key]: value }))}
      shown={shown[key]}
      onToggleShown={() => setShown((s) => ({ ...s, [key]: !s[key] }))}
      autocomplete={autocomplete}
      testId={`settings-password-${key}`}
    />
  );

  return (
    <div className="settings-card settings-security" data-testid="settings-security">
      <h3 className="settings-security__title">{t('settings.changePassword')}</h3>
      {field('current', t('settings.currentPassword'), 'current-password')}
      {field('next', t('settings.newPassword'), 'new-password')}
      {field('confirmation', t('settings.confirmPassword'), 'new-password')}
      <CustomButton
        text={t('common.update')}
        type={ButtonType.standard}
        size={ButtonSize.small}
        isFullWidth
        data-testid="settings-password-update"
        onPressed={_changePassword}
      />
      <hr className="settings-security__separator" />
      <button
        type="button"
        className="settings-security__delete"
        data-testid="settings-delete-account"
        onClick={_confirmDeleteAccount}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        {t('settings.deleteAccount')}
      </button>
    </div>
  );
}
