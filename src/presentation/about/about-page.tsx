import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  earthOutline,
  flagOutline,
  handLeftOutline,
  heartOutline,
  informationCircleOutline,
  peopleOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useState } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import { BackButton } from '@/core/widgets/back-button';
import { useKeyboardScroll } from '@/core/widgets/use-keyboard-scroll';
import { DEFAULT_APP_VERSION } from '@/platform/app-info';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import './about-page.css';

const VALUES = [
  { icon: handLeftOutline, title: 'about.solidarity', text: 'about.solidarityDesc' },
  { icon: earthOutline, title: 'about.diversity', text: 'about.diversityDesc' },
  { icon: trophyOutline, title: 'about.excellence', text: 'about.excellenceDesc' },
] as const;

/** The association: its picture, the app's name, its mission and its three values. */
export function AboutPage() {
  const { t } = useTranslation();
  const [pictureFailed, setPictureFailed] = useState(false);
  const content = useKeyboardScroll();
  return (
    <IonPage className="about-page" data-testid="about-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="info-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <ToolbarTitle className="info-toolbar__title">{t('about.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-page" ref={content}>
        <div className="info-page__body">
          <div className="about-card about-card--picture">
            {pictureFailed ? (
              <div className="about-picture-fallback" data-testid="about-picture-fallback">
                <IonIcon icon={peopleOutline} aria-hidden="true" />
                <span>{t('about.kavelTeam')}</span>
              </div>
            ) : (
              <img
                className="about-picture"
                src="assets/images/about_header.png"
                alt={t('about.kavelTeam')}
                onError={() => setPictureFailed(true)}
              />
            )}
          </div>

          <section className="about-card about-card--intro">
            <IonIcon icon={informationCircleOutline} className="about-card__big-icon" aria-hidden="true" />
            <h1 className="about-title">{t('app.title')}</h1>
            <p className="about-intro">{t('about.missionText')}</p>
          </section>

          <section className="about-card">
            <h2 className="about-heading">
              <IonIcon icon={flagOutline} aria-hidden="true" />
              {t('about.mission')}
            </h2>
            <p className="about-text">{t('about.missionText')}</p>
          </section>

          <section className="about-card">
            <h2 className="about-heading">
              <IonIcon icon={heartOutline} aria-hidden="true" />
              {t('about.values')}
            </h2>
            <ul className="about-values">
              {VALUES.map((value) => (
                <li key={value.title} className="about-value">
                  <span className="about-value__icon">
                    <IonIcon icon={value.icon} aria-hidden="true" />
                  </span>
                  <span>
                    <h3 className="about-value__title">{t(value.title)}</h3>
                    <p className="about-value__text">{t(value.text)}</p>
                  </span>
                </li>
              ))}
            </ul>
          </section>

          <p className="about-version" data-testid="about-version">
            {t('app.version', [DEFAULT_APP_VERSION])}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
