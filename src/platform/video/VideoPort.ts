import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  uri: string;
  /** "contain" letterboxes, "cover" fills and crops. */
  contentFit: 'contain' | 'cover';
  /** Starts from the beginning whenever this changes. */
  playKey?: string | number;
  /** Held paused while true. */
  paused?: boolean;
  /** Moves to `seconds` whenever this object changes (`key` lets the same second be chosen twice). */
  seek?: { seconds: number; key: number };
  /** The video is ready to play: its duration in seconds. */
  onLoad?: (durationSeconds: number) => void;
  /** The playback position in seconds, about twice a second while playing. */
  onProgress?: (seconds: number) => void;
  /** The video played to its end. */
  onEnd?: () => void;
  /** The player's own controls; the app draws its own when false. On by default. */
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type VideoPort = { VideoPlayer: ComponentType<VideoPlayerProps> };
