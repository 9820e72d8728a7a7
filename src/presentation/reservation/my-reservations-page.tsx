import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar, useIonAlert } from '@ionic/react';
import { add, alertCircle, cloudOfflineOutline, hourglassOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import { AppColors } from '@/core/constants/app-colors';
import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { isolated, tr } from '@/core/utils/languages';
import { errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import type { ReservationModel } from '@/data/models/reservation-model';
import { connectivityCubitToken } from '@/presentation/connectivity/connectivity-cubit';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { PendingReservationCard } from './pending-reservation-card';
import { pendingReservationsCubitToken } from './pending-reservations-cubit';
import { ReservationCard } from './reservation-card';
import { ReservationFormPage } from './reservation-form-page';
import { knownOffline } from './reservation-network';
import {
  ReservationsError,
  ReservationsLoaded,
  ReservationsLoading,
  ReservationsUnavailableOffline,
  reservationsCubitToken,
} from './reservations-cubit';

import './reservation.css';

/** "Annuler votre demande d'accueil du 3/3 à Gare Sabines ?": the day and month, and the place. */
export function cancelQuestion(request: ReservationModel): string {
  const dayMonth = request.arrivalDate.split('/').slice(0, 2).join('/');
  return tr('reservation.cancelConfirmOf', [isolated(dayMonth), isolated(request.arrivalLocation)]);
}

/** Opens the form in edit mode for a pending request. */
export function _editReservation(reservation: ReservationModel): void {
  navigatorKey.current?.pushScreen?.('reservation-form-edit', () => (
    <ReservationFormPage reservation={reservation} />
  ));
}

/** Opens the form in create mode (its route builds it without a request). */
export function _createNewReservation(): void {
  navigatorKey.current?.push('/reservation/form');
}

/** The signed-in student's requests, newest first, live. */
export function MyReservationsPage() {
  const { t } = useTranslation();
  const cubit = useLookup(reservationsCubitToken);
  const state = useCubitState(cubit);
  const pendingCubit = useLookup(pendingReservationsCubitToken);
  const pendingState = useCubitState(pendingCubit);
  const connectivity = useLookup(connectivityCubitToken);
  const showBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    cubit.loadUserReservations();
    return () => {
      shown.current = false;
    };
  }, [cubit]);

  const _cancelReservation = (id: string) => {
    if (knownOffline(connectivity.state)) {
      // A cancel waits for the server: offline it would spin with no end.
      showBar(tr('reservation.offlineChange'), { color: 'danger' });
      return;
    }
    const request =
      state instanceof ReservationsLoaded ? state.reservations.find((r) => r.id === id) : undefined;
    void presentAlert({
      cssClass: 'res-cancel-alert',
      // The dialog names the request: with several, the student sees which one goes.
      header: request ? cancelQuestion(request) : tr('reservation.cancelConfirm'),
      message: tr('reservation.cancelNote'),
      buttons: [
        { text: tr('common.no'), role: 'cancel' },
        {
          text: tr('common.yes'),
          role: 'destructive',
          cssClass: 'res-cancel-alert__yes',
          handler: () => {
            cubit
              .cancelReservation(id)
              .then(() => {
                if (shown.current) showBar(tr('reservation.cancelled'), { color: 'success' });
              })
              .catch((error: unknown) => {
                if (shown.current) showBar(`${tr('common.error')}: ${errorText(error)}`, { color: 'danger' });
              });
          },
        },
      ],
    });
  };

  // Kept on the phone and not yet seen by the server; once the live list holds one, it shows there.
  const listed = new Set(state instanceof ReservationsLoaded ? state.reservations.map((r) => r.id) : []);
  const waiting = pendingState.pending.filter((p) => !listed.has(p.id));
  const waitingCards = waiting.map((pending) => (
    <PendingReservationCard key={pending.id} pending={pending} />
  ));

  let body = null;
  if (state instanceof ReservationsLoading) {
    body = (
      <>
        {waiting.length > 0 && <div className="res-list">{waitingCards}</div>}
        <div className="res-center" data-testid="reservations-loading">
          <IonSpinner name="circular" className="res-center__spinner" />
          <p>{t('common.loading')}</p>
        </div>
      </>
    );
  } else if (state instanceof ReservationsUnavailableOffline) {
    body = (
      <div className="res-list">
        <p className="res-offline-note" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="res-offline-note__icon" />
          <span data-testid="reservations-offline">{t('reservation.listOffline')}</span>
        </p>
        {waitingCards}
      </div>
    );
  } else if (state instanceof ReservationsError) {
    body = (
      <>
        {waiting.length > 0 && <div className="res-list">{waitingCards}</div>}
        <div className="res-center" data-testid="reservations-error">
          <IonIcon
            icon={alertCircle}
            aria-hidden="true"
            className="res-center__icon res-center__icon--error"
          />
          <h2 className="res-center__title">{t('common.error')}</h2>
          <p className="res-center__small">{state.message}</p>
          <CustomButton
            text={t('common.retry')}
            type={ButtonType.primary}
            size={ButtonSize.medium}
            onPressed={() => cubit.loadUserReservations()}
            color={AppColors.primary}
            data-testid="reservations-retry"
          />
        </div>
      </>
    );
  } else if (state instanceof ReservationsLoaded && state.reservations.length === 0 && waiting.length === 0) {
    body = (
      <div className="res-center" data-testid="reservations-empty">
        <IonIcon
          icon={hourglassOutline}
          aria-hidden="true"
          className="res-center__icon res-center__icon--empty"
        />
        <h2 className="res-center__title">{t('reservation.noReservations')}</h2>
        <p className="res-center__small">{t('reservation.noReservationsDesc')}</p>
        <CustomButton
          text={t('reservation.make')}
          icon={add}
          type={ButtonType.primary}
          size={ButtonSize.medium}
          onPressed={_createNewReservation}
          color={AppColors.primary}
          data-testid="reservations-make"
        />
      </div>
    );
  } else if (state instanceof ReservationsLoaded) {
    body = (
      <div className="res-list" data-testid="reservations-list">
        {waitingCards}
        {state.reservations.map((reservation) => (
          <ReservationCard
            key={reservation.id}
            reservation={reservation}
            onCancel={_cancelReservation}
            onEdit={_editReservation}
          />
        ))}
      </div>
    );
  }

  const page = (
    <IonPage className="res-page" data-testid="my-reservations-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <ToolbarTitle>{t('reservation.myReservations')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="res-page__content">{body}</IonContent>
    </IonPage>
  );
  return <MainScaffold currentIndex={2}>{page}</MainScaffold>;
}
