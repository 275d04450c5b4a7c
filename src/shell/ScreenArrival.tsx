import { useNavigationState, type StackNavigationState, type ParamListBase } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

const MOVES_FOCUS = Platform.OS === 'ios' || Platform.OS === 'android';

/** Whether the root screen is in the stack: false while it is only made ready (preloaded) beneath another. */
const ScreenShown = createContext(true);

/**
 * Whether the root screen the caller is drawn in has taken its place in the stack. A screen made
 * ready before its turn (the Splash makes the home tabs ready during its second) is drawn hidden
 * until then: what it does "when first shown" waits for this, what it loads may start before.
 */
export function useScreenShown(): boolean {
  return useContext(ScreenShown);
}

/**
 * One screen of the root stack. A screen that opens (over another, or in place of one) takes the
 * screen reader's focus as it comes, as a new page does; the app's first screen does not, and a
 * screen the user comes back to leaves the focus where the platform puts it back (on iOS, on what
 * opened the screen above). A screen made ready beforehand comes when it takes its place. The web
 * leaves the focus to the browser.
 */
export function ScreenArrival({ routeKey, takesFocus, children }: { routeKey: string; takesFocus: boolean; children: ReactNode }) {
  const view = useRef<View>(null);
  const arrives = useRef(takesFocus);
  const shown = useNavigationState((state) => !(state as StackNavigationState<ParamListBase>).preloadedRoutes?.some((route) => route.key === routeKey));
  useEffect(() => {
    if (!shown || !arrives.current) return;
    arrives.current = false;
    if (MOVES_FOCUS && view.current) AccessibilityInfo.sendAccessibilityEvent(view.current, 'focus');
  }, [shown]);
  return (
    <ScreenShown.Provider value={shown}>
      <View ref={view} style={styles.screen} collapsable={false}>
        {children}
      </View>
    </ScreenShown.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
