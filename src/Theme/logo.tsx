import React, { useEffect } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle, Path, Rect, Svg } from '../components/svg';
import { COLORS } from './colors';

/** The product logo: a house under a shield with a bell. */
export function Logo({ size = 64 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityLabel="Brindlewatch Alert">
      <Path d="M32 3 L58 13 V31 C58 46 46 57 32 61 C18 57 6 46 6 31 V13 Z" fill={COLORS.brindlewatchOrangeColor} />
      <Path d="M18 33 L32 21 L46 33 V46 H18 Z" fill={COLORS.WHITE} />
      <Rect x="28" y="36" width="8" height="10" fill={COLORS.brindlewatchBlueColor} />
      <Circle cx="46" cy="18" r="6" fill={COLORS.brindlewatchBlueColor} />
    </Svg>
  );
}

// One pulse for every start-up logo on screen, so that a logo drawn in place of another (the web
// page's first one, then the Splash's) carries on where the other was.
const scale = new Animated.Value(0.85);
const pulse = Animated.loop(
  Animated.sequence([
    Animated.timing(scale, { toValue: 1, duration: 500, easing: Easing.out(Easing.quad), useNativeDriver: true }),
    Animated.timing(scale, { toValue: 0.9, duration: 500, easing: Easing.in(Easing.quad), useNativeDriver: true }),
  ]),
);
let shown = 0;

/** The start-up logo, gently pulsing. */
export function AnimatedLogo({ width, height }: { width: number; height: number }) {
  useEffect(() => {
    shown += 1;
    if (shown === 1) pulse.start();
    return () => {
      shown -= 1;
      // Stopped once no logo is drawn; a later one starts it again.
      if (shown === 0) pulse.stop();
    };
  }, []);
  return (
    <Animated.View style={{ width, height, alignItems: 'center', justifyContent: 'center', transform: [{ scale }] }}>
      <Logo size={Math.min(width, height)} />
    </Animated.View>
  );
}
