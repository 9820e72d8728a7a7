import { IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, map as mapIcon, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { localization, tr } from '@/core/utils/languages';
import { debugLog, errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { PmtilesService, type UpdateCheck } from '@/data/map/pmtiles-service';

import './map-download-dialog.css';

const TAG = 'map_download_dialog';

/** Material's offline-pin symbol (ionicons has none): a disc with a tick over a bar. */
const OFFLINE_PIN =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm5 16H7v-2h10v2zm-6.7-4L7 10.7l1.41-1.41 1.89 1.88 5.29-5.29L17 7.3 10.3 14z'/></svg>";

export interface MapDownloadDialogProps {
  isOpen: boolean;
  /**
   * Called once each time the dialog closes: true after a completed download, false when the student
   * closes it. The caller then sets `isOpen` to false.
   */
  onClose: (downloaded: boolean) => void;
  /** The shared service unless a test passes its own. */
  service?: PmtilesService;
}

/**
 * The dialog through which the student downloads the offline city map, with its progress in percent and in
 * megabytes. With a map stored, it asks the file store whether a newer one exists and offers it; the stored
 * map stays in use until the new one is complete. A tap outside does not close it; closing it otherwise (or
 * leaving the screen) stops a running download, which then leaves nothing behind.
 */
export function MapDownloadDialog({ isOpen, onClose, service }: MapDownloadDialogProps) {
  const reported = useRef(false);
  useEffect(() => {
    if (isOpen) reported.current = false;
  }, [isOpen]);
  const close = (downloaded: boolean) => {
    if (reported.current) return;
    reported.current = true;
    onClose(downloaded);
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="map-download-dialog"
      backdropDismiss={false}
      onDidDismiss={() => close(false)}
      data-testid="map-download-dialog"
    >
      <MapDownloadContent service={service ?? PmtilesService.instance} onClose={close} />
    </IonModal>
  );
}

interface DownloadState {
  checking: boolean;
  downloaded: boolean;
  downloading: boolean;
  progress: number;
  failed: boolean;
  receivedBytes: number;
  totalBytes: number;
  /** With a map stored: whether the store has a newer one ('checking' while it is asked). */
  update: UpdateCheck | 'checking' | null;
}

const INITIAL: DownloadState = {
  checking: true,
  downloaded: false,
  downloading: false,
  progress: 0,
  failed: false,
  receivedBytes: 0,
  totalBytes: 0,
  update: null,
};

const UPDATE_TEXT: Record<UpdateCheck | 'checking', string> = {
  checking: 'mapDownload.updateChecking',
  available: 'mapDownload.updateAvailable',
  current: 'mapDownload.upToDate',
  offline: 'mapDownload.updateOffline',
  failed: 'mapDownload.updateCheckFailed',
};

/** Mounted while the dialog is shown: the check runs on showing, and a running download stops on hiding. */
function MapDownloadContent({
  service,
  onClose,
}: {
  service: PmtilesService;
  onClose: (downloaded: boolean) => void;
}) {
  const { t } = useTranslation();
  const [state, setState] = useState<DownloadState>(INITIAL);
  const running = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const update = (patch: Partial<DownloadState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  };

  useEffect(() => {
    mounted.current = true;
    const asking = new AbortController();
    const check = async () => {
      let downloaded = false;
      try {
        downloaded = await service.isDownloaded();
      } catch (error) {
        debugLog(TAG, '❌ Erreur vérification carte', error);
      }
      update({ downloaded, checking: false, update: downloaded ? 'checking' : null });
      if (!downloaded) return;
      try {
        const found = await service.checkForUpdate(asking.signal);
        update({ update: found });
      } catch (error) {
        if (!asking.signal.aborted) debugLog(TAG, '❌ Erreur recherche mise à jour', error);
        update({ update: 'failed' });
      }
    };
    void check();
    return () => {
      mounted.current = false;
      asking.abort();
      running.current?.abort();
    };
  }, [service]);

  const startDownload = async () => {
    const controller = new AbortController();
    running.current = controller;
    update({ downloading: true, progress: 0, failed: false, receivedBytes: 0, totalBytes: 0 });
    try {
      for await (const step of service.downloadWithProgress(controller.signal)) {
        update({ progress: step.fraction, receivedBytes: step.receivedBytes, totalBytes: step.totalBytes });
      }
      running.current = null;
      update({ downloading: false, downloaded: true, update: 'current' });
      if (mounted.current) onClose(true);
    } catch (error) {
      running.current = null;
      if (!controller.signal.aborted) debugLog(TAG, `❌ Échec téléchargement carte: ${errorText(error)}`);
      update({ downloading: false, failed: true });
    }
  };

  const { checking, downloaded, downloading, failed } = state;
  const title = downloaded ? t('mapDownload.titleReady') : t('mapDownload.title');
  // A newer map on the store, or a failed try at getting it: the same buttons as for a first download.
  const offersUpdate = downloaded && (state.update === 'available' || failed);
  return (
    <div className="map-download" role="dialog" aria-label={title} aria-busy={checking || downloading}>
      <span className="map-download__symbol" aria-hidden="true">
        <IonIcon icon={downloaded ? OFFLINE_PIN : mapIcon} />
      </span>
      <h2 className="map-download__title">{title}</h2>
      <div className="map-download__content">
        {checking ? (
          <IonSpinner
            name="crescent"
            aria-label={t('mapDownload.checking')}
            data-testid="map-download-checking"
          />
        ) : !downloaded ? (
          <>
            <p className="map-download__text">{t('mapDownload.offer')}</p>
            {downloading && <DownloadProgressView state={state} />}
          </>
        ) : (
          <>
            <p className="map-download__text">{t('mapDownload.stored')}</p>
            {downloading ? (
              <DownloadProgressView state={state} />
            ) : (
              state.update && (
                <p
                  className={`map-download__update map-download__update--${state.update}`}
                  role="status"
                  data-testid="map-update-status"
                  data-update={state.update}
                >
                  {state.update === 'checking' && <IonSpinner name="dots" aria-hidden="true" />}
                  <span>{t(UPDATE_TEXT[state.update])}</span>
                </p>
              )
            )}
          </>
        )}
        {failed && (
          <p className="map-download__failed" role="alert" data-testid="map-download-failed">
            {t('mapDownload.failed')}
          </p>
        )}
      </div>
      {!checking && (
        <div className="map-download__actions">
          {downloading ? (
            <span className="map-download__running">{t('mapDownload.running')}</span>
          ) : downloaded && !offersUpdate ? (
            <CustomButton
              text={t('mapDownload.close')}
              onPressed={() => onClose(false)}
              type={ButtonType.standard}
              size={ButtonSize.small}
              className="map-download__button"
              data-testid="map-download-close"
            />
          ) : (
            <>
              <button
                type="button"
                className="map-download__later"
                onClick={() => onClose(false)}
                data-testid="map-download-later"
              >
                {t('mapDownload.later')}
              </button>
              <CustomButton
                text={
                  failed
                    ? t('mapDownload.retry')
                    : downloaded
                      ? t('mapDownload.update')
                      : t('mapDownload.download')
                }
                icon={failed || downloaded ? refresh : cloudDownloadOutline}
                onPressed={() => void startDownload()}
                type={ButtonType.secondary}
                size={ButtonSize.small}
                className="map-download__button"
                data-testid="map-download-start"
              />
            </>
          )}
        </div>
      )}
    </div>
  );
}

function DownloadProgressView({ state }: { state: DownloadState }) {
  const percent = Math.round(state.progress * 100);
  return (
    <div className="map-download__progress" data-testid="map-download-progress">
      <IonProgressBar
        value={state.progress}
        aria-label={tr('mapDownload.progress')}
        aria-valuetext={`${percent} %`}
      />
      <div className="map-download__figures">
        <span data-testid="map-download-percent">{percent} %</span>
        <span data-testid="map-download-bytes">
          {state.totalBytes > 0
            ? tr('mapDownload.bytesOf', [sizeText(state.receivedBytes), sizeText(state.totalBytes)])
            : sizeText(state.receivedBytes)}
        </span>
      </div>
    </div>
  );
}

/** "48 Ko" under a megabyte, else "6,1 Mo": one decimal, written as the current language writes it. */
export function sizeText(bytes: number): string {
  const { language } = localization;
  if (bytes < 1024 * 1024)
    return tr('mapDownload.kilobytes', [numberText(Math.round(bytes / 1024), language, 0)]);
  return tr('mapDownload.megabytes', [numberText(bytes / (1024 * 1024), language, 1)]);
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberText(value: number, language: string, decimals: number): string {
  const key = `${language}:${decimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    numberFormats.set(key, format);
  }
  return format.format(value);
}
