import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import { navigatorKey } from '@/core/navigation/navigator';
import { useTranslation } from '@/core/utils/use-translation';

/** The app bar's back arrow: closes the screen; it points the reading way (mirrored right to left). */
export function BackButton() {
  const { t } = useTranslation();
  return (
    <IonButton
      aria-label={t('common.back')}
      data-testid="back-button"
      onClick={() => navigatorKey.current?.pop()}
    >
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
