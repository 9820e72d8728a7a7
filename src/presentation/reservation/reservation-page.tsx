import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, arrowBackOutline, documentText } from 'ionicons/icons';

import { navigatorKey } from '@/core/navigation/navigator';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { MyReservationsLink, ReservationInfoCard } from './reservation-widgets';

import './reservation.css';

/** The entry page of pick-up requests: the way to the student's requests, the notice, the way to the form. */
export function ReservationPage() {
  const { t } = useTranslation();
  return (
    <IonPage className="res-page" data-testid="reservation-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('common.back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>{t('reservation.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="res-page__content">
        <MyReservationsLink />

        <ReservationInfoCard />

        <section className="res-form-card">
          <span className="res-form-card__icon">
            <IonIcon icon={documentText} aria-hidden="true" />
          </span>
          <h2 className="res-form-card__title">{t('reservation.form')}</h2>
          <p className="res-form-card__text">{t('reservation.formDesc')}</p>
          <CustomButton
            text={t('reservation.new')}
            icon={add}
            type={ButtonType.secondary}
            size={ButtonSize.large}
            isFullWidth
            onPressed={() => navigatorKey.current?.push('/reservation/form')}
            data-testid="res-open-form"
          />
        </section>
      </IonContent>
    </IonPage>
  );
}
