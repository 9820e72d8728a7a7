import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { continueSplashAnimation, removeBootSplash } from './boot-splash';
import './splash-screen.css';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo2.png`;

/** Shown by the start screen while authentication resolves; it never navigates by itself. */
export function SplashScreen() {
  const [logoFailed, setLogoFailed] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    let shown = true;
    // The boot splash stays on top until this screen has been drawn: Ionic draws its content a frame or
    // two after React inserts it, and removing the boot splash earlier would flash the page beneath.
    void (async () => {
      await content.current?.componentOnReady?.();
      // The animation goes on from the boot splash's point instead of starting over.
      if (shown) continueSplashAnimation(content.current);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (shown) removeBootSplash();
        }),
      );
    })();
    return () => {
      shown = false;
      removeBootSplash();
    };
  }, []);

  return (
    <IonPage>
      <IonContent ref={content} className="splash" data-testid="splash-screen" scrollY={false}>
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
