import {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  SimpleLineIcons,
} from '@expo/vector-icons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

const SETS = {
  Ionicons,
  FontAwesome,
  FontAwesome5,
  Feather,
  MaterialCommunityIcons,
  AntDesign,
  Entypo,
  Foundation,
  MaterialIcons,
  Fontisto,
  SimpleLineIcons,
} as const;

export type IconSet = keyof typeof SETS;

export type IconProps = {
  type?: IconSet | string;
  name?: string;
  color?: string;
  size?: number;
  /** Grey whatever `color` says. */
  light?: boolean;
  /** 16 points whatever `size` says. */
  small?: boolean;
  CustomStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
};

const LIGHT = '#cacfcf';

export function iconSetOf(type: string | undefined): IconSet {
  return type && Object.prototype.hasOwnProperty.call(SETS, type) ? (type as IconSet) : 'Ionicons';
}

/** One glyph of a named icon set; an unknown set draws from Ionicons. */
export function Icon({
  type = 'Ionicons',
  name = 'search',
  color = LIGHT,
  size = 20,
  light,
  small,
  CustomStyle,
  accessibilityLabel,
}: IconProps) {
  const Glyphs = SETS[iconSetOf(type)] as React.ComponentType<{
    name: string;
    color: string;
    size: number;
    style?: StyleProp<TextStyle>;
    accessibilityLabel?: string;
  }>;
  return (
    <Glyphs
      name={name}
      color={light ? LIGHT : color}
      size={small ? 16 : size}
      style={CustomStyle}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
