import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Path, Svg } from './svg';
import { GLYPHS } from './glyphs';

export type IconSet =
  | 'Ionicons'
  | 'FontAwesome'
  | 'FontAwesome5'
  | 'Feather'
  | 'MaterialCommunityIcons'
  | 'AntDesign'
  | 'Entypo'
  | 'Foundation'
  | 'MaterialIcons'
  | 'Fontisto'
  | 'SimpleLineIcons';

/** The glyphs of a set that the app draws (scripts/make-icons.mjs lists them and makes their outlines). */
export type GlyphName<S extends IconSet> = keyof (typeof GLYPHS)[S] & string;

/** A glyph with its set, as one value (for props that pass an icon on). */
export type IconGlyph = { [S in IconSet]: { type: S; name: GlyphName<S> } }[IconSet];

type Look = {
  color?: string;
  size?: number;
  /** Grey whatever `color` says. */
  light?: boolean;
  /** 16 points whatever `size` says. */
  small?: boolean;
  CustomStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
};

/** A glyph named within its set; without a set, an Ionicons glyph. */
export type IconProps = Look & ({ [S in IconSet]: { type: S; name?: GlyphName<S> } }[IconSet] | { type?: undefined; name?: GlyphName<'Ionicons'> });

const LIGHT = '#cacfcf';
const EM = 1000;

function isIconSet(type: string): type is IconSet {
  return Object.prototype.hasOwnProperty.call(GLYPHS, type);
}

export function iconSetOf(type: string | undefined): IconSet {
  return type && isIconSet(type) ? type : 'Ionicons';
}

/**
 * One glyph of a named icon set, drawn as its outline; an unknown set draws from Ionicons. The box
 * is `size` high and as wide as the glyph's advance, as the icon font's text would be.
 */
export function Icon({ type, name = 'search', color = LIGHT, size = 20, light, small, CustomStyle, accessibilityLabel }: IconProps) {
  const set: Record<string, readonly [number, string]> = GLYPHS[iconSetOf(type)];
  const glyph = Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
  if (!glyph && __DEV__) console.warn(`No glyph "${name}" in ${iconSetOf(type)}: add it to scripts/make-icons.mjs`);
  const [advance, d] = glyph ?? [EM, ''];
  const height = small ? 16 : size;
  const drawn = (
    <Svg
      width={(height * advance) / EM}
      height={height}
      viewBox={`0 0 ${advance} ${EM}`}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    >
      <Path d={d} fill={light ? LIGHT : color} />
    </Svg>
  );
  // The extra style goes to a box around the glyph (an outline has no text style of its own).
  // Its text-only keys mean nothing to a View, which ignores them.
  return CustomStyle ? <View style={StyleSheet.flatten(CustomStyle) as ViewStyle}>{drawn}</View> : drawn;
}
