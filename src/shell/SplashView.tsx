import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { COLORS } from '../Theme/colors';
import { AnimatedLogo } from '../Theme/logo';

/** What the Splash shows: a white screen with the animated logo centred, 53.5% wide and 26% high. */
export function SplashView() {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <AnimatedLogo width={width * 0.535} height={height * 0.26} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE, alignItems: 'center', justifyContent: 'center' },
});
