import React from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapPort, MapViewProps } from './MapPort';

function GoogleMapView({ region, markers, onPress, style, testID }: MapViewProps) {
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={style}
      testID={testID}
      region={region}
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
