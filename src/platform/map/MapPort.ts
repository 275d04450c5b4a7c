import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Coordinate = { latitude: number; longitude: number };
export type Region = Coordinate & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  key: string;
  coordinate: Coordinate;
  title?: string;
  description?: string;
  draggable?: boolean;
  /** A pointer marker, drawn in a second colour. */
  pointer?: boolean;
  onDragEnd?: (coordinate: Coordinate) => void;
  onPress?: () => void;
  onCalloutPress?: () => void;
};

export type MapViewProps = {
  region: Region;
  markers: MapMarker[];
  onPress?: (coordinate: Coordinate) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MapPort = { MapView: ComponentType<MapViewProps> };
