import { IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A screen's title in its app bar. Ionic's title keeps one line and ends it in an ellipsis; this one wraps,
 * so that a long title or a large text size shows it whole.
 */
export function ToolbarTitle({
  children,
  className,
  lang,
}: {
  children: ReactNode;
  className?: string;
  /** The title's language, when it is not the page's. */
  lang?: string;
}) {
  return (
    <IonTitle className={className} lang={lang}>
      <span className="toolbar-title__text">{children}</span>
    </IonTitle>
  );
}
