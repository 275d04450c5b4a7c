import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { BANNER_SLIDE_MS, type SlidingLayerProps } from './bannerTiming';

/** The banner's layer, sliding as a Web Animation of its transform: the browser runs its frames without the page's script. */
export function SlidingLayer({ slide, hidden, outAfterMs, onOut, style, children }: SlidingLayerProps) {
  const layer = useRef<View>(null);
  useEffect(() => {
    // On the web, a View's ref is its DOM element.
    const node = layer.current as unknown as HTMLElement | null;
    const move = (from: number, to: number, done?: () => void) => {
      if (typeof node?.animate !== 'function') return done?.();
      const motion = node.animate([{ transform: `translateY(${from}px)` }, { transform: `translateY(${to}px)` }], {
        duration: BANNER_SLIDE_MS,
        easing: 'ease-out',
        fill: 'forwards',
      });
      motion.onfinish = () => done?.();
    };
    move(hidden, 0);
    const leave = setTimeout(() => move(0, hidden, onOut), outAfterMs);
    return () => clearTimeout(leave);
    // A new slide, not a new callback, starts the layer's motion again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slide, hidden, outAfterMs]);
  return (
    <View ref={layer} style={[style, { transform: [{ translateY: hidden }] }]} pointerEvents="box-none">
      {children}
    </View>
  );
}
