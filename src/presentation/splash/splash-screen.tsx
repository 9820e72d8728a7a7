import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

import './splash-screen.css';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo2.png`;

/** Shown by the start screen while authentication resolves; it never navigates by itself. */
export function SplashScreen() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <IonPage>
      <IonContent className="splash" data-testid="splash-screen" scrollY={false}>
        <div className="splash__center">
          <div className="splash__circle">
            {logoFailed ? (
              <span className="splash__text-logo" data-testid="splash-text-logo">
                KAVEL
              </span>
            ) : (
              <img className="splash__logo" src={LOGO_URL} alt="KAVEL" onError={() => setLogoFailed(true)} />
            )}
          </div>
          <h1 className="splash__title">Nestora</h1>
          <p className="splash__subtitle">Votre compagnon d&apos;intégration</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
