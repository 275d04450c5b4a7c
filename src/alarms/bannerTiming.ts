import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long the in-app banner takes to slide in or out. */
export const BANNER_SLIDE_MS = 250;

/** The banner's sliding layer (native animation driver on the phones, a Web Animation in a browser). */
export type SlidingLayerProps = {
  /** Each new value slides the layer in from `hidden` (points above its place). */
  slide: unknown;
  hidden: number;
  /** How long the layer stays before it slides out; `onOut` follows the slide. */
  outAfterMs: number;
  onOut: () => void;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
};
