import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  callOutline,
  checkmarkCircle,
  chevronForward,
  headsetOutline,
  mailOpenOutline,
  mailOutline,
  openOutline,
  personOutline,
  personCircleOutline,
  schoolOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';

import { config, type SupportPerson } from '@/config';
import { useTranslation } from '@/core/utils/use-translation';
import { BackButton } from '@/core/widgets/back-button';
import { DEFAULT_APP_VERSION } from '@/platform/app-info';
import { mailtoUri, openExternal, telUri } from '@/platform/external-links';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { initials } from './initials';

import './support-page.css';

/** Opens a new mail to `address`; nothing happens where no mail app takes it. */
export function _launchEmail(address: string): void {
  openExternal(mailtoUri(address));
}

/** Opens the dialer on `number`; nothing happens where there is none. */
export function _launchPhone(number: string): void {
  openExternal(telUri(number));
}

const ACCENTS = {
  referent: ['#4CAF50', '#2E7D32'],
  // The darker end carries the initials, icons and role chip: 4.4:1 or more on their backgrounds.
  delegate: ['#FF9800', '#B45309'],
} as const;

/** Whom to contact: the association's address, the residence's referent and the student delegate. */
export function SupportPage() {
  const { t } = useTranslation();
  return (
    <IonPage className="support-page" data-testid="support-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="info-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <ToolbarTitle className="info-toolbar__title">{t('support.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-page">
        <div className="info-page__body">
          <header className="support-hero">
            <span className="support-hero__icon">
              <IonIcon icon={headsetOutline} aria-hidden="true" />
            </span>
            <h1 className="support-hero__title">{t('support.howCanWeHelp')}</h1>
            <p className="support-hero__text">{t('support.contactUs')}</p>
          </header>

          <SectionHeader icon={mailOpenOutline} textKey="support.contacts" />
          <button
            type="button"
            className="support-contact"
            data-testid="support-association"
            onClick={() => _launchEmail(config.contact.email)}
          >
            <span className="support-contact__icon">
              <IonIcon icon={mailOutline} aria-hidden="true" />
            </span>
            <span className="support-contact__text">
              <span className="support-contact__label">{t('support.email')}</span>
              <span className="support-contact__value">{config.contact.email}</span>
            </span>
            <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
          </button>

          <div className="support-divider" aria-hidden="true">
            <span />
            <span className="support-divider__dot" />
            <span />
          </div>

          <SectionHeader icon={personOutline} textKey="support.referent" />
          <ProfileCard
            person={config.contact.referent}
            roleKey="support.referent"
            accent={ACCENTS.referent}
            testId="support-referent"
          />

          <SectionHeader icon={schoolOutline} textKey="support.delegate" />
          <ProfileCard
            person={config.contact.delegate}
            roleKey="support.delegate"
            accent={ACCENTS.delegate}
            testId="support-delegate"
          />

          <footer className="info-version">
            <span className="info-version__bar" aria-hidden="true" />
            <span data-testid="support-version">{t('app.version', [DEFAULT_APP_VERSION])}</span>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}

function SectionHeader({ icon, textKey }: { icon: string; textKey: string }) {
  const { t } = useTranslation();
  return (
    <h2 className="support-section">
      <IonIcon icon={icon} aria-hidden="true" />
      {t(textKey)}
    </h2>
  );
}

function ProfileCard({
  person,
  roleKey,
  accent,
  testId,
}: {
  person: SupportPerson;
  roleKey: string;
  accent: readonly [string, string];
  testId: string;
}) {
  const { t } = useTranslation();
  const letters = initials(person.fullName);
  const style = { '--accent-from': accent[0], '--accent-to': accent[1] } as CSSProperties;
  const rows = [
    { icon: callOutline, value: person.phone, open: () => _launchPhone(person.phone), kind: 'phone' },
    { icon: mailOutline, value: person.email, open: () => _launchEmail(person.email), kind: 'email' },
    ...(person.email2
      ? [{ icon: mailOutline, value: person.email2, open: () => _launchEmail(person.email2), kind: 'email2' }]
      : []),
  ].filter((row) => row.value !== '');
  return (
    <article className="support-profile" style={style} data-testid={testId}>
      <div className="support-profile__top">
        <span className="support-profile__avatar" aria-hidden="true">
          {letters || <IonIcon icon={personCircleOutline} />}
          <IonIcon icon={checkmarkCircle} className="support-profile__badge" />
        </span>
        <div className="support-profile__who">
          <h3 className="support-profile__name">{person.fullName.trim()}</h3>
          <span className="support-profile__role">{t(roleKey)}</span>
        </div>
      </div>
      <ul className="support-profile__rows">
        {rows.map((row) => (
          <li key={row.kind}>
            <button
              type="button"
              className="support-profile__row"
              data-testid={`${testId}-${row.kind}`}
              onClick={row.open}
            >
              <IonIcon icon={row.icon} aria-hidden="true" />
              <span className="support-profile__value">{row.value}</span>
              <IonIcon icon={openOutline} aria-hidden="true" className="support-profile__open" />
            </button>
          </li>
        ))}
      </ul>
    </article>
  );
}
