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

/** How a map follows a later `region`. */
export type MapFollow = {
  /** The length of the camera's move. */
  durationMs: number;
  /** Only the centre moves: the map keeps its zoom (the user's own, if he changed it). */
  keepZoom?: boolean;
};

export type MapViewProps = {
  /** The region first shown, and then the one the map follows. */
  region: Region;
  /** Without it the map jumps to each new `region`; with it the camera moves there in an animation. */
  follow?: MapFollow;
  markers: MapMarker[];
  onPress?: (coordinate: Coordinate) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MapPort = {
  MapView: ComponentType<MapViewProps>;
  /**
   * A map view hidden (its style `display: 'none'`) and shown again costs next to nothing: views
   * that show a map now and then may keep one instead of building it each time.
   */
  keepWhileHidden?: boolean;
};
