import React, { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

const MOVES_FOCUS = Platform.OS === 'ios' || Platform.OS === 'android';

/**
 * One screen of the root stack. A screen that opens (over another, or in place of one) takes the
 * screen reader's focus as it comes, as a new page does; the app's first screen does not, and a
 * screen the user comes back to leaves the focus where the platform puts it back (on iOS, on what
 * opened the screen above). The web leaves the focus to the browser.
 */
export function ScreenArrival({ takesFocus, children }: { takesFocus: boolean; children: ReactNode }) {
  const view = useRef<View>(null);
  const arrives = useRef(takesFocus);
  useEffect(() => {
    if (arrives.current && MOVES_FOCUS && view.current) AccessibilityInfo.sendAccessibilityEvent(view.current, 'focus');
  }, []);
  return (
    <View ref={view} style={styles.screen} collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
