import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { COLORS } from './colors';

// The web page's first bundle draws this logo, so it is plain SVG and its pulse a Web Animation:
// neither the SVG library nor the animation library is needed before the first paint, and the pulse
// runs without the JavaScript thread.

/** The product logo: a house under a shield with a bell. */
export function Logo({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label="Brindlewatch Alert">
      <path d="M32 3 L58 13 V31 C58 46 46 57 32 61 C18 57 6 46 6 31 V13 Z" fill={COLORS.brindlewatchOrangeColor} />
      <path d="M18 33 L32 21 L46 33 V46 H18 Z" fill={COLORS.WHITE} />
      <rect x="28" y="36" width="8" height="10" fill={COLORS.brindlewatchBlueColor} />
      <circle cx="46" cy="18" r="6" fill={COLORS.brindlewatchBlueColor} />
    </svg>
  );
}

const PULSE: Keyframe[] = [
  { transform: 'scale(0.9)', easing: 'ease-out' },
  { transform: 'scale(1)', easing: 'ease-in' },
  { transform: 'scale(0.9)' },
];
const PULSE_MS = 1000;
/** When the page's first logo began to pulse: a logo drawn in its place carries on in step. */
let pulseStart: number | null = null;

/** The start-up logo, gently pulsing. */
export function AnimatedLogo({ width, height }: { width: number; height: number }) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On the web, a View's ref is its DOM element.
    const node = box.current as unknown as HTMLElement | null;
    if (typeof node?.animate !== 'function') return undefined;
    pulseStart ??= performance.now();
    const animation = node.animate(PULSE, { duration: PULSE_MS, iterations: Infinity });
    animation.currentTime = (performance.now() - pulseStart) % PULSE_MS;
    return () => animation.cancel();
  }, []);
  return (
    <View ref={box} style={{ width, height, alignItems: 'center', justifyContent: 'center', transform: [{ scale: 0.9 }] }}>
      <Logo size={Math.min(width, height)} />
    </View>
  );
}
