import { IonIcon, IonSpinner } from '@ionic/react';
import { shield } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

import { config } from '@/config';
import { alertSmsBody } from '@/core/services/alert-links';
import {
  AlertResult,
  HarassmentAlertService,
  type AlertDraftListener,
} from '@/core/services/harassment-alert-service';
import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { openExternal, smsUri, telUri } from '@/platform/external-links';
import { firebase, firestore } from '@/platform/firebase';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';

import { SosOfflineOffer, type OfferStatus } from './sos-offline-offer';
import { useMessageBar } from './use-message-bar';

import './sos-button.css';

/** How long the shield must be held before an alert goes out. */
export const HOLD_MS = 2000;
const VIBRATION_MS = 600;
const RESULT_BAR_MS = 5000;

const RING_RADIUS = 36;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

const RESULT_BARS: Record<AlertResult, { key: string; cssClass: string }> = {
  [AlertResult.sent]: { key: 'sos.sent', cssClass: 'sos-bar sos-bar--sent' },
  [AlertResult.sentWithoutLocation]: { key: 'sos.sentNoGps', cssClass: 'sos-bar sos-bar--no-gps' },
  [AlertResult.failed]: { key: 'sos.failed', cssClass: 'sos-bar sos-bar--failed' },
  [AlertResult.queued]: { key: 'sos.queued', cssClass: 'sos-bar sos-bar--queued' },
  [AlertResult.pending]: { key: 'sos.pending', cssClass: 'sos-bar sos-bar--queued' },
  [AlertResult.alreadySent]: { key: 'sos.alreadySent', cssClass: 'sos-bar sos-bar--sent' },
  [AlertResult.alreadyQueued]: { key: 'sos.alreadyQueued', cssClass: 'sos-bar sos-bar--queued' },
};

/** The offer of a call and a text message that goes with each result: only while no alert is confirmed. */
function offerFor(result: AlertResult, knownOffline: boolean): OfferStatus | null {
  switch (result) {
    case AlertResult.queued:
    case AlertResult.failed:
    case AlertResult.pending:
      return result;
    case AlertResult.alreadyQueued:
      return knownOffline ? 'queued' : 'pending';
    default:
      return null;
  }
}

type AlertSender = Pick<HarassmentAlertService, 'fileAlert' | 'knownOffline'>;
type Draft = Parameters<AlertDraftListener>[0];

export interface SosButtonProps {
  /** The app's shared alert service (which keeps alerts offline); tests pass a recording sender. */
  service?: AlertSender;
  haptics?: HapticFeedback;
}

/**
 * The SOS column: the red "112" disc that opens the dialer, and the shield that files a harassment alert
 * once held for two seconds. Releasing earlier sends nothing; one completed hold sends exactly one alert.
 * When the alert cannot go out (no data network, or it failed), a call and a text message to the
 * association are offered, since neither needs data.
 */
export function SosButton({ service: givenService, haptics = deviceHaptics }: SosButtonProps = {}) {
  const { t } = useTranslation();
  const showBar = useMessageBar();
  // The alert service lives as long as the button.
  const [ownService] = useState<AlertSender | null>(() =>
    givenService
      ? null
      : new HarassmentAlertService(async () => ({ auth: firebase().auth, db: await firestore() })),
  );
  const service = givenService ?? ownService!;
  const [sending, setSending] = useState(false);
  const [offer, setOffer] = useState<OfferStatus | null>(null);
  // What is known of the alert, for the text message: who at once, where when the position comes.
  const draft = useRef<Draft | null>(null);
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  const ring = useRef<SVGCircleElement>(null);
  const hold = useRef<{ started: number; timer: ReturnType<typeof setTimeout>; frame: number } | null>(null);

  const drawProgress = (value: number) => {
    const circle = ring.current;
    if (!circle) return;
    circle.style.strokeDashoffset = String(RING_LENGTH * (1 - value));
    circle.dataset.progress = value.toFixed(3);
  };

  const stopHold = () => {
    if (!hold.current) return;
    clearTimeout(hold.current.timer);
    cancelAnimationFrame(hold.current.frame);
    hold.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopHold();
    };
  }, []);

  const _fire = async () => {
    stopHold();
    drawProgress(0);
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    void haptics.heavyImpact().catch(ignore);
    void haptics.vibrate(VIBRATION_MS).catch(ignore);
    draft.current = null;
    // Known to be offline: the call and the text message are offered at once, while the alert is kept.
    if (service.knownOffline) setOffer('filing');
    const { result, alert } = await service.fileAlert((known) => {
      draft.current = known;
    });
    if (alert) draft.current = alert;
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    const bar = RESULT_BARS[result];
    showBar(t(bar.key), { duration: RESULT_BAR_MS, cssClass: bar.cssClass });
    setOffer(offerFor(result, service.knownOffline));
  };

  const _sendSms = () => {
    const body = alertSmsBody(draft.current ?? { name: null, position: null }, config.webMapQueryUrl);
    try {
      openExternal(smsUri(config.contact.associationEmergencyNumber, body));
    } catch (error) {
      debugLog('sos', '⚠️ SMS app could not be opened', error);
    }
  };

  const _startHold = () => {
    if (sendingRef.current || hold.current) return;
    void haptics.selectionClick().catch(ignore);
    const started = performance.now();
    const tick = () => {
      if (!hold.current) return;
      drawProgress(Math.min(1, (performance.now() - started) / HOLD_MS));
      hold.current.frame = requestAnimationFrame(tick);
    };
    hold.current = {
      started,
      // The timer, not the drawing, decides: frames stop in a hidden page, the hold must still complete.
      timer: setTimeout(() => void _fire(), HOLD_MS),
      frame: requestAnimationFrame(tick),
    };
  };

  const _cancelHold = () => {
    if (!hold.current) return;
    stopHold();
    drawProgress(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // Keeps the release on this button even when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    _startHold();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
      event.preventDefault();
      _startHold();
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === ' ' || event.key === 'Enter') _cancelHold();
  };

  const _call112 = () => {
    try {
      openExternal(telUri(config.contact.emergencyNumber));
    } catch (error) {
      debugLog('sos', '⚠️ dialer could not be opened', error);
    }
  };

  return (
    <div className="sos-button" data-testid="sos-button">
      <button
        type="button"
        className="sos-button__call"
        title={t('sos.call112')}
        aria-label={t('sos.call112')}
        data-testid="sos-call"
        onClick={_call112}
      >
        {config.contact.emergencyNumber}
      </button>
      <button
        type="button"
        className={`sos-button__hold${sending ? ' sos-button__hold--sending' : ''}`}
        title={t('sos.hold')}
        aria-label={t('sos.hold')}
        aria-busy={sending}
        data-testid="sos-hold"
        data-sending={sending}
        onPointerDown={onPointerDown}
        onPointerUp={_cancelHold}
        onPointerCancel={_cancelHold}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={_cancelHold}
        onContextMenu={(event) => event.preventDefault()}
      >
        <svg className="sos-button__ring" viewBox="0 0 80 80" aria-hidden="true">
          <circle className="sos-button__track" cx="40" cy="40" r={RING_RADIUS} />
          <circle
            ref={ring}
            className="sos-button__progress"
            cx="40"
            cy="40"
            r={RING_RADIUS}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH}
            data-testid="sos-ring"
            data-progress="0.000"
          />
        </svg>
        <span className="sos-button__disc">
          {sending ? (
            <IonSpinner name="crescent" className="sos-button__spinner" />
          ) : (
            <IonIcon icon={shield} aria-hidden="true" />
          )}
        </span>
      </button>
      <SosOfflineOffer status={offer} onCall={_call112} onSms={_sendSms} onClose={() => setOffer(null)} />
    </div>
  );
}

function ignore(): void {}
