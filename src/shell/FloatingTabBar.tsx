import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../Theme/colors';
import { TabIndicator } from '../Theme/pictures';

const ICON_SIZE = 24;

/**
 * The floating bar across the bottom: a tab list with one tab per screen, its icon at 24 points and,
 * under the focused one, the indicator. A press switches tabs unless a listener prevents it or the tab is
 * already focused; a long press only tells the tab.
 */
export function FloatingTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="tab-bar" accessibilityRole="tablist" style={[styles.bar, { bottom: 16 + insets.bottom }]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={options.tabBarAccessibilityLabel}
            aria-selected={focused}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.button}
          >
            {options.tabBarIcon?.({ focused, color: COLORS.brindlewatchOrangeColor, size: ICON_SIZE })}
            {focused ? <TabIndicator /> : <View style={styles.noIndicator} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 32,
    backgroundColor: COLORS.WHITE,
    shadowColor: COLORS.Black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  noIndicator: { height: 3, marginTop: 4 },
});
