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
import type { StyleSpecification } from 'maplibre-gl';
import {
  arrowBackOutline,
  close,
  list,
  locate,
  locateOutline,
  map as mapIcon,
  navigateCircleOutline,
  refresh,
  scanOutline,
  walkOutline,
} from 'ionicons/icons';
import type { PMTiles } from 'pmtiles';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { currentLanguageCode } from '@/core/utils/app-globals';
import { debugLog, errorText } from '@/core/utils/log';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { PmtilesService } from '@/data/map/pmtiles-service';
import { deviceLocation, type LocationService } from '@/platform/location';
import { useTranslation } from '@/core/utils/use-translation';
import { isLocationServiceEnabled, watchPosition } from '@/platform/position-updates';
import { haversineDistance } from '@/walking-graph/haversine';
import {
  OfflineRoutingService,
  type LatLon,
  type WalkingRoute,
} from '@/walking-graph/offline-routing-service';

import { RESIDENCE, type DirectionsTarget } from './directions';
import { DirectionsPanel } from './directions-panel';
import type { NavigationMapController } from './navigation-map-controller';
import { ROUTE_ASSET_KEYS, routeAssetPath } from './route-assets';
import { parseStaticRoute, type LatLng, type RouteBadge, type RouteLine } from './static-route';

import './navigation-map-page.css';

const NavigationMapView = lazy(() => import('./navigation-map-view'));

export const MAP_STYLE_ASSET = 'assets/map/kavel_theme.json';
const FIT_PADDING = 50;
const FOLLOW_ZOOM = 16;
const POSITION_TIMEOUT_MS = 15_000;
// A new position moves the walk's start only once the student has really moved.
const WALK_RECOMPUTE_METRES = 25;

export interface NavigationMapArgs {
  title: string;
  startLat: number;
  startLng: number;
  destination: LatLng;
  steps: string[];
}

/** Location services as this screen uses them: the service switch and the position stream too. */
export interface NavigationLocation extends LocationService {
  isServiceEnabled(): Promise<boolean>;
  watch: typeof watchPosition;
}

const navigationLocation: NavigationLocation = {
  ...deviceLocation,
  isServiceEnabled: isLocationServiceEnabled,
  watch: watchPosition,
};

export interface NavigationMapPageProps extends NavigationMapArgs {
  /** The shared services unless a test passes its own. */
  service?: PmtilesService;
  location?: NavigationLocation;
  routing?: { route(from: LatLon, to: LatLon): Promise<WalkingRoute> };
}

/** Opens the navigation map of one itinerary on top of the current screen. */
export function openNavigationMap(args: NavigationMapArgs): void {
  navigatorKey.current?.pushScreen?.('navigation-map', () => <NavigationMapPage {...args} />);
}

/** Fetches a JSON asset shipped with the app. */
async function loadJsonAsset(path: string): Promise<unknown> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.json();
}

/**
 * The style asset made ready for this device: its glyph and font files resolved against the app's own
 * address, its "protomaps" source pointed at the opened package, labels in the student's language.
 */
export function prepareStyle(json: unknown, archiveKey: string, languageCode: string, base: string) {
  const style = json as StyleSpecification & { 'font-faces'?: Record<string, { url: string }[]> };
  if (!style || style.version !== 8 || !Array.isArray(style.layers) || !style.sources?.['protomaps']) {
    throw new Error('Style de carte illisible');
  }
  const copy = JSON.parse(
    JSON.stringify(style).replaceAll('"name:fr"', JSON.stringify(`name:${languageCode}`)),
  ) as typeof style;
  if (copy.glyphs) copy.glyphs = decodeURI(new URL(copy.glyphs, base).href);
  for (const faces of Object.values(copy['font-faces'] ?? {})) {
    for (const face of faces) face.url = new URL(face.url, base).href;
  }
  const source = copy.sources['protomaps'] as { attribution?: string };
  copy.sources['protomaps'] = {
    type: 'vector',
    url: `pmtiles://${archiveKey}`,
    attribution: source.attribution,
  };
  return copy as StyleSpecification;
}

/** One itinerary on the offline vector map: the route, its line badges, the residence, the user's position. */
export function NavigationMapPage(props: NavigationMapPageProps) {
  const { t } = useTranslation();
  const { title, startLat, startLng, destination, steps } = props;
  const service = props.service ?? PmtilesService.instance;
  const location = props.location ?? navigationLocation;
  const routing = props.routing ?? OfflineRoutingService.instance;

  const [position, setPosition] = useState<LatLng | null>(null);
  const [showSteps, setShowSteps] = useState(true);
  const [mapInitialized, setMapInitialized] = useState(false);
  const [routeLoading, setRouteLoading] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  const [following, setFollowing] = useState(false);
  const [mapError, setMapError] = useState<string | null>(null);
  const [mapStyle, setMapStyle] = useState<StyleSpecification | null>(null);
  const [tileProvider, setTileProvider] = useState<PMTiles | null>(null);
  const [route, setRoute] = useState<{
    points: LatLng[];
    lines: RouteLine[];
    badges: RouteBadge[];
    steps: string[];
  }>({ points: [], lines: [], badges: [], steps: [] });
  const [unavailable, setUnavailable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [directionsOpen, setDirectionsOpen] = useState(false);
  const [walkTarget, setWalkTarget] = useState<DirectionsTarget>('residence');
  const [tapped, setTapped] = useState<LatLng | null>(null);
  const [walk, setWalk] = useState<{ route: WalkingRoute | undefined; computing: boolean }>({
    route: undefined,
    computing: false,
  });
  const walkRequest = useRef(0);
  const walkFrom = useRef<LatLng | null>(null);
  const directionsPanel = useRef<HTMLElement | null>(null);

  const mounted = useRef(true);
  const controller = useRef<NavigationMapController | null>(null);
  const positionSubscription = useRef<(() => void) | null>(null);
  // Read by callbacks that outlive a render (position updates, the ready signal).
  const live = useRef({ following, mapReady, position, points: route.points });
  live.current = { following, mapReady, position, points: route.points };

  const shownSteps = route.steps.length > 0 ? route.steps : steps;

  const _fitRouteBounds = useCallback(() => {
    if (!live.current.mapReady || !controller.current || live.current.points.length === 0) return;
    try {
      controller.current.fitPoints(live.current.points, FIT_PADDING);
    } catch (error) {
      debugLog('', `❌ Erreur fitRouteBounds: ${errorText(error)}`);
    }
  }, []);

  const _fitBounds = useCallback(() => {
    if (!live.current.mapReady || !controller.current) return;
    try {
      const from = live.current.position ?? { lat: startLat, lng: startLng };
      controller.current.fitPoints([destination, from], FIT_PADDING);
    } catch (error) {
      debugLog('', `❌ Erreur fitBounds: ${errorText(error)}`);
    }
  }, [destination, startLat, startLng]);

  const _centerOnRoute = useCallback(() => {
    if (live.current.points.length > 0) _fitRouteBounds();
    else _fitBounds();
  }, [_fitRouteBounds, _fitBounds]);

  const _getCurrentLocation = useCallback(async () => {
    positionSubscription.current?.();
    positionSubscription.current = null;
    try {
      const enabled = await location.isServiceEnabled();
      if (!enabled) return;
      let permission = await location.checkPermission();
      if (permission === 'prompt') permission = await location.requestPermission();
      if (permission === 'denied') return;
      const current = await location.currentPosition(POSITION_TIMEOUT_MS);
      if (!mounted.current) return;
      setPosition({ lat: current.lat, lng: current.lng });
      const stop = await location.watch(
        (update) => {
          if (!mounted.current) return;
          const at = { lat: update.lat, lng: update.lng };
          setPosition(at);
          if (live.current.following && live.current.mapReady) controller.current?.moveTo(at);
        },
        (error) => debugLog('guide_page', '❌ Erreur géolocalisation', error),
      );
      if (mounted.current) positionSubscription.current = stop;
      else stop();
    } catch (error) {
      debugLog('guide_page', '❌ Erreur géolocalisation', error);
    }
  }, [location]);

  const _loadStaticRoute = useCallback(async () => {
    setRouteLoading(true);
    try {
      const key = ROUTE_ASSET_KEYS[title];
      if (!key) throw new Error(`Pas de trace precalculee pour ${title}`);
      const parsed = parseStaticRoute(await loadJsonAsset(routeAssetPath(key)), currentLanguageCode);
      if (!mounted.current) return;
      live.current.points = parsed.points;
      setRoute(parsed);
      setRouteLoading(false);
      _fitRouteBounds();
    } catch (error) {
      debugLog('', `❌ Erreur chargement trace statique: ${errorText(error)}`);
      if (!mounted.current) return;
      setRouteLoading(false);
      _fitBounds();
    }
  }, [title, _fitRouteBounds, _fitBounds]);

  const _initializeMap = useCallback(async () => {
    await _getCurrentLocation();
    try {
      const styleJson = await loadJsonAsset(MAP_STYLE_ASSET);
      const provider = await service.getTileProvider();
      const prepared = prepareStyle(
        styleJson,
        provider.source.getKey(),
        currentLanguageCode,
        document.baseURI,
      );
      if (!mounted.current) return;
      setMapStyle(prepared);
      setTileProvider(provider);
    } catch (error) {
      debugLog('', `❌ Erreur chargement pmtiles: ${errorText(error)}`);
      if (mounted.current) setMapError(errorText(error));
    }
    if (!mounted.current) return;
    setMapInitialized(true);
    await _loadStaticRoute();
  }, [_getCurrentLocation, _loadStaticRoute, service]);

  useEffect(() => {
    mounted.current = true;
    void _initializeMap();
    return () => {
      mounted.current = false;
      positionSubscription.current?.();
      positionSubscription.current = null;
    };
    // Runs once per screen; "Réessayer" runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    setMapError(null);
    setMapInitialized(false);
    setMapReady(false);
    setUnavailable(false);
    setAttempt((n) => n + 1);
    void _initializeMap();
  };

  const onMapReady = useCallback(() => {
    live.current.mapReady = true;
    setMapReady(true);
    _centerOnRoute();
  }, [_centerOnRoute]);

  const zoomBy = (delta: number) => {
    if (!mapReady || !controller.current) return;
    controller.current.moveTo(controller.current.center(), controller.current.zoom() + delta);
  };
  const _zoomIn = () => zoomBy(0.5);
  const _zoomOut = () => zoomBy(-0.5);

  const toggleFollow = () => {
    const next = !following;
    setFollowing(next);
    if (next && position && mapReady) controller.current?.moveTo(position, FOLLOW_ZOOM);
  };

  const walkOrigin = position ?? tapped;
  const walkTo = walkTarget === 'residence' ? RESIDENCE : { lat: startLat, lng: startLng };
  useEffect(() => {
    if (!directionsOpen || !walkOrigin) return;
    const last = walkFrom.current;
    // The position stream sends small moves all the time; the walk is recomputed for real ones only.
    if (
      last &&
      walk.route !== undefined &&
      haversineDistance(last.lat, last.lng, walkOrigin.lat, walkOrigin.lng) < WALK_RECOMPUTE_METRES
    ) {
      return;
    }
    walkFrom.current = walkOrigin;
    const request = ++walkRequest.current;
    setWalk((current) => ({ ...current, computing: true }));
    void routing
      .route({ lat: walkOrigin.lat, lon: walkOrigin.lng }, { lat: walkTo.lat, lon: walkTo.lng })
      .catch((error: unknown): WalkingRoute => {
        debugLog('', `❌ Erreur itinéraire à pied: ${errorText(error)}`);
        return { points: null, reason: 'noPath' };
      })
      .then((route) => {
        if (!mounted.current || request !== walkRequest.current) return;
        setWalk({ route, computing: false });
        if (route.points && route.points.length > 1 && live.current.mapReady) {
          // The whole walk and both its ends, clear of the panel that covers the top of the map.
          const panel = directionsPanel.current;
          const frame = panel?.parentElement?.clientHeight ?? 0;
          const top = panel ? Math.min(panel.offsetHeight + 2 * FIT_PADDING, frame * 0.6) : FIT_PADDING;
          try {
            controller.current?.fitPoints(
              [...route.points.map(([lat, lng]) => ({ lat, lng })), walkOrigin, walkTo],
              { top, bottom: FIT_PADDING, left: FIT_PADDING / 2, right: FIT_PADDING / 2 },
            );
          } catch (error) {
            debugLog('', `❌ Erreur fitBounds: ${errorText(error)}`);
          }
        }
      });
    // walk.route is read only to know whether a walk was computed; its change must not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [directionsOpen, walkOrigin?.lat, walkOrigin?.lng, walkTo.lat, walkTo.lng, routing]);

  const chooseWalkTarget = (target: DirectionsTarget) => {
    walkFrom.current = null;
    setWalk({ route: undefined, computing: false });
    setWalkTarget(target);
  };
  const closeDirections = () => {
    walkRequest.current++;
    walkFrom.current = null;
    setDirectionsOpen(false);
    setTapped(null);
    setWalk({ route: undefined, computing: false });
  };
  const onMapTap = useCallback(
    (at: LatLng) => {
      if (!directionsOpen || live.current.position) return;
      walkFrom.current = null;
      setTapped(at);
    },
    [directionsOpen],
  );
  const walkPoints = useMemo(
    () =>
      directionsOpen && walk.route?.points ? walk.route.points.map(([lat, lng]) => ({ lat, lng })) : null,
    [directionsOpen, walk.route],
  );

  const loading = !mapInitialized || routeLoading;
  return (
    <IonPage className="navigation-map-page" data-testid="navigation-map-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('navigationMap.back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon
                slot="icon-only"
                icon={arrowBackOutline}
                className="navigation-map__back"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <div className="navigation-map__title">
            {/* Until a position is known the title is the arrival point's French name. */}
            <span
              className="navigation-map__title-main"
              data-testid="navigation-map-title"
              lang={position ? undefined : 'fr'}
            >
              {position ? t('navigationMap.myPosition') : title}
            </span>
            <span className="navigation-map__title-sub">{t('navigationMap.toResidence')}</span>
          </div>
          <IonButtons slot="end">
            <IonButton
              title={t('navigationMap.showRoute')}
              aria-label={t('navigationMap.showRoute')}
              onClick={_centerOnRoute}
            >
              <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
            </IonButton>
            {position && (
              <IonButton
                title={following ? t('navigationMap.following') : t('navigationMap.follow')}
                aria-label={following ? t('navigationMap.following') : t('navigationMap.follow')}
                aria-pressed={following}
                onClick={toggleFollow}
                data-testid="navigation-map-follow"
                className={following ? 'navigation-map__follow--on' : undefined}
              >
                <IonIcon slot="icon-only" icon={following ? locate : locateOutline} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              title={t('directions.open')}
              aria-label={t('directions.open')}
              aria-pressed={directionsOpen}
              onClick={() => (directionsOpen ? closeDirections() : setDirectionsOpen(true))}
              data-testid="navigation-map-directions"
              className={directionsOpen ? 'navigation-map__follow--on' : undefined}
            >
              <IonIcon slot="icon-only" icon={walkOutline} aria-hidden="true" />
            </IonButton>
            {shownSteps.length > 0 && (
              <IonButton
                title={t('navigationMap.showSteps')}
                aria-label={t('navigationMap.showSteps')}
                aria-expanded={showSteps}
                onClick={() => setShowSteps((shown) => !shown)}
                data-testid="navigation-map-steps-toggle"
              >
                <IonIcon slot="icon-only" icon={showSteps ? list : mapIcon} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="navigation-map__content">
        <div className="navigation-map__layout">
          <div className="navigation-map__body">
            {loading ? (
              <Centered testId="navigation-map-loading">
                <IonSpinner name="crescent" />
                <p>{routeLoading ? t('navigationMap.loadingRoute') : t('navigationMap.loadingMap')}</p>
              </Centered>
            ) : mapError !== null ? (
              <Centered testId="navigation-map-error">
                <IonIcon icon={mapIcon} className="navigation-map__error-icon" aria-hidden="true" />
                <p className="navigation-map__error-text">{t('navigationMap.unavailable', [mapError])}</p>
                <CustomButton
                  text={t('navigationMap.retry')}
                  icon={refresh}
                  onPressed={retry}
                  type={ButtonType.secondary}
                  size={ButtonSize.medium}
                  data-testid="navigation-map-retry"
                />
              </Centered>
            ) : unavailable ? (
              <Centered testId="navigation-map-no-webgl">
                <IonIcon
                  icon={navigateCircleOutline}
                  className="navigation-map__error-icon"
                  aria-hidden="true"
                />
                <p className="navigation-map__error-text">{t('navigationMap.noWebgl')}</p>
              </Centered>
            ) : (
              mapStyle &&
              tileProvider && (
                <div className="navigation-map" data-testid="navigation-map">
                  <Suspense
                    fallback={
                      <Centered testId="navigation-map-loading">
                        <IonSpinner name="crescent" />
                        <p>{t('navigationMap.loadingMap')}</p>
                      </Centered>
                    }
                  >
                    <NavigationMapView
                      key={attempt}
                      style={mapStyle}
                      provider={tileProvider}
                      center={{ lat: startLat, lng: startLng }}
                      destination={destination}
                      position={position}
                      lines={route.lines}
                      badges={route.badges}
                      walk={walkPoints}
                      onTap={onMapTap}
                      controllerRef={controller}
                      onReady={onMapReady}
                      onUnavailable={(reason) => {
                        debugLog('', `❌ Carte indisponible: ${reason}`);
                        setUnavailable(true);
                      }}
                    />
                  </Suspense>
                  <span className="navigation-map__attribution">© OpenStreetMap</span>
                  <div className="navigation-map__zoom">
                    <button
                      type="button"
                      aria-label={t('navigationMap.zoomIn')}
                      onClick={_zoomIn}
                      data-testid="zoom-in"
                    >
                      +
                    </button>
                    <button
                      type="button"
                      aria-label={t('navigationMap.zoomOut')}
                      onClick={_zoomOut}
                      data-testid="zoom-out"
                    >
                      −
                    </button>
                  </div>
                </div>
              )
            )}
            {directionsOpen && !loading && (
              <DirectionsPanel
                target={walkTarget}
                onTarget={chooseWalkTarget}
                origin={position ? 'position' : tapped ? 'tapped' : null}
                route={walk.route}
                computing={walk.computing}
                onClose={closeDirections}
                panelRef={directionsPanel}
              />
            )}
          </div>
          {showSteps && shownSteps.length > 0 && (
            <section
              className="navigation-steps"
              aria-label={t('navigationMap.steps')}
              data-testid="navigation-steps"
            >
              <header className="navigation-steps__header">
                <h2 className="navigation-steps__title">
                  <span aria-hidden="true">🚶</span> {t('navigationMap.steps')}
                </h2>
                <button
                  type="button"
                  className="navigation-steps__close"
                  aria-label={t('navigationMap.close')}
                  onClick={() => setShowSteps(false)}
                  data-testid="navigation-steps-close"
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </header>
              <ol className="navigation-steps__list">
                {shownSteps.map((step, index) => (
                  <li key={index} className="navigation-steps__item" data-testid="navigation-step">
                    <span className="navigation-steps__number" aria-hidden="true">
                      {index + 1}
                    </span>
                    <span className="navigation-steps__text">{step}</span>
                  </li>
                ))}
              </ol>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="navigation-map__centered" data-testid={testId}>
      {children}
    </div>
  );
}
