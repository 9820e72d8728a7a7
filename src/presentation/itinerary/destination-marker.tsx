import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';

import { tr } from '@/core/utils/languages';

/** The residence on the map: a red disc with a soft glow holding a white pin, "Arrivée" under it. */
export function DestinationMarker() {
  return (
    <div className="destination-marker" data-testid="destination-marker">
      <span className="destination-marker__disc">
        <IonIcon icon={location} aria-hidden="true" />
      </span>
      <span className="destination-marker__label">{tr('navigationMap.arrival')}</span>
    </div>
  );
}
