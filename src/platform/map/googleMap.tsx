import React, { useEffect, useRef, useState } from 'react';
// The map and its marker from their own modules: the package's index brings every overlay, tile
// layer, GeoJSON and the animated region too.
import MapView from 'react-native-maps/src/MapView';
import Marker from 'react-native-maps/src/MapMarker';
import { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';
import type { MapPort, MapViewProps, Region } from './MapPort';

const sameRegion = (a: Region, b: Region) =>
  a.latitude === b.latitude && a.longitude === b.longitude && a.latitudeDelta === b.latitudeDelta && a.longitudeDelta === b.longitudeDelta;

/**
 * The camera of a map that follows its region in an animation: the first region is the map's
 * initial one, each later one (by value, not by the object a screen draws) a move of the camera.
 */
function useFollow(map: React.RefObject<MapView | null>, region: Region, follow: MapViewProps['follow']) {
  const shown = useRef(region);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const durationMs = follow?.durationMs;
  const keepZoom = follow?.keepZoom === true;
  useEffect(() => {
    const next = { latitude, longitude, latitudeDelta, longitudeDelta };
    if (durationMs === undefined || sameRegion(shown.current, next)) return;
    shown.current = next;
    if (keepZoom) map.current?.animateCamera({ center: { latitude, longitude } }, { duration: durationMs });
    else map.current?.animateToRegion(next, durationMs);
  }, [map, latitude, longitude, latitudeDelta, longitudeDelta, durationMs, keepZoom]);
}

function GoogleMapView({ region, follow, markers, onPress, style, testID }: MapViewProps) {
  const map = useRef<MapView>(null);
  const [initialRegion] = useState(region);
  useFollow(map, region, follow);
  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      testID={testID}
      // A map that follows in animations is told only where it starts; the others jump with `region`.
      {...(follow ? { initialRegion } : { region })}
      onPress={(e: { nativeEvent: { coordinate: { latitude: number; longitude: number } } }) =>
        onPress?.(e.nativeEvent.coordinate)
      }
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          coordinate={m.coordinate}
          title={m.title}
          description={m.description}
          draggable={m.draggable}
          pinColor={m.pointer ? 'blue' : undefined}
          onDragEnd={(e) => m.onDragEnd?.(e.nativeEvent.coordinate)}
          onPress={m.onPress}
          onCalloutPress={m.onCalloutPress}
        />
      ))}
    </MapView>
  );
}

export const googleMap: MapPort = { MapView: GoogleMapView };
