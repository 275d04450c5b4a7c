import React, { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { BANNER_SLIDE_MS, type SlidingLayerProps } from './bannerTiming';


/** The banner's layer, sliding on the native animation driver: its frames run without the JavaScript thread. */
export function SlidingLayer({ slide, hidden, outAfterMs, onOut, style, children }: SlidingLayerProps) {
  const [offset] = useState(() => new Animated.Value(hidden));
  useEffect(() => {
    const to = (value: number, done?: () => void) =>
      Animated.timing(offset, { toValue: value, duration: BANNER_SLIDE_MS, useNativeDriver: true }).start(() => done?.());
    offset.setValue(hidden);
    to(0);
    const leave = setTimeout(() => to(hidden, onOut), outAfterMs);
    return () => clearTimeout(leave);
    // A new slide, not a new callback, starts the layer's motion again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slide, offset, hidden, outAfterMs]);
  return (
    <Animated.View style={[style, { transform: [{ translateY: offset }] }]} pointerEvents="box-none">
      {children}
    </Animated.View>
  );
}
