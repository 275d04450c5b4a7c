import type { TextStyle as RNTextStyle } from 'react-native';
import { Fonts } from './fonts';

/** Text sizes of the six levels, in points. */
export const SIZES = { h1: 20, h2: 18, h3: 16, h4: 15, h5: 14, h6: 12 } as const;

type Level = keyof typeof SIZES;
type Weight = 'Regular' | 'Medium';

const weights: Record<Weight, string> = { Regular: Fonts.ManropeRegular, Medium: Fonts.ManropeMedium };

function level(name: Level): Record<Weight, RNTextStyle> {
  return {
    Regular: { fontFamily: weights.Regular, fontSize: SIZES[name] },
    Medium: { fontFamily: weights.Medium, fontSize: SIZES[name] },
  };
}

/** Each level in each weight: the Manrope family in that weight at the level's size. */
export const TextStyle: Record<Level, Record<Weight, RNTextStyle>> = {
  h1: level('h1'),
  h2: level('h2'),
  h3: level('h3'),
  h4: level('h4'),
  h5: level('h5'),
  h6: level('h6'),
};
