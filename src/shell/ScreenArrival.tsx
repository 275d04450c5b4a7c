import { useNavigationState, type StackNavigationState, type ParamListBase } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

const MOVES_FOCUS = Platform.OS === 'ios' || Platform.OS === 'android';

/**
 * Whether a root screen has taken its place in the stack (false while it is only made ready,
 * preloaded, beneath another), and the moment it does. An object that stays the same, so that the
 * screen is not drawn again for it.
 */
type Showing = { isShown: () => boolean; whenShown: (listener: () => void) => () => void };

/** A screen's `Showing`, shown from the start or once `show` is called (its listeners then run, once). */
function createShowing(shownAtFirst: boolean): Showing & { show: () => void } {
  let shown = shownAtFirst;
  const listeners = new Set<() => void>();
  return {
    isShown: () => shown,
    whenShown: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    show: () => {
      if (shown) return;
      shown = true;
      const waiting = [...listeners];
      listeners.clear();
      waiting.forEach((listener) => listener());
    },
  };
}

const ALWAYS_SHOWN: Showing = { isShown: () => true, whenShown: () => () => {} };
const ShowingContext = createContext<Showing>(ALWAYS_SHOWN);

/** Whether the root screen the caller is drawn in had taken its place in the stack when the caller was first drawn. */
export function useShownAtFirst(): boolean {
  const showing = useContext(ShowingContext);
  return useState(showing.isShown)[0];
}

/**
 * Runs an action now when the root screen the caller is drawn in has taken its place, else when it
 * does: for what a load made ready beneath another screen says to the user (a toast).
 */
export function useAfterShown(): (action: () => void) => void {
  const showing = useContext(ShowingContext);
  return useCallback(
    (action: () => void) => {
      if (showing.isShown()) action();
      else showing.whenShown(action);
    },
    [showing],
  );
}

/**
 * `effect` once, when the root screen the caller is drawn in is first shown: as the caller is first
 * drawn, or, for a screen made ready before its turn (the Splash makes the home tabs ready during
 * its second), when it takes its place. Its clean-up runs when the caller goes.
 */
export function useWhenShown(effect: () => void | (() => void)): void {
  const showing = useContext(ShowingContext);
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    let cleanup: void | (() => void);
    const run = () => {
      cleanup = latest.current();
    };
    let stop = () => {};
    if (showing.isShown()) run();
    else stop = showing.whenShown(run);
    return () => {
      stop();
      cleanup?.();
    };
  }, [showing]);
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
  const [showing] = useState(() => createShowing(shown));
  useEffect(() => {
    if (shown) showing.show();
  }, [shown, showing]);
  useEffect(() => {
    if (!shown || !arrives.current) return;
    arrives.current = false;
    if (MOVES_FOCUS && view.current) AccessibilityInfo.sendAccessibilityEvent(view.current, 'focus');
  }, [shown]);
  return (
    <ShowingContext.Provider value={showing}>
      <View ref={view} style={styles.screen} collapsable={false}>
        {children}
      </View>
    </ShowingContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
