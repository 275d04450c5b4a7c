import React, { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { COLORS } from '../../Theme/colors';

type Props = {
  position: number;
  duration: number;
  /** The finger moves along the bar: the second under it. */
  onSeeking: (seconds: number) => void;
  /** The finger is lifted, or a screen reader stepped: the second to play from. */
  onSeek: (seconds: number) => void;
};

const STEP_SECONDS = 10;

/** The progress of the video; pressing or dragging along it chooses the second to play from. */
export function SeekBar({ position, duration, onSeeking, onSeek }: Props) {
  const [width, setWidth] = useState(0);
  const secondAt = (event: GestureResponderEvent) =>
    width > 0 && duration > 0 ? Math.min(duration, Math.max(0, (event.nativeEvent.locationX / width) * duration)) : 0;
  const share = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <View
      testID="seek-bar"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) =>
        onSeek(Math.min(duration, Math.max(0, position + (nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS))))
      }
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => onSeeking(secondAt(event))}
      onResponderMove={(event) => onSeeking(secondAt(event))}
      onResponderRelease={(event) => onSeek(secondAt(event))}
      style={styles.hitArea}
    >
      <View style={styles.track}>
        <View style={[styles.done, { width: `${share * 100}%` }]} />
      </View>
      <View style={[styles.knob, { left: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  hitArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.4)', overflow: 'hidden' },
  done: { height: 4, backgroundColor: COLORS.brindlewatchOrangeColor },
  knob: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginLeft: -7, backgroundColor: COLORS.brindlewatchOrangeColor },
});
