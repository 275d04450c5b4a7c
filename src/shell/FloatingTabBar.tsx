import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../Theme/colors';
import { TabIndicator } from '../Theme/pictures';
import type { TabBarProps } from './navigation/RootStack';

/**
 * The floating bar across the bottom: a tab list with one tab per screen, its icon at 24 points and,
 * under the focused one, the indicator. A press switches to the tab unless it is already focused.
 */
export function FloatingTabBar({ tabs, index, onSelect }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="tab-bar" accessibilityRole="tablist" style={[styles.bar, { bottom: 16 + insets.bottom }]}>
      {tabs.map((tab, i) => {
        const focused = index === i;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={focused}
            onPress={() => {
              if (!focused) onSelect(i);
            }}
            style={styles.button}
          >
            {tab.icon(focused)}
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
