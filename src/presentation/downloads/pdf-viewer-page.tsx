import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { debugLog, errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { useKeyboardScroll } from '@/core/widgets/use-keyboard-scroll';
import { deviceFileSystem, type FileSystem } from '@/platform/files';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import type { PdfDocument } from './pdf-renderer';

import './pdf-viewer-page.css';

export interface PdfViewerPageProps {
  /** Path of the PDF in `files` (the app's storage unless given). */
  filePath: string;
  title: string;
  /** The language of `title` when it is a fixed text rather than a translation. */
  titleLang?: string;
  files?: FileSystem;
}

/** A PDF stored on the device, its pages one under the other, each fitted to the screen's width. */
export function PdfViewerPage({ filePath, title, titleLang, files }: PdfViewerPageProps) {
  const { t } = useTranslation();
  const content = useKeyboardScroll();
  const pagesRef = useRef<HTMLDivElement>(null);
  const [pageCount, setPageCount] = useState(0);
  const [pageTexts, setPageTexts] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);

  const documentRef = useRef<{ document: PdfDocument; renderer: typeof import('./pdf-renderer') } | null>(
    null,
  );

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const [renderer, bytes] = await Promise.all([
          import('./pdf-renderer'),
          (files ?? deviceFileSystem()).readFile(filePath),
        ]);
        const document = await renderer.openPdf(bytes);
        if (cancelled) {
          void document.destroy();
          return;
        }
        documentRef.current = { document, renderer };
        setPageCount(document.numPages);
      } catch (cause) {
        debugLog('', '❌ PDF could not be opened', cause);
        if (!cancelled) setError(errorText(cause));
      }
    })();
    return () => {
      cancelled = true;
      void documentRef.current?.document.destroy();
      documentRef.current = null;
    };
  }, [filePath, files]);

  // Draws the pages once their canvases exist, and again when the width changes (rotation).
  useEffect(() => {
    const container = pagesRef.current;
    if (pageCount === 0 || !container) return;
    let cancelled = false;
    let drawnWidth = 0;
    let drawing: Promise<void> = Promise.resolve();
    const draw = async () => {
      const loaded = documentRef.current;
      const style = getComputedStyle(container);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const width = Math.floor(container.clientWidth - padding);
      if (!loaded || cancelled || width === 0 || width === drawnWidth) return;
      drawnWidth = width;
      const canvases = container.querySelectorAll('canvas');
      const texts: string[] = [];
      for (let i = 0; i < canvases.length && !cancelled; i++) {
        texts.push(await loaded.renderer.renderPage(loaded.document, i + 1, canvases[i]!, width));
      }
      if (!cancelled) setPageTexts(texts);
    };
    const schedule = () => {
      drawing = drawing.then(draw).catch((cause: unknown) => {
        debugLog('', '❌ PDF page could not be drawn', cause);
        if (!cancelled) setError(errorText(cause));
      });
    };
    const observer = new ResizeObserver(schedule);
    observer.observe(container);
    schedule();
    return () => {
      cancelled = true;
      observer.disconnect();
    };
  }, [pageCount]);

  return (
    <IonPage data-testid="pdf-viewer-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('common.back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon
                slot="icon-only"
                icon={arrowBackOutline}
                className="pdf-viewer__back"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <ToolbarTitle lang={titleLang}>{title}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pdf-viewer" ref={content}>
        {error !== null ? (
          <p className="pdf-viewer__error" role="alert" lang="fr">
            Erreur: {error}
          </p>
        ) : (
          pageCount === 0 && (
            <div className="pdf-viewer__loading">
              <IonSpinner name="crescent" aria-label={t('common.loading')} />
            </div>
          )
        )}
        {/* A PDF page is a fixed drawing: the canvas must not inherit a right-to-left text direction,
            which would shift every glyph pdf.js draws. */}
        {/* The booklet is written in French, whatever the app's language. */}
        <div className="pdf-viewer__pages" ref={pagesRef} dir="ltr" lang="fr">
          {Array.from({ length: error === null ? pageCount : 0 }, (_, i) => (
            <figure
              key={i}
              className="pdf-viewer__page"
              data-testid="pdf-page"
              aria-label={`${i + 1} / ${pageCount}`}
            >
              <canvas aria-hidden="true" />
              <figcaption className="pdf-viewer__text">{pageTexts[i] ?? ''}</figcaption>
            </figure>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
