import React from 'react';
import { View } from 'react-native';
import type { VideoPlayerProps, VideoPort } from './VideoPort';

/** Remembers how it was last drawn; a test plays the part of the video (load, progress, end). */
export class FakeVideo implements VideoPort {
  lastProps: VideoPlayerProps | null = null;
  starts = 0;
  private lastKey: unknown = Symbol('none');
  VideoPlayer = (props: VideoPlayerProps) => {
    this.lastProps = props;
    if (props.playKey !== this.lastKey) {
      this.lastKey = props.playKey;
      this.starts += 1;
    }
    return <View testID={props.testID ?? 'video-player'} accessibilityLabel={`Video ${props.uri}`} />;
  };
  /** The video has loaded and lasts `seconds`. */
  load(seconds: number) {
    this.lastProps?.onLoad?.(seconds);
  }
  /** Playback reached `seconds`. */
  progress(seconds: number) {
    this.lastProps?.onProgress?.(seconds);
  }
  end() {
    this.lastProps?.onEnd?.();
  }
}
