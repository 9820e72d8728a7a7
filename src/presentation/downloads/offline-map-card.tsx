import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  cloudDownloadOutline,
  informationCircleOutline,
  mapOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog, errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { PmtilesService } from '@/data/map/pmtiles-service';
import { formatByteCount } from '@/data/services/caching-tile-service';
import { MapDownloadDialog } from '@/presentation/itinerary/map-download-dialog';

/**
 * The offline map card. It reports the stored vector map package — what its button downloads and what the
 * navigation map draws — with the space it takes, and deletes it. (The raster tile cache is not shown: no
 * screen stores tiles in it.)
 */
export function OfflineMapCard({ service = PmtilesService.instance }: { service?: PmtilesService }) {
  const { t } = useTranslation();
  const showBar = useMessageBar();
  const mounted = useRef(true);
  const [available, setAvailable] = useState(false);
  const [sizeText, setSizeText] = useState('0 B');
  const [dialogOpen, setDialogOpen] = useState(false);

  const loadInfo = useCallback(async () => {
    let downloaded = false;
    let size = '0 B';
    try {
      downloaded = await service.isDownloaded();
      if (downloaded) size = formatByteCount(await service.packageSize());
    } catch (error) {
      debugLog('', '⚠️ offline map status unavailable', error);
      size = 'Erreur';
    }
    if (!mounted.current) return;
    setAvailable(downloaded);
    setSizeText(size);
  }, [service]);

  useEffect(() => {
    mounted.current = true;
    void loadInfo();
    return () => {
      mounted.current = false;
    };
  }, [loadInfo]);

  const onDialogClosed = (downloaded: boolean) => {
    setDialogOpen(false);
    if (downloaded) void loadInfo();
  };

  const remove = async () => {
    try {
      await service.deletePackage();
    } catch (error) {
      debugLog('', '❌ offline map could not be deleted', error);
      await loadInfo();
      showBar(`${t('common.error')}: ${errorText(error)}`, { color: 'danger' });
      return;
    }
    await loadInfo();
    showBar(t('downloads.cacheCleared'), { color: 'success' });
  };

  return (
    <section className="downloads-card" data-testid="offline-map-card" aria-labelledby="map-card-title">
      <div className="downloads-card__header">
        <span className="downloads-card__symbol">
          <IonIcon icon={mapOutline} aria-hidden="true" />
        </span>
        <div>
          <h2 className="downloads-card__title" id="map-card-title">
            {t('downloads.offlineMaps')}
          </h2>
          <p className="downloads-card__subtitle">{t('downloads.offlineMapsSubtitle')}</p>
        </div>
      </div>
      <div
        className={`downloads-card__status downloads-card__status--${available ? 'ready' : 'missing'}`}
        data-testid="map-status"
        data-available={available}
      >
        <IonIcon
          icon={available ? checkmarkCircle : mapOutline}
          className="downloads-card__status-icon"
          aria-hidden="true"
        />
        <div className="downloads-card__status-text">
          <strong>{t(available ? 'downloads.mapAvailable' : 'downloads.mapNotDownloaded')}</strong>
          <span data-testid="map-size">
            {available ? (
              <>
                {t('downloads.spaceUsed')}: <bdi>{sizeText}</bdi>
              </>
            ) : (
              t('downloads.downloadMapOffline')
            )}
          </span>
        </div>
        {available && (
          <IonButton
            fill="clear"
            color="danger"
            className="downloads-card__delete"
            aria-label={t('common.delete')}
            data-testid="map-delete"
            onClick={() => void remove()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      <CustomButton
        text={t(available ? 'downloads.updateMap' : 'downloads.downloadMap')}
        icon={available ? refreshOutline : cloudDownloadOutline}
        onPressed={() => setDialogOpen(true)}
        type={ButtonType.standard}
        size={ButtonSize.medium}
        isFullWidth
        data-testid="map-download"
      />
      <p className="downloads-card__info">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{t('downloads.mapInfo')}</span>
      </p>
      <MapDownloadDialog isOpen={dialogOpen} onClose={onDialogClosed} service={service} />
    </section>
  );
}
