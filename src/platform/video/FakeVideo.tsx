import React from 'react';
import { View } from 'react-native';
import type { VideoPlayerProps, VideoPort } from './VideoPort';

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
}
