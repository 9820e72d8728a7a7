import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';

import { useTranslation } from '@/core/utils/use-translation';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import './placeholder-page.css';

/** Stands under a route until its screen is built: the title bar and a short "coming soon" notice. */
export function PlaceholderPage({ titleKey, tabIndex }: { titleKey: string; tabIndex?: number }) {
  const { t } = useTranslation();
  const page = (
    <IonPage data-testid="placeholder-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <ToolbarTitle>{t(titleKey)}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="placeholder-page">
        <div className="placeholder-page__notice">
          <span className="placeholder-page__icon">
            <IonIcon icon={constructOutline} aria-hidden="true" />
          </span>
          <p className="placeholder-page__text">{t('downloads.comingSoon')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
  return tabIndex === undefined ? page : <MainScaffold currentIndex={tabIndex}>{page}</MainScaffold>;
}
