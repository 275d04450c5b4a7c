import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import React, { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { View } from 'react-native';
import type { MapFollow, MapPort, MapViewProps } from './MapPort';

// Markers drawn with CSS only, so they work with no image files and no tiles at all.
const pin = (colour: string) =>
  L.divIcon({
    className: 'brindlewatch-marker',
    html: `<div style="width:22px;height:22px;border-radius:11px 11px 11px 0;transform:rotate(-45deg);background:${colour};border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.5)"></div>`,
    iconSize: [22, 22],
    iconAnchor: [11, 22],
    popupAnchor: [0, -22],
  });
const alarmPin = pin('#F73E0D');
const pointerPin = pin('#244E91');

function zoomFor(latitudeDelta: number) {
  return Math.max(2, Math.min(18, Math.round(Math.log2(360 / Math.max(latitudeDelta, 1e-6)))));
}

function FollowRegion({ latitude, longitude, zoom, follow }: { latitude: number; longitude: number; zoom: number; follow?: MapFollow }) {
  const map = useMap();
  const durationMs = follow?.durationMs;
  const keepZoom = follow?.keepZoom === true;
  useEffect(() => {
    if (durationMs === undefined) map.setView([latitude, longitude], zoom);
    else map.setView([latitude, longitude], keepZoom ? map.getZoom() : zoom, { animate: true, duration: durationMs / 1000 });
  }, [map, latitude, longitude, zoom, durationMs, keepZoom]);
  return null;
}

function Taps({ onPress }: { onPress?: MapViewProps['onPress'] }) {
  useMapEvents({ click: (e) => onPress?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

export function createLeafletMap(tileUrl: string): MapPort {
  function LeafletMapView({ region, follow, markers, onPress, style, testID }: MapViewProps) {
    const zoom = zoomFor(region.latitudeDelta);
    const center = useMemo<[number, number]>(() => [region.latitude, region.longitude], [region.latitude, region.longitude]);
    return (
      <View style={style} testID={testID} accessibilityLabel="Map">
        <MapContainer center={center} zoom={zoom} style={{ width: '100%', height: '100%' }} attributionControl={false}>
          {tileUrl ? <TileLayer url={tileUrl} /> : null}
          <FollowRegion latitude={region.latitude} longitude={region.longitude} zoom={zoom} follow={follow} />
          <Taps onPress={onPress} />
          {markers.map((m) => (
            <Marker
              key={m.key}
              position={[m.coordinate.latitude, m.coordinate.longitude]}
              icon={m.pointer ? pointerPin : alarmPin}
              draggable={m.draggable}
              title={m.title}
              alt={m.title ?? 'Marker'}
              eventHandlers={{
                click: () => m.onPress?.(),
                dragend: (e) => {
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
