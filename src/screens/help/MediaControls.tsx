import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { formatClock } from './formatClock';
import { SeekBar } from './SeekBar';

export type PlayerState = 'playing' | 'paused' | 'ended';

export type MediaControlsProps = {
  playerState: PlayerState;
  isLoading: boolean;
  position: number;
  duration: number;
  cover: boolean;
  onPlayPause: () => void;
  onReplay: () => void;
  onSeeking: (seconds: number) => void;
  onSeek: (seconds: number) => void;
  onFit: () => void;
};

/**
 * The controls over the video: play and pause (replay once it has ended), replay, the seek bar with
 * position and duration, and the switch between fitting and filling. A tap they do not take falls
 * through to what lies beneath.
 */
export function MediaControls(props: MediaControlsProps) {
  const { playerState, isLoading, position, duration, cover, onPlayPause, onReplay, onSeeking, onSeek, onFit } = props;
  const playing = playerState === 'playing';
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="video-controls">
      <View style={styles.centre} pointerEvents="box-none">
        {isLoading ? (
          <ActivityIndicator size="large" color={COLORS.WHITE} testID="video-loading" />
        ) : (
          <>
            <Pressable onPress={onReplay} accessibilityRole="button" accessibilityLabel="Replay" hitSlop={8} style={styles.round}>
              <Icon type="MaterialIcons" name="replay" size={28} color={COLORS.WHITE} />
            </Pressable>
            {playerState === 'ended' ? null : (
              <Pressable
                onPress={onPlayPause}
                accessibilityRole="button"
                accessibilityLabel={playing ? 'Pause' : 'Play'}
                hitSlop={8}
                style={styles.round}
              >
                <Icon type="MaterialIcons" name={playing ? 'pause' : 'play-arrow'} size={36} color={COLORS.WHITE} />
              </Pressable>
            )}
          </>
        )}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.time} testID="video-time">{`${formatClock(position)} / ${formatClock(duration)}`}</Text>
        <SeekBar position={position} duration={duration} onSeeking={onSeeking} onSeek={onSeek} />
        <Pressable
          onPress={onFit}
          accessibilityRole="button"
          accessibilityLabel={cover ? 'Fit video' : 'Fill player'}
          hitSlop={8}
          style={styles.fit}
        >
          <Icon type="MaterialIcons" name={cover ? 'fullscreen-exit' : 'fullscreen'} size={24} color={COLORS.WHITE} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  centre: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  round: { width: 56, height: 56, borderRadius: 28, marginHorizontal: 12, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6, backgroundColor: 'rgba(0,0,0,0.45)' },
  time: { color: COLORS.WHITE, fontSize: 12, marginRight: 10 },
  fit: { marginLeft: 10 },
});
