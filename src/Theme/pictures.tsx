import React from 'react';
import { View } from 'react-native';
import { Circle, Path, Svg } from '../components/svg';
import { Icon } from '../components/Icon';
import { COLORS } from './colors';

// The logo has a file of its own: the web page's first bundle draws it, without the other pictures.
export { AnimatedLogo, Logo } from './logo';

type Sized = { size?: number };

/** The pictures of the dashboard tiles, each a glyph on a soft disc in the accent colour. */
export const TILE_GLYPHS = {
  meeting: 'account-group',
  drill: 'fire-alert',
  smoke: 'smoke-detector-variant',
  window: 'window-closed-variant',
  bullying: 'hand-back-left',
  suicide: 'lifebuoy',
  checkin: 'calendar-check',
  instant: 'message-alert',
  help: 'phone-alert',
  alert: 'alarm-light',
  resources: 'home-heart',
  library: 'bookshelf',
} as const;

export type TileKind = keyof typeof TILE_GLYPHS;

export function TilePicture({ kind, size = 56 }: { kind: TileKind } & Sized) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: '#FDE3DB',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon type="MaterialCommunityIcons" name={TILE_GLYPHS[kind]} size={size * 0.55} color={COLORS.brindlewatchOrangeColor} />
    </View>
  );
}

/** Tab pictures: home (active and inactive), check-in and the focus indicator under the icon. */
export function HomeTabPicture({ active, size = 24 }: { active: boolean } & Sized) {
  return <Icon type="Ionicons" name={active ? 'home' : 'home-outline'} size={size} color={active ? COLORS.brindlewatchOrangeColor : '#8A8A8A'} />;
}

export function CheckInTabPicture({ size = 24 }: Sized) {
  return <Icon type="MaterialCommunityIcons" name="calendar-check" size={size} color={COLORS.brindlewatchOrangeColor} />;
}

export function TabIndicator() {
  return <View style={{ width: 18, height: 3, borderRadius: 2, marginTop: 4, backgroundColor: COLORS.brindlewatchOrangeColor }} />;
}

export function BellPicture({ size = 28 }: Sized) {
  return <Icon type="Ionicons" name="notifications-outline" size={size} color={COLORS.Black} />;
}

/** Shown in the dialogs that confirm a successful send. */
export function SuccessPicture({ size = 96 }: Sized) {
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" accessibilityLabel="Success">
      <Circle cx="48" cy="48" r="46" fill="#2EB872" />
      <Path d="M27 50 L42 64 L70 34" stroke={COLORS.WHITE} strokeWidth={8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The picture of a person who has none of their own. */
export function DefaultPersonPicture({ size = 40 }: Sized) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" accessibilityLabel="Default profile picture">
      <Circle cx="20" cy="20" r="20" fill="#D6D6D6" />
      <Circle cx="20" cy="15" r="7" fill={COLORS.WHITE} />
      <Path d="M7 34 C9 26 15 23 20 23 C25 23 31 26 33 34 Z" fill={COLORS.WHITE} />
    </Svg>
  );
}
