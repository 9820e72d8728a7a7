import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import { navigatorKey } from '@/core/navigation/navigator';
import { tr } from '@/core/utils/languages';

import './back-button.css';

/** The app bar's back arrow for pushed screens: closes the top screen (mirrored in right-to-left). */
export function BackButton() {
  return (
    <button
      type="button"
      className="back-button"
      aria-label={tr('common.back')}
      data-testid="back-button"
      onClick={() => navigatorKey.current?.pop()}
    >
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}
