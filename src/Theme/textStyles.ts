import type { TextStyle as RNTextStyle } from 'react-native';
import { Fonts } from './fonts';

/** Text sizes of the six levels, in points. */
export const SIZES = { h1: 20, h2: 18, h3: 16, h4: 15, h5: 14, h6: 12 } as const;

type Level = keyof typeof SIZES;
type Weight = 'Regular' | 'Medium';

const weights: Record<Weight, string> = { Regular: Fonts.ManropeRegular, Medium: Fonts.ManropeMedium };

function levels(): Record<Level, Record<Weight, RNTextStyle>> {
  const out = {} as Record<Level, Record<Weight, RNTextStyle>>;
  for (const level of Object.keys(SIZES) as Level[]) {
    out[level] = {
      Regular: { fontFamily: weights.Regular, fontSize: SIZES[level] },
      Medium: { fontFamily: weights.Medium, fontSize: SIZES[level] },
    };
  }
  return out;
}

/** Each level in each weight: the Manrope family in that weight at the level's size. */
export const TextStyle = levels();
