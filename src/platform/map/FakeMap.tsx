import React, { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { MapFollow, MapPort, MapViewProps, Region } from './MapPort';

type Move = { to: Region } & MapFollow;

const sameRegion = (a: Region, b: Region) =>
  a.latitude === b.latitude && a.longitude === b.longitude && a.latitudeDelta === b.latitudeDelta && a.longitudeDelta === b.longitudeDelta;

/** A map view that tells `map` what it was drawn with, and each later region of a map that follows it. */
function fakeMapView(map: FakeMap) {
  return function FakeMapView(props: MapViewProps) {
    map.lastProps = props;
    const shown = useRef(props.region);
    useEffect(() => {
      map.built += 1;
    }, []);
    useEffect(() => {
      if (!props.follow || sameRegion(shown.current, props.region)) return;
      shown.current = props.region;
      map.moves.push({ to: { ...props.region }, ...props.follow });
    });
    return (
      <View testID={props.testID ?? 'map'} accessibilityLabel="Map" style={props.style}>
        {props.markers.map((m) => (
          <Pressable key={m.key} testID={`marker-${m.key}`} onPress={m.onPress}>
            {m.title ? <Text>{m.title}</Text> : null}
            {m.description ? <Text>{m.description}</Text> : null}
          </Pressable>
        ))}
      </View>
    );
  };
}

/** A map that draws its markers as text, remembers the props it was last drawn with, and records its camera's moves. */
export class FakeMap implements MapPort {
  lastProps: MapViewProps | null = null;
  /** How many map views were built (mounted) so far. */
  built = 0;
  keepWhileHidden = false;
  /** The animated moves of maps that follow their region (a map without `follow` jumps and records none). */
  moves: Move[] = [];
  MapView = fakeMapView(this);
  /** The user taps the map at `coordinate`. */
  tap(coordinate: { latitude: number; longitude: number }) {
    this.lastProps?.onPress?.(coordinate);
  }
  /** The user drags marker `key` to `coordinate`. */
  drag(key: string, coordinate: { latitude: number; longitude: number }) {
    this.lastProps?.markers.find((m) => m.key === key)?.onDragEnd?.(coordinate);
  }
}
