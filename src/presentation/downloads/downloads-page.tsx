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
import {
  alertCircle,
  arrowBackOutline,
  bookOutline,
  checkmarkCircle,
  close,
  cloudDownloadOutline,
  cloudOfflineOutline,
  documentOutline,
  openOutline,
  refreshCircleOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppColors } from '@/core/constants/app-colors';
import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { debugLog, errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { CachingTileService } from '@/data/services/caching-tile-service';
import { GuideBooklet, type GuideCopy } from '@/data/services/guide-booklet';
import { connectivityCubitToken, indicatorOnline } from '@/presentation/connectivity/connectivity-cubit';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { OfflineMapCard } from './offline-map-card';
import { PdfViewerPage } from './pdf-viewer-page';

import './downloads-page.css';

/** Fixed texts of the booklet's information strip. */
const GUIDE_SIZE_MB = '2.5';
const GUIDE_UPDATED = '10/03/2026';
// Filled button colours dark enough for white text (WCAG AA).
const GREEN = '#2F7A3A';
const GREY = '#64748B';

/** Opens the viewer on the booklet's copy. */
export function _openGuideAt(copy: GuideCopy): void {
  navigatorKey.current?.pushScreen?.('pdf-viewer', () => (
    <PdfViewerPage filePath={copy.file} files={copy.files} title="Guide" titleLang="fr" />
  ));
}

/** Offline material: the student guide booklet, the offline map, and what comes next. */
export function DownloadsPage({
  booklet = defaultBooklet,
  tileService = CachingTileService.instance,
}: {
  booklet?: GuideBooklet;
  tileService?: CachingTileService;
}) {
  const { t } = useTranslation();
  const connectivity = useCubitState(useLookup(connectivityCubitToken));
  const online = indicatorOnline(connectivity);
  const showBar = useMessageBar();
  const mounted = useRef(true);
  const [tileServiceReady, setTileServiceReady] = useState(false);
  const [guideDownloaded, setGuideDownloaded] = useState(false);

  useEffect(() => {
    mounted.current = true;
    void tileService.init().then(() => {
      if (mounted.current) setTileServiceReady(true);
    });
    booklet.isCopied().then(
      (copied) => {
        if (copied && mounted.current) setGuideDownloaded(true);
      },
      (error: unknown) => debugLog('', '⚠️ guide copy check failed', error),
    );
    return () => {
      mounted.current = false;
    };
  }, [booklet, tileService]);

  const openGuide = useCallback(async () => {
    const copy = await booklet.location();
    if (copy && (await copy.files.exists(copy.file))) _openGuideAt(copy);
  }, [booklet]);

  const downloadGuide = useCallback(async () => {
    showBar(t('downloads.guideDownloading'), {
      duration: 2000,
      icon: syncOutline,
      cssClass: 'message-bar--dark message-bar--busy',
    });
    try {
      const copy = await booklet.copy();
      if (mounted.current) setGuideDownloaded(true);
      const name = copy.file.split('/').pop()!;
      showBar(`Enregistré dans: ${name}`, {
        header: t('downloads.guideSuccess'),
        color: 'success',
        duration: 0,
        icon: checkmarkCircle,
        buttons: [
          { text: 'Ouvrir', handler: () => _openGuideAt(copy), htmlAttributes: { lang: 'fr' } },
          { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': t('common.close') } },
        ],
      });
    } catch (error) {
      debugLog('', '❌ guide copy failed', error);
      showBar(`Erreur: ${errorText(error)}`, { color: 'danger', duration: 3000, icon: alertCircle });
    }
  }, [booklet, showBar, t]);

  let guideButton;
  if (guideDownloaded) {
    guideButton = (
      <CustomButton
        text={t('common.open')}
        icon={openOutline}
        onPressed={() => void openGuide()}
        type={ButtonType.primary}
        size={ButtonSize.medium}
        color={AppColors.primary}
        isFullWidth
        data-testid="guide-button"
      />
    );
  } else if (online) {
    guideButton = (
      <CustomButton
        text={t('downloads.download')}
        icon={cloudDownloadOutline}
        onPressed={() => void downloadGuide()}
        type={ButtonType.primary}
        color={GREEN}
        size={ButtonSize.medium}
        isFullWidth
        data-testid="guide-button"
      />
    );
  } else {
    guideButton = (
      <CustomButton
        text={t('downloads.offline')}
        icon={cloudOfflineOutline}
        onPressed={null}
        type={ButtonType.primary}
        size={ButtonSize.medium}
        color={GREY}
        isFullWidth
        data-testid="guide-button"
      />
    );
  }

  return (
    <IonPage data-testid="downloads-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('common.back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon
                slot="icon-only"
                icon={arrowBackOutline}
                className="downloads__back"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>{t('downloads.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="downloads">
        <div className="downloads__list">
          <section className="downloads-card" data-testid="guide-card" aria-labelledby="guide-card-title">
            <div className="downloads-card__header">
              <span className="downloads-card__symbol">
                <IonIcon icon={bookOutline} aria-hidden="true" />
              </span>
              <div>
                <h2 className="downloads-card__title" id="guide-card-title">
                  {t('downloads.studentGuide')}
                </h2>
                <p className="downloads-card__subtitle">{t('downloads.guideSubtitle')}</p>
              </div>
            </div>
            <div className="downloads-card__strip">
              <span className="downloads-card__fact">
                <IonIcon icon={documentOutline} aria-hidden="true" />
                <span>{t('downloads.fileSize', [GUIDE_SIZE_MB])}</span>
              </span>
              <span className="downloads-card__fact">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span>{t('downloads.updated', [GUIDE_UPDATED])}</span>
              </span>
            </div>
            {guideButton}
          </section>

          {tileServiceReady ? (
            <OfflineMapCard />
          ) : (
            <div className="downloads__spinner">
              <IonSpinner name="crescent" aria-label={t('common.loading')} />
            </div>
          )}

          <section className="downloads-card downloads-card--soon" data-testid="coming-soon-card">
            <span className="downloads-card__soon-symbol">
              <IonIcon icon={refreshCircleOutline} aria-hidden="true" />
            </span>
            <h2 className="downloads-card__title">{t('downloads.comingSoon')}</h2>
            <p className="downloads-card__subtitle">{t('downloads.comingSoonDesc')}</p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

const defaultBooklet = new GuideBooklet();
