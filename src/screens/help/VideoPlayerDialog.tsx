import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { platform } from '../../platform/Platform';
import { MediaControls } from './MediaControls';
import type { VideoPlayerDialogState } from './useVideoPlayerDialog';

/**
 * The player: a box 90 % of the screen wide and 70 % high on a dimmed background, the video filling
 * it under the controls. A tap the controls do not take closes it, and the video stops with it.
 */
export function VideoPlayerDialog({ player }: { player: VideoPlayerDialogState }) {
  const { VideoPlayer } = platform().video;
  return (
    <Modal visible={player.open} transparent animationType="fade" onRequestClose={player.close}>
      <Pressable style={styles.dimmed} onPress={player.close} accessibilityRole="button" accessibilityLabel="Close">
        <View style={styles.box} pointerEvents="box-none">
          {player.open ? (
            <VideoPlayer
              testID="video-player"
              style={styles.video}
              uri={player.uri}
              playKey={player.playKey}
              paused={player.paused}
              seek={player.seek}
              contentFit={player.cover ? 'cover' : 'contain'}
              nativeControls={false}
              onLoad={player.onLoad}
              onProgress={player.onProgress}
              onEnd={player.onEnd}
            />
          ) : null}
          <MediaControls
            {...player.controls}
            onPlayPause={player.onPlayPause}
            onReplay={player.onReplay}
            onSeeking={player.onSeeking}
            onSeek={player.onSeek}
            onFit={player.onFit}
          />
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dimmed: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', height: '70%', backgroundColor: '#000', borderRadius: 8, overflow: 'hidden' },
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
