import { IonIcon, IonToggle } from '@ionic/react';
import { shield } from 'ionicons/icons';
import { useId } from 'react';

import { useObservableValue } from '@/core/state/observable-value';
import { setSosVisible, sosButtonVisible } from '@/core/utils/sos-preference';
import { useTranslation } from '@/core/utils/use-translation';

import './sos-toggle-tile.css';

/** The settings switch that shows or hides the SOS button; follows every change of the preference. */
export function SosToggleTile() {
  const { t } = useTranslation();
  const visible = useObservableValue(sosButtonVisible);
  const titleId = useId();
  const subtitleId = useId();
  return (
    <div className="sos-toggle-tile" data-testid="sos-toggle-tile">
      <span className="sos-toggle-tile__icon">
        <IonIcon icon={shield} aria-hidden="true" />
      </span>
      <span className="sos-toggle-tile__text">
        <span id={titleId} className="sos-toggle-tile__title">
          {t('sos.toggleTitle')}
        </span>
        <span id={subtitleId} className="sos-toggle-tile__subtitle">
          {t('sos.toggleSubtitle')}
        </span>
      </span>
      <IonToggle
        className="sos-toggle-tile__switch"
        checked={visible}
        aria-labelledby={titleId}
        aria-describedby={subtitleId}
        data-testid="sos-toggle"
        onIonChange={(event) => void setSosVisible(event.detail.checked)}
      />
    </div>
  );
}
