import { IonIcon } from '@ionic/react';
import {
  downloadOutline,
  helpBuoyOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import { useOverlay } from '@/core/widgets/modal-layer';
import { LanguageSelectorButton } from '@/core/widgets/language-selector-button';
import type { UserModel } from '@/data/models/user-model';

import { avatarLetter } from './home-format';

export interface HomeDrawerProps {
  open: boolean;
  user: UserModel | null;
  /** "" while the version is being read. */
  version: string;
  onClose: () => void;
  onNavigate: (route: string) => void;
  onSettings: () => void;
  onLogout: () => void;
}

/** The side drawer: who is signed in, the language, the information pages, settings and sign-out. */
export function HomeDrawer({
  open,
  user,
  version,
  onClose,
  onNavigate,
  onSettings,
  onLogout,
}: HomeDrawerProps) {
  const { t } = useTranslation();
  const panel = useRef<HTMLElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Android's back button closes the drawer before it closes the screen.
  useOverlay(root, panel, open, onClose, 50);

  const items: { key: string; icon: string; action: () => void; danger?: boolean; testId: string }[] = [
    {
      key: 'drawer.about',
      icon: informationCircleOutline,
      action: () => onNavigate('/about'),
      testId: 'drawer-about',
    },
    {
      key: 'drawer.support',
      icon: helpBuoyOutline,
      action: () => onNavigate('/support'),
      testId: 'drawer-support',
    },
    {
      key: 'drawer.downloads',
      icon: downloadOutline,
      action: () => onNavigate('/downloads'),
      testId: 'drawer-downloads',
    },
    ...(user
      ? [{ key: 'drawer.settings', icon: personOutline, action: onSettings, testId: 'drawer-settings' }]
      : []),
    { key: 'drawer.logout', icon: logOutOutline, action: onLogout, danger: true, testId: 'drawer-logout' },
  ];

  return (
    <div
      ref={root}
      className={`home-drawer${open ? ' home-drawer--open' : ''}`}
      hidden={!open}
      data-testid="home-drawer"
    >
      <div className="home-drawer__scrim" onClick={onClose} aria-hidden="true" />
      <nav
        ref={panel}
        className="home-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label={t('home.menu')}
        tabIndex={-1}
      >
        <header className="home-drawer__header">
          <div className="home-drawer__language">
            <LanguageSelectorButton />
          </div>
          <Avatar user={user} />
          <p className="home-drawer__name" data-testid="drawer-name">
            {user?.displayName || t('drawer.user')}
          </p>
          <p className="home-drawer__email" data-testid="drawer-email">
            {user?.email || t('drawer.notConnected')}
          </p>
        </header>
        <ul className="home-drawer__items">
          {items.map((item) => (
            <li key={item.key}>
              <button
                type="button"
                className={`home-drawer__item${item.danger ? ' home-drawer__item--danger' : ''}`}
                data-testid={item.testId}
                onClick={item.action}
              >
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span>{t(item.key)}</span>
              </button>
            </li>
          ))}
        </ul>
        <p className="home-drawer__version" data-testid="drawer-version">
          {t('app.version', [version])}
        </p>
      </nav>
    </div>
  );
}

function Avatar({ user }: { user: UserModel | null }) {
  const [broken, setBroken] = useState(false);
  const photo = user?.photoUrl;
  return (
    <span className="home-drawer__avatar" data-testid="drawer-avatar">
      {photo && !broken ? (
        <img src={photo} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} />
      ) : (
        avatarLetter(user?.displayName)
      )}
    </span>
  );
}
