import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { useSoundsLocked } from './useSoundsLocked';

export const TURN_ON_SOUNDS = 'Tap to turn on alarm sounds';

/**
 * A quiet strip at the top while the page holds alarm sounds back until its first tap (a browser
 * that reloaded a family's tablet, say): any tap turns them on for the page's life, and the strip
 * goes. It takes no touch of its own, so that the tap lands where it was meant.
 */
export function SoundUnlockStrip() {
  const locked = useSoundsLocked();
  if (!locked) return null;
  return (
    <View style={styles.strip} pointerEvents="none" accessibilityRole="alert" accessibilityLabel={TURN_ON_SOUNDS}>
      <Text style={styles.text}>{TURN_ON_SOUNDS}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: COLORS.brindlewatchLightBlackColor,
    opacity: 0.92,
  },
  text: { fontFamily: Fonts.PoppinsMedium, fontSize: 13, color: COLORS.WHITE },
});
