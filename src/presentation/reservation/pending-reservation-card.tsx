import { IonIcon } from '@ionic/react';
import { airplane, cloudOfflineOutline, key, location, train } from 'ionicons/icons';

import { useTranslation } from '@/core/utils/use-translation';
import type { PendingReservation } from '@/data/repositories/pending-reservation-repository';

import { DetailRow } from './reservation-card';

/** A request kept on the phone, not yet sent: what it asks for, and that it waits for the network. */
export function PendingReservationCard({ pending }: { pending: PendingReservation }) {
  const { t } = useTranslation();
  const { fields } = pending;
  return (
    <article className="res-card res-card--waiting" data-testid={`pending-reservation-${pending.id}`}>
      <header className="res-card__header res-card__header--waiting">
        <span className="res-card__status-icon">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        </span>
        <span className="res-card__heading">
          <span className="res-card__status" data-testid="pending-badge">
            {t('reservation.waitingToSend')}
          </span>
          <span className="res-card__date">
            <bdi>{fields.arrivalDate}</bdi>
          </span>
        </span>
      </header>
      <div className="res-card__body">
        <DetailRow icon={airplane} caption={t('reservation.arrivalDate')}>
          <bdi>{fields.arrivalDate}</bdi> {t('common.at')} <bdi>{fields.arrivalTime}</bdi>
        </DetailRow>
        <DetailRow icon={location} caption={t('reservation.arrivalLocation')}>
          <bdi lang="fr">{fields.arrivalLocation}</bdi>
        </DetailRow>
        {fields.flightNumber !== null && (
          <DetailRow icon={airplane} caption={t('reservation.flightNumber')}>
            <bdi>{fields.flightNumber}</bdi>
          </DetailRow>
        )}
        {fields.trainNumber !== null && (
          <DetailRow icon={train} caption={t('reservation.trainNumber')}>
            <bdi>{fields.trainNumber}</bdi>
          </DetailRow>
        )}
        {fields.needKeyPickup && (
          <div className="res-card__key">
            <IonIcon icon={key} aria-hidden="true" />
            {t('reservation.keyRequested')}
          </div>
        )}
        <p className="res-card__waiting-note" data-testid="pending-note">
          {pending.lastFailure ? t('reservation.waitingRetry') : t('reservation.waitingNote')}
        </p>
      </div>
    </article>
  );
}
