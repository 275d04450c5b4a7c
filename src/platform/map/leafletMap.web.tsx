import L from 'leaflet';
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { View } from 'react-native';
import type { MapFollow, MapPort, MapViewProps } from './MapPort';
import { ShippedBasemap } from './shippedBasemap.web';

// Markers drawn with CSS only, so they work with no image files and no tiles at all.
const pin = (className: string) =>
  L.divIcon({
    className,
    html: '<div class="bw-pin"></div>',
    iconSize: [22, 22],
    iconAnchor: [11, 22],
    popupAnchor: [0, -22],
  });
const alarmPin = pin('brindlewatch-marker');
const pointerPin = pin('brindlewatch-marker bw-pointer');

/** The closest zoom at which the shipped basemap still shows enough around the point to place it. */
export const SHIPPED_ZOOM = 9;
/** How long tiles may take before the shipped basemap is drawn beneath them. */
const TILE_PATIENCE_MS = 4000;

export function zoomFor(latitudeDelta: number) {
  return Math.max(2, Math.min(18, Math.round(Math.log2(360 / Math.max(latitudeDelta, 1e-6)))));
}

/**
 * When a map of the page last found no tile at all (null: tiles load, or none was asked for yet).
 * The next maps start on the shipped basemap, and ask the tile server again only once
 * `TILE_RETRY_MS` have passed since: an alarm's map opened every few seconds does not send the
 * failing server a screenful of requests each time.
 */
let tilesFailedAt: number | null = null;
export const TILE_RETRY_MS = 30_000;

const tileRetryIn = () => (tilesFailedAt === null ? 0 : Math.max(0, tilesFailedAt + TILE_RETRY_MS - Date.now()));

type TileState = 'waiting' | 'loading' | 'failing';

function FollowRegion({ latitude, longitude, zoom, follow }: { latitude: number; longitude: number; zoom: number; follow?: MapFollow }) {
  const map = useMap();
  const durationMs = follow?.durationMs;
  const keepZoom = follow?.keepZoom === true;
  // Before the frame: a map kept hidden and shown again for a new region is never drawn at its old
  // one (a container resized meanwhile is measured again by Frame's observer, keeping the centre).
  useLayoutEffect(() => {
    // Without an animation unless one is asked for: a map closed while Leaflet animates a zoom
    // throws from its timers.
    if (durationMs === undefined) map.setView([latitude, longitude], zoom, { animate: false });
    else map.setView([latitude, longitude], keepZoom ? map.getZoom() : zoom, { animate: true, duration: durationMs / 1000 });
  }, [map, latitude, longitude, zoom, durationMs, keepZoom]);
  return null;
}

function Taps({ onPress }: { onPress?: MapViewProps['onPress'] }) {
  useMapEvents({ click: (e) => onPress?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/**
 * The credits line holds the credits of the data on show: the tile provider's once a tile has
 * loaded, the shipped basemap's while it is drawn. The sea's colour shows under the shipped basemap.
 */
function Frame({ shipped, tileCredit }: { shipped: boolean; tileCredit: string }) {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  useEffect(() => {
    if (!tileCredit) return undefined;
    map.attributionControl?.addAttribution(tileCredit);
    return () => void map.attributionControl?.removeAttribution(tileCredit);
  }, [map, tileCredit]);
  useEffect(() => {
    map.getContainer().classList.toggle('bw-shipped', shipped);
  }, [map, shipped]);
  useEffect(() => {
    // Leaflet measures its container on window resizes only; a map shown again, or laid out anew,
    // is measured again here (not while hidden, when it has no size).
    const container = map.getContainer();
    const observer = new ResizeObserver(() => {
      if (container.clientWidth > 0 && container.clientHeight > 0) map.invalidateSize({ animate: false });
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export type LeafletMapOptions = {
  /** Tile URL template; empty: the shipped basemap alone. */
  tileUrl: string;
  /** The tile provider's credit (HTML). */
  attribution: string;
  /** The backend that serves the shipped basemap's data. */
  apiBaseUrl: string;
};

/**
 * Leaflet maps: raster tiles from `tileUrl`, and beneath them the basemap shipped with the app,
 * drawn once a tile fails or the tiles keep the map waiting. While tiles fail and none has loaded,
 * the map opens no closer than `SHIPPED_ZOOM`, where coasts, borders and town names show where
 * the point is.
 */
export function createLeafletMap({ tileUrl, attribution, apiBaseUrl }: LeafletMapOptions): MapPort {
  function LeafletMapView({ region, follow, markers, onPress, style, testID }: MapViewProps) {
    const [tiles, setTiles] = useState<TileState>(!tileUrl || tilesFailedAt !== null ? 'failing' : 'waiting');
    const [holes, setHoles] = useState(false);
    const [askTiles, setAskTiles] = useState(() => tileRetryIn() === 0);
    useEffect(() => {
      if (askTiles) return undefined;
      const timer = setTimeout(() => setAskTiles(true), tileRetryIn());
      return () => clearTimeout(timer);
    }, [askTiles]);
    useEffect(() => {
      if (tiles !== 'waiting') return undefined;
      const timer = setTimeout(() => setHoles(true), TILE_PATIENCE_MS);
      return () => clearTimeout(timer);
    }, [tiles]);
    const tileEvents = useMemo(
      () => ({
        tileload: () => {
          tilesFailedAt = null;
          setTiles('loading');
        },
        tileerror: () => {
          setHoles(true);
          setTiles((now) => {
            if (now === 'loading') return now;
            tilesFailedAt = Date.now();
            return 'failing';
          });
        },
      }),
      [],
    );
    const shipped = tiles === 'failing' || holes;
    const requested = zoomFor(region.latitudeDelta);
    const zoom = tiles === 'failing' ? Math.min(SHIPPED_ZOOM, requested) : requested;
    const center = useMemo<[number, number]>(() => [region.latitude, region.longitude], [region.latitude, region.longitude]);
    return (
      <View style={style} testID={testID} accessibilityLabel="Map">
        <MapContainer
          center={center}
          zoom={zoom}
          style={{ width: '100%', height: '100%' }}
          attributionControl
        >
          <Frame shipped={shipped} tileCredit={tiles === 'loading' ? attribution : ''} />
          {tileUrl && askTiles ? <TileLayer url={tileUrl} eventHandlers={tileEvents} /> : null}
          {shipped ? <ShippedBasemap apiBaseUrl={apiBaseUrl} /> : null}
          <FollowRegion latitude={region.latitude} longitude={region.longitude} zoom={zoom} follow={follow} />
          <Taps onPress={onPress} />
          {markers.map((m) => (
            <Marker
              // Leaflet keeps a marker's first title: another title is another marker.
              key={`${m.key}|${m.title ?? ''}`}
              position={[m.coordinate.latitude, m.coordinate.longitude]}
              icon={m.pointer ? pointerPin : alarmPin}
              draggable={m.draggable}
              title={m.title}
              alt={m.title ?? 'Marker'}
              eventHandlers={{
                click: () => m.onPress?.(),
                dragend: (e) => {
                  // A marker's dragend event comes from the marker itself.
                  const { lat, lng } = (e.target as L.Marker).getLatLng();
                  m.onDragEnd?.({ latitude: lat, longitude: lng });
                },
              }}
            >
              {m.title || m.description ? (
                <Popup>
                  <div onClick={() => m.onCalloutPress?.()}>
                    {m.title ? <strong>{m.title}</strong> : null}
                    {m.description ? <div>{m.description}</div> : null}
                  </div>
                </Popup>
              ) : null}
            </Marker>
          ))}
        </MapContainer>
      </View>
    );
  }
  return { MapView: LeafletMapView };
}
