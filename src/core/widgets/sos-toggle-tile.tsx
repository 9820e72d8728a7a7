import { IonIcon, IonToggle } from '@ionic/react';
import { shield } from 'ionicons/icons';

import { useObservableValue } from '@/core/state/observable-value';
import { setSosVisible, sosButtonVisible } from '@/core/utils/sos-preference';
import { useTranslation } from '@/core/utils/use-translation';

import './sos-toggle-tile.css';

/** The settings switch that shows or hides the SOS button; follows every change of the preference. */
export function SosToggleTile() {
  const { t } = useTranslation();
  const visible = useObservableValue(sosButtonVisible);
  return (
    <div className="sos-toggle-tile" data-testid="sos-toggle-tile">
      <span className="sos-toggle-tile__icon">
        <IonIcon icon={shield} aria-hidden="true" />
      </span>
      <span className="sos-toggle-tile__text">
        <span className="sos-toggle-tile__title">{t('sos.toggleTitle')}</span>
        <span className="sos-toggle-tile__subtitle">{t('sos.toggleSubtitle')}</span>
      </span>
      <IonToggle
        className="sos-toggle-tile__switch"
        checked={visible}
        // Ionic hands an aria-label to the switch inside its shadow root; ids outside it would not resolve.
        aria-label={t('sos.toggleTitle')}
        data-testid="sos-toggle"
        onIonChange={(event) => void setSosVisible(event.detail.checked)}
      />
    </div>
  );
}
