import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';

import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { OfflineIndicator } from '@/core/widgets/offline-indicator';
import { PmtilesService } from '@/data/map/pmtiles-service';
import { loadAssetText } from '@/platform/assets';
import { deviceLocation, type LocationService } from '@/platform/location';
import { isLocationServiceEnabled } from '@/platform/position-updates';
import { MapDownloadDialog } from '@/presentation/itinerary/map-download-dialog';
import { ROUTE_ASSET_KEYS, routeAssetPath } from '@/presentation/itinerary/route-assets';
import { connectivityCubitToken, indicatorOnline } from '@/presentation/connectivity/connectivity-cubit';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { FIXED_ITINERARIES, RESIDENCE, type FixedItinerary } from './fixed-itineraries';
import { ItineraryCard } from './itinerary-card';
import type { RouteProperties } from './itinerary-texts';

import './guide-page.css';

const TAG = 'guide_page';

export interface GuidePageProps {
  mapPackage?: PmtilesService;
  location?: LocationService;
}

/** Reads the "properties" of every route asset; an asset that is missing or malformed is left out. */
export async function _loadItineraryData(
  readAsset: (path: string) => Promise<string> = loadAssetText,
): Promise<Record<string, RouteProperties>> {
  const read: Record<string, RouteProperties> = {};
  for (const [title, key] of Object.entries(ROUTE_ASSET_KEYS)) {
    try {
      const asset = JSON.parse(await readAsset(routeAssetPath(key))) as unknown;
      const properties = (asset as { properties?: unknown } | null)?.properties;
      if (typeof properties === 'object' && properties !== null && !Array.isArray(properties)) {
        read[title] = properties as RouteProperties;
      }
    } catch {
      // The card shows the fixed texts instead.
    }
  }
  return read;
}

/** With the location service on, asks for the permission once, so the navigation map can follow the student. */
async function _getCurrentLocation(location: LocationService): Promise<void> {
  try {
    if (!(await isLocationServiceEnabled())) return;
    if ((await location.checkPermission()) === 'prompt') await location.requestPermission();
  } catch (error) {
    debugLog(TAG, '⚠️ location permission unavailable', error);
  }
}

/** Opens the navigation map of an itinerary with its fixed steps; the map's code loads on first use. */
export function _openNavigationMap(entry: FixedItinerary): void {
  void import('@/presentation/itinerary/navigation-map-page')
    .then(({ openNavigationMap }) =>
      openNavigationMap({
        title: entry.title,
        startLat: entry.startLat,
        startLng: entry.startLng,
        destination: { lat: RESIDENCE.latitude, lng: RESIDENCE.longitude },
        steps: [...entry.steps],
      }),
    )
    .catch((error: unknown) => debugLog(TAG, '❌ navigation map unavailable', error));
}

/** The guide tab: the four itineraries from the city's arrival points to the residence. */
export function GuidePage({
  mapPackage = PmtilesService.instance,
  location = deviceLocation,
}: GuidePageProps = {}) {
  const { language } = useTranslation();
  const [loading, setLoading] = useState(true);
  // The connectivity monitor follows the reachability checker and already knows its last status, which a
  // new subscriber to the checker would only hear of at the next change.
  const connectivity = useLookup(connectivityCubitToken);
  const online = indicatorOnline(useCubitState(connectivity));
  const [properties, setProperties] = useState<Record<string, RouteProperties>>({});
  const [promptOpen, setPromptOpen] = useState(false);
  const [mapDownloaded, setMapDownloaded] = useState(false);
  const promptShown = useRef(false);

  useEffect(() => {
    let mounted = true;

    const checkMapDownloadStatus = () =>
      mapPackage.isDownloaded().catch((error: unknown) => {
        debugLog(TAG, '⚠️ map status unavailable', error);
        return false;
      });

    void (async () => {
      const [downloaded, , read] = await Promise.all([
        checkMapDownloadStatus(),
        _getCurrentLocation(location),
        _loadItineraryData(),
      ]);
      if (!mounted) return;
      setMapDownloaded(downloaded);
      setProperties(read);
      setLoading(false);
      // The prompt appears once per visit of the screen, only when it can be acted on.
      if (!downloaded && indicatorOnline(connectivity.state) && !promptShown.current) {
        promptShown.current = true;
        requestAnimationFrame(() => {
          if (mounted) setPromptOpen(true);
        });
      }
    })();
    return () => {
      mounted = false;
    };
  }, [connectivity, mapPackage, location]);

  return (
    <MainScaffold currentIndex={1}>
      <IonPage data-testid="guide-page" data-map-downloaded={mapDownloaded}>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            {/* "Carte" and "Chargement" are fixed French texts, whatever the app's language. */}
            <ToolbarTitle lang="fr">Carte</ToolbarTitle>
            <div slot="end" className="guide__indicator">
              <OfflineIndicator isOnline={online} />
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent className="guide">
          {loading ? (
            <div className="guide__loading">
              <IonSpinner name="crescent" aria-label="Chargement" lang="fr" />
            </div>
          ) : (
            <ul className="guide__list">
              {FIXED_ITINERARIES.map((entry) => (
                <li key={entry.title}>
                  <ItineraryCard
                    entry={entry}
                    properties={properties[entry.title]}
                    language={language}
                    onOpenMap={_openNavigationMap}
                  />
                </li>
              ))}
            </ul>
          )}
          <MapDownloadDialog
            isOpen={promptOpen}
            service={mapPackage}
            onClose={() => {
              setPromptOpen(false);
              void mapPackage.isDownloaded().then(setMapDownloaded, () => setMapDownloaded(false));
            }}
          />
        </IonContent>
      </IonPage>
    </MainScaffold>
  );
}
