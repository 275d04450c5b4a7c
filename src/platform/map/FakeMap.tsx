import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { MapPort, MapViewProps } from './MapPort';

/** A map that draws its markers as text, and remembers the props it was last drawn with. */
export class FakeMap implements MapPort {
  lastProps: MapViewProps | null = null;
  MapView = (props: MapViewProps) => {
    this.lastProps = props;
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
  /** The user taps the map at `coordinate`. */
  tap(coordinate: { latitude: number; longitude: number }) {
    this.lastProps?.onPress?.(coordinate);
  }
  /** The user drags marker `key` to `coordinate`. */
  drag(key: string, coordinate: { latitude: number; longitude: number }) {
    this.lastProps?.markers.find((m) => m.key === key)?.onDragEnd?.(coordinate);
  }
}
