import { IonIcon } from '@ionic/react';
import {
  airplane,
  call,
  chatbubble,
  checkmarkCircle,
  checkmarkDone,
  closeCircle,
  headset,
  key,
  location,
  person,
  train,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import { isolated, tr } from '@/core/utils/languages';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { ReservationStatus, type ReservationModel } from '@/data/models/reservation-model';

import { _getStatusInfo } from './reservation-status-info';

/** The first letter of a name in upper case (a whole character, not half of a surrogate pair). */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '' : first.toLocaleUpperCase();
}

/** One request: status header, travel details, the block proper to its status, and the pending actions. */
export function ReservationCard({
  reservation,
  onCancel,
  onEdit,
}: {
  reservation: ReservationModel;
  onCancel: (id: string) => void;
  onEdit: (reservation: ReservationModel) => void;
}) {
  const { t } = useTranslation();
  const info = _getStatusInfo(reservation.status);
  const { status } = reservation;

  return (
    <article
      className={`res-card res-card--${status}`}
      data-testid={`reservation-card-${reservation.id}`}
      data-status={status}
    >
      <header
        className="res-card__header"
        style={{ backgroundImage: `linear-gradient(135deg, ${info.gradient[0]}, ${info.gradient[1]})` }}
      >
        <span className="res-card__status-icon">
          <IonIcon icon={info.icon} aria-hidden="true" />
        </span>
        <span className="res-card__heading">
          <span className="res-card__status" data-testid="res-card-status">
            {info.label}
          </span>
          <span className="res-card__date">
            <bdi>{reservation.arrivalDate}</bdi>
          </span>
        </span>
        <span className="res-card__ref">
          <bdi>N° {reservation.id.slice(0, 8)}</bdi>
        </span>
      </header>

      <div className="res-card__body">
        <DetailRow icon={airplane} caption={t('reservation.arrivalDate')}>
          <bdi>{reservation.arrivalDate}</bdi> {t('common.at')} <bdi>{reservation.arrivalTime}</bdi>
        </DetailRow>
        <DetailRow icon={location} caption={t('reservation.arrivalLocation')}>
          {/* One of the arrival points, named in French. */}
          <bdi lang="fr">{reservation.arrivalLocation}</bdi>
        </DetailRow>
        {reservation.flightNumber !== undefined && (
          <DetailRow icon={airplane} caption={t('reservation.flightNumber')} testId="res-row-flight">
            <bdi>{reservation.flightNumber}</bdi>
          </DetailRow>
        )}
        {reservation.trainNumber !== undefined && (
          <DetailRow icon={train} caption={t('reservation.trainNumber')} testId="res-row-train">
            <bdi>{reservation.trainNumber}</bdi>
          </DetailRow>
        )}
        {reservation.needKeyPickup && (
          <div className="res-card__key" data-testid="res-key-box">
            <IonIcon icon={key} aria-hidden="true" />
            {t('reservation.keyRequested')}
          </div>
        )}

        <StatusBlock reservation={reservation} />

        {status === ReservationStatus.pending && (
          <div className="res-card__actions">
            <CustomButton
              text={t('common.cancel')}
              type={ButtonType.standard}
              size={ButtonSize.small}
              color="#C62828"
              onPressed={() => onCancel(reservation.id)}
              data-testid="res-card-cancel"
            />
            <CustomButton
              text={t('common.edit')}
              type={ButtonType.standard}
              size={ButtonSize.small}
              onPressed={() => onEdit(reservation)}
              data-testid="res-card-edit"
            />
          </div>
        )}
      </div>
    </article>
  );
}

export function DetailRow({
  icon,
  caption,
  children,
  testId,
}: {
  icon: string;
  caption: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className="res-row" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" className="res-row__icon" />
      <span className="res-row__caption">{caption} :</span>
      <span className="res-row__value">{children}</span>
    </div>
  );
}

const BLOCKS: Partial<Record<ReservationStatus, { icon: string; tone: string }>> = {
  [ReservationStatus.confirmed]: { icon: checkmarkCircle, tone: 'blue' },
  [ReservationStatus.rejected]: { icon: closeCircle, tone: 'red' },
  [ReservationStatus.completed]: { icon: checkmarkDone, tone: 'grey' },
  [ReservationStatus.cancelled]: { icon: closeCircle, tone: 'grey' },
};

/** `text` as a unit of its own direction inside a sentence (a Latin place in an Arabic sentence). */
/**
 * What the association's answer means for the student, from what the request holds: a confirmed one
 * is met at its arrival place and time (by the named volunteer, once there is one); a refused one is
 * not. The request holds no reason for a refusal, so the sentence says what the student can do.
 */
export function answerText(reservation: ReservationModel): string | null {
  const { status, arrivalLocation, arrivalDate, arrivalTime, assignedVolunteerName: name } = reservation;
  if (status === ReservationStatus.confirmed) {
    const met = tr('reservation.confirmedText', [
      isolated(arrivalLocation),
      isolated(arrivalDate),
      isolated(arrivalTime),
    ]);
    return name ? `${met} ${tr('reservation.confirmedVolunteer', [isolated(name)])}` : met;
  }
  if (status === ReservationStatus.rejected) return tr('reservation.rejectedText');
  return null;
}

/** At most one block: the volunteer, or the confirmation, refusal, completion or cancellation. */
function StatusBlock({ reservation }: { reservation: ReservationModel }) {
  const { t } = useTranslation();
  const { status, assignedVolunteerName: name } = reservation;
  if (status === ReservationStatus.assigned) {
    if (name === undefined) return null;
    const letter = avatarLetter(name);
    return (
      <div className="res-block res-block--green" data-testid="res-block">
        <div className="res-block__head">
          <IonIcon icon={headset} aria-hidden="true" />
          {t('reservation.volunteerAssigned')}
        </div>
        <div className="res-volunteer">
          <span className="res-volunteer__avatar" data-testid="res-avatar" aria-hidden="true">
            {letter === '' ? <IonIcon icon={person} /> : letter}
          </span>
          <span className="res-volunteer__text">
            <strong className="res-volunteer__name">{name}</strong>
            <span className="res-volunteer__org">KAVEL</span>
          </span>
          {/* The request carries no contact detail of the volunteer: these are marks, not buttons. */}
          <span className="res-volunteer__mark" aria-hidden="true">
            <IonIcon icon={call} />
          </span>
          <span className="res-volunteer__mark" aria-hidden="true">
            <IonIcon icon={chatbubble} />
          </span>
        </div>
      </div>
    );
  }
  const block = BLOCKS[status];
  if (!block) return null;
  return (
    <div className={`res-block res-block--${block.tone}`} data-testid="res-block">
      <IonIcon icon={block.icon} aria-hidden="true" className="res-block__icon" />
      <span className="res-block__text">
        <strong className="res-block__title">{_getStatusInfo(status).label}</strong>
        <span className="res-block__info">{answerText(reservation) ?? t('common.info')}</span>
      </span>
    </div>
  );
}
