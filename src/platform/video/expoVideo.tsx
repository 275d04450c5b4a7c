import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import type { VideoPlayerProps, VideoPort } from './VideoPort';

function ExpoVideoPlayer({
  uri,
  contentFit,
  playKey,
  paused,
  seek,
  onLoad,
  onProgress,
  onEnd,
  nativeControls = true,
  style,
  testID,
}: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.timeUpdateEventInterval = 0.5;
  });
  const callbacks = useRef({ onLoad, onProgress, onEnd });
  useEffect(() => {
    callbacks.current = { onLoad, onProgress, onEnd };
  });

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') callbacks.current.onLoad?.(player.duration);
      }),
      player.addListener('timeUpdate', ({ currentTime }) => callbacks.current.onProgress?.(currentTime)),
      player.addListener('playToEnd', () => callbacks.current.onEnd?.()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  useEffect(() => {
    player.replay();
  }, [player, playKey]);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused, playKey]);

  useEffect(() => {
    if (seek) player.seekBy(seek.seconds - player.currentTime);
  }, [player, seek]);

  return (
    <VideoView
      testID={testID}
      style={style}
      // The web build declares its own player type; the player is the same object on every platform.
      player={player as React.ComponentProps<typeof VideoView>['player']}
      contentFit={contentFit}
      nativeControls={nativeControls}
      allowsPictureInPicture={false}
    />
  );
}

export const expoVideo: VideoPort = { VideoPlayer: ExpoVideoPlayer };
