import type * as GeoJSON from 'geojson';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Protocol, type PMTiles } from 'pmtiles';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { createPortal } from 'react-dom';

import { tr } from '@/core/utils/languages';
import { registerTestHook } from '@/platform/test-hooks';

import { DestinationMarker } from './destination-marker';
import type { NavigationMapController } from './navigation-map-controller';
import type { LatLng, RouteBadge, RouteLine } from './static-route';

import 'maplibre-gl/dist/maplibre-gl.css';

maplibregl.setWorkerUrl(workerUrl);

// One protocol for the app: archives are registered on it by key, and styles name them "pmtiles://<key>".
const protocol = new Protocol();
maplibregl.addProtocol('pmtiles', protocol.tile);

const ROUTE_SOURCE = 'route';
export const ROUTE_LAYERS = ['route-solid', 'route-dotted'] as const;
// The walk computed on the device has a source and a colour of its own, never mistaken for the itinerary.
const WALK_SOURCE = 'walk';
export const WALK_LAYER = 'walk-line';
export const WALK_COLOR = '#c2185b';

export interface NavigationMapViewProps {
  style: maplibregl.StyleSpecification;
  provider: PMTiles;
  center: LatLng;
  destination: LatLng;
  position: LatLng | null;
  lines: RouteLine[];
  badges: RouteBadge[];
  /** A walking route computed on the device, drawn over the itinerary; none when null. */
  walk: LatLng[] | null;
  /** A tap on the map, at the tapped point. */
  onTap?: (at: LatLng) => void;
  controllerRef: MutableRefObject<NavigationMapController | null>;
  onReady: () => void;
  /** The map could not be made (no WebGL, or the renderer failed). */
  onUnavailable: (reason: string) => void;
}

export function hasWebGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

function routeData(lines: RouteLine[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines.map((line, index) => ({
      type: 'Feature',
      id: index,
      properties: {
        color: line.color,
        dotted: line.dotted,
        width: line.width,
        border: line.width + 2 * line.borderWidth,
        borderColor: line.borderColor,
      },
      geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.lng, p.lat]) },
    })),
  };
}

/** The route goes over the map's areas and streets but under its labels, which stay readable. */
function addRouteLayers(map: maplibregl.Map, lines: RouteLine[]): void {
  map.addSource(ROUTE_SOURCE, { type: 'geojson', data: routeData(lines) });
  const firstLabel = map.getStyle().layers.find((layer) => layer.type === 'symbol')?.id;
  map.addLayer(
    {
      id: 'route-border',
      type: 'line',
      source: ROUTE_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'borderColor'], 'line-width': ['get', 'border'] },
    },
    firstLabel,
  );
  map.addLayer(
    {
      id: 'route-solid',
      type: 'line',
      source: ROUTE_SOURCE,
      filter: ['!', ['get', 'dotted']],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    },
    firstLabel,
  );
  // Round caps on zero-length dashes draw dots one line-width wide, two widths apart.
  map.addLayer(
    {
      id: 'route-dotted',
      type: 'line',
      source: ROUTE_SOURCE,
      filter: ['get', 'dotted'],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'], 'line-dasharray': [0, 2] },
    },
    firstLabel,
  );
}

function walkData(walk: LatLng[] | null): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features:
      walk && walk.length > 1
        ? [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'LineString', coordinates: walk.map((p) => [p.lng, p.lat]) },
            },
          ]
        : [],
  };
}

/** The walk goes over the itinerary, still under the labels. */
function addWalkLayers(map: maplibregl.Map, walk: LatLng[] | null): void {
  map.addSource(WALK_SOURCE, { type: 'geojson', data: walkData(walk) });
  const firstLabel = map.getStyle().layers.find((layer) => layer.type === 'symbol')?.id;
  map.addLayer(
    {
      id: 'walk-border',
      type: 'line',
      source: WALK_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#ffffff', 'line-width': 9 },
    },
    firstLabel,
  );
  map.addLayer(
    {
      id: WALK_LAYER,
      type: 'line',
      source: WALK_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': WALK_COLOR, 'line-width': 5 },
    },
    firstLabel,
  );
}

/** The vector map of the stored package with the route, its badges and the markers. Loaded with the map library. */
export default function NavigationMapView(props: NavigationMapViewProps) {
  const {
    style,
    provider,
    center,
    destination,
    position,
    lines,
    badges,
    walk,
    controllerRef,
    onReady,
    onUnavailable,
  } = props;
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const [markers, setMarkers] = useState<{ destination: HTMLElement; position: HTMLElement } | null>(null);
  const positionMarker = useRef<maplibregl.Marker | null>(null);
  const [styled, setStyled] = useState(false);
  const callbacks = useRef({ onReady, onUnavailable, onTap: props.onTap });
  callbacks.current = { onReady, onUnavailable, onTap: props.onTap };
  const walkNow = useRef(walk);
  walkNow.current = walk;

  // The map is made once per mounting; the page mounts this view after the route has loaded.
  useEffect(() => {
    if (!container.current) return;
    if (!hasWebGl()) {
      callbacks.current.onUnavailable('webgl');
      return;
    }
    protocol.add(provider);
    let created: maplibregl.Map;
    try {
      created = new maplibregl.Map({
        container: container.current,
        style,
        center: [center.lng, center.lat],
        zoom: 13,
        attributionControl: false,
        // The canvas's accessible name in the app's language rather than maplibre's English "Map".
        locale: { 'Map.Title': tr('navigationMap.map') },
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
      });
    } catch (error) {
      callbacks.current.onUnavailable(error instanceof Error ? error.message : String(error));
      return;
    }
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();

    const destinationEl = document.createElement('div');
    const positionEl = document.createElement('div');
    positionEl.className = 'position-marker';
    positionEl.setAttribute('data-testid', 'position-marker');
    new maplibregl.Marker({ element: destinationEl, anchor: 'center' })
      .setLngLat([destination.lng, destination.lat])
      .addTo(created);
    const badgeMarkers = badges.map((badge) =>
      new maplibregl.Marker({ element: badgeElement(badge), anchor: 'center' })
        .setLngLat([badge.at.lng, badge.at.lat])
        .addTo(created),
    );
    positionMarker.current = new maplibregl.Marker({ element: positionEl, anchor: 'center' });
    setMarkers({ destination: destinationEl, position: positionEl });

    created.on('load', () => {
      addRouteLayers(created, lines);
      addWalkLayers(created, walkNow.current);
      setStyled(true);
      // Ready once the route is drawn: the first centring needs the map's real size.
      created.once('idle', () => callbacks.current.onReady());
    });
    created.on('click', (event) =>
      callbacks.current.onTap?.({ lat: event.lngLat.lat, lng: event.lngLat.lng }),
    );
    controllerRef.current = {
      fitPoints(points, padding) {
        const bounds = new maplibregl.LngLatBounds();
        for (const p of points) bounds.extend([p.lng, p.lat]);
        created.fitBounds(bounds, { padding, animate: false });
      },
      moveTo(target, zoom) {
        created.jumpTo({ center: [target.lng, target.lat], zoom: zoom ?? created.getZoom() });
      },
      center() {
        const c = created.getCenter();
        return { lat: c.lat, lng: c.lng };
      },
      zoom() {
        return created.getZoom();
      },
    };
    registerTestHook('navigationMap', created);
    setMap(created);
    return () => {
      controllerRef.current = null;
      for (const marker of badgeMarkers) marker.remove();
      positionMarker.current?.remove();
      created.remove();
    };
    // The inputs are fixed for the life of the view (the page remounts it on retry).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const marker = positionMarker.current;
    if (!map || !marker) return;
    if (position) marker.setLngLat([position.lng, position.lat]).addTo(map);
    else marker.remove();
  }, [map, position]);

  useEffect(() => {
    if (!map || !styled) return;
    (map.getSource(WALK_SOURCE) as maplibregl.GeoJSONSource | undefined)?.setData(walkData(walk));
  }, [map, styled, walk]);

  return (
    <>
      <div ref={container} className="navigation-map__canvas" data-testid="navigation-map-canvas" />
      {markers && createPortal(<DestinationMarker />, markers.destination)}
      {markers && createPortal(<PositionDot />, markers.position)}
    </>
  );
}

function PositionDot() {
  return (
    <span className="position-marker__disc" aria-label={tr('navigationMap.myPosition')} role="img">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="#ffffff"
          d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
        />
      </svg>
    </span>
  );
}

function badgeElement(badge: RouteBadge): HTMLElement {
  const el = document.createElement('div');
  el.className = 'route-badge';
  el.setAttribute('data-testid', 'route-badge');
  el.style.background = badge.color;
  el.textContent = badge.label;
  return el;
}
