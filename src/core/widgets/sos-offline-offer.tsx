import { IonIcon, IonModal } from '@ionic/react';
import { call, chatbubbleEllipses } from 'ionicons/icons';
import { useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';

import { useTranslation } from '@/core/utils/use-translation';

import './sos-offline-offer.css';

/**
 * Where the alert stands while the offer shows: being kept on the device, kept until the network returns,
 * kept and being sent (online, not confirmed yet), or not kept at all.
 */
export type OfferStatus = 'filing' | 'queued' | 'pending' | 'failed';

const MESSAGE_KEYS: Record<OfferStatus, string> = {
  filing: 'sos.offerFiling',
  queued: 'sos.offerQueued',
  pending: 'sos.offerPending',
  failed: 'sos.offerFailed',
};

/**
 * What needs no data network, offered as soon as an alert cannot go out: a call to the emergency number
 * and a text message to the association. The statement above them says where the alert stands.
 *
 * It opens under the finger that held the shield, so neither a tap beside it nor that finger lifting may
 * close it or press one of its buttons: it stays until the student chooses, or closes it with its button.
 */
export function SosOfflineOffer({
  status,
  onCall,
  onSms,
  onClose,
}: {
  status: OfferStatus | null;
  onCall: () => void;
  onSms: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  // Whether a pointer went down inside the offer since it opened: a click from the finger that was already
  // down on the shield (its lift) is not a choice. Keyboard activations (detail 0) always count.
  const touched = useRef(false);
  const chosen = (action: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail > 0 && !touched.current) return;
    action();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') onClose();
  };
  return (
    <IonModal
      isOpen={status !== null}
      className="sos-offer"
      backdropDismiss={false}
      onWillPresent={() => {
        touched.current = false;
      }}
      onDidDismiss={onClose}
      aria-labelledby={titleId}
      data-testid="sos-offer"
    >
      <div
        className="sos-offer__body"
        role="dialog"
        aria-labelledby={titleId}
        onPointerDown={() => {
          touched.current = true;
        }}
        onKeyDown={onKeyDown}
      >
        <h2 className="sos-offer__title" id={titleId}>
          {t('sos.offerTitle')}
        </h2>
        <p className="sos-offer__status" data-testid="sos-offer-status" data-status={status ?? ''}>
          {status && t(MESSAGE_KEYS[status])}
        </p>
        <button
          type="button"
          className="sos-offer__action sos-offer__action--call"
          data-testid="sos-offer-call"
          onClick={chosen(onCall)}
        >
          <IonIcon icon={call} aria-hidden="true" />
          <span>{t('sos.call112')}</span>
        </button>
        <button
          type="button"
          className="sos-offer__action sos-offer__action--sms"
          data-testid="sos-offer-sms"
          onClick={chosen(onSms)}
        >
          <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
          <span>{t('sos.sms')}</span>
        </button>
        <button
          type="button"
          className="sos-offer__close"
          data-testid="sos-offer-close"
          onClick={chosen(onClose)}
        >
          {t('common.close')}
        </button>
      </div>
    </IonModal>
  );
}
