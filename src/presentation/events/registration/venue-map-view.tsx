import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';

import { config } from '@/config';

import 'maplibre-gl/dist/maplibre-gl.css';

maplibregl.setWorkerUrl(workerUrl);

/** A red place pin of 40 × 40 whose tip stands on the position. */
function markerElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'venue-map__marker';
  el.setAttribute('data-testid', 'venue-marker');
  el.innerHTML =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="40" height="40" aria-hidden="true">' +
    '<path fill="#e53e3e" d="M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64z"/>' +
    '</svg>';
  return el;
}

/**
 * The venue on raster tiles from the configured tile server, centred at zoom 15 without rotation, with one
 * marker. Loaded on demand with the map library; a device without WebGL gets a short notice instead.
 */
export default function VenueMapView({ lat, lng }: { lat: number; lng: number }) {
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!container.current) return;
    let map: maplibregl.Map | null = null;
    try {
      map = new maplibregl.Map({
        container: container.current,
        center: [lng, lat],
        zoom: 15,
        bearing: 0,
        pitch: 0,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: { compact: true },
        style: {
          version: 8,
          sources: {
            osm: {
              type: 'raster',
              tiles: [config.rasterTileUrlTemplate],
              tileSize: 256,
              maxzoom: 19,
              attribution: '© OpenStreetMap contributors',
            },
          },
          layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
        },
      });
      map.touchZoomRotate.disableRotation();
      map.keyboard.disableRotation();
      new maplibregl.Marker({ element: markerElement(), anchor: 'bottom' }).setLngLat([lng, lat]).addTo(map);
    } catch {
      setFailed(true);
    }
    return () => map?.remove();
  }, [lat, lng]);

  return failed ? (
    <div className="venue-map venue-map--failed" data-testid="venue-map">
      Carte indisponible sur cet appareil.
    </div>
  ) : (
    <div ref={container} className="venue-map" data-testid="venue-map" />
  );
}
