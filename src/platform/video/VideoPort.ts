import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  uri: string;
  /** "contain" letterboxes, "cover" fills and crops. */
  contentFit: 'contain' | 'cover';
  /** Starts from the beginning whenever this changes. */
  playKey?: string | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type VideoPort = { VideoPlayer: ComponentType<VideoPlayerProps> };
