import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import type { VideoPlayerProps, VideoPort } from './VideoPort';

function ExpoVideoPlayer({ uri, contentFit, playKey, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri);
  useEffect(() => {
    player.replay();
  }, [player, playKey]);
  return (
    <VideoView
      testID={testID}
      style={style}
      // The web build declares its own player type; the player is the same object on every platform.
      player={player as React.ComponentProps<typeof VideoView>['player']}
      contentFit={contentFit}
      nativeControls
      allowsPictureInPicture={false}
    />
  );
}

export const expoVideo: VideoPort = { VideoPlayer: ExpoVideoPlayer };
