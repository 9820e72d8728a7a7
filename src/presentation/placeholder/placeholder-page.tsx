import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { useTranslation } from '@/core/utils/use-translation';

/** Stands under a route until its screen is built. */
export function PlaceholderPage({ titleKey, tabIndex }: { titleKey: string; tabIndex?: number }) {
  const { t } = useTranslation();
  const page = (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
  return tabIndex === undefined ? page : <MainScaffold currentIndex={tabIndex}>{page}</MainScaffold>;
}
