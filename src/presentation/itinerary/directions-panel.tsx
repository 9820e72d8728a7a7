import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Ref } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import type { WalkingRoute } from '@/walking-graph/offline-routing-service';

import { directionsText, type DirectionsTarget } from './directions';

export interface DirectionsPanelProps {
  target: DirectionsTarget;
  onTarget: (target: DirectionsTarget) => void;
  /** Where the walk starts from: the student's position, a tapped point, or nothing yet. */
  origin: 'position' | 'tapped' | null;
  /** The last computed walk; undefined while none was asked or one is being computed. */
  route: WalkingRoute | undefined;
  computing: boolean;
  onClose: () => void;
  /** The panel's element, for the map to keep the walk clear of it. */
  panelRef?: Ref<HTMLElement>;
}

/** The walk from where the student stands to the residence or the itinerary's start, as text. */
export function DirectionsPanel(props: DirectionsPanelProps) {
  const { target, onTarget, origin, route, computing, onClose, panelRef } = props;
  const { t, language } = useTranslation();
  const failed = route?.points === null;
  return (
    <section
      ref={panelRef}
      className="directions-panel"
      aria-label={t('directions.title')}
      data-testid="directions-panel"
    >
      <header className="directions-panel__header">
        <h2 className="directions-panel__title">
          <span aria-hidden="true">🚶</span> {t('directions.title')}
        </h2>
        <button
          type="button"
          className="directions-panel__close"
          aria-label={t('directions.close')}
          onClick={onClose}
          data-testid="directions-close"
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="directions-panel__targets" role="group" aria-label={t('directions.open')}>
        {(['residence', 'start'] as const).map((option) => (
          <button
            key={option}
            type="button"
            className="directions-panel__target"
            aria-pressed={target === option}
            onClick={() => onTarget(option)}
            data-testid={`directions-to-${option}`}
          >
            {t(option === 'residence' ? 'directions.toResidence' : 'directions.toStart')}
          </button>
        ))}
      </div>
      <p className="directions-panel__origin" data-testid="directions-origin">
        {t(
          origin === 'position'
            ? 'directions.fromPosition'
            : origin === 'tapped'
              ? 'directions.fromTapped'
              : 'directions.tapMap',
        )}
      </p>
      <p
        className={`directions-panel__result${failed ? ' directions-panel__result--failed' : ''}`}
        role="status"
        aria-live="polite"
        data-testid="directions-summary"
      >
        {computing ? (
          <>
            <IonSpinner name="crescent" className="directions-panel__spinner" />
            {t('directions.computing')}
          </>
        ) : route ? (
          directionsText(route, language, t)
        ) : null}
      </p>
    </section>
  );
}
