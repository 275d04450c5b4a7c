// How the phones move the stack's screens: a screen opened over another comes in (from the right on
// iOS, rising and fading in on Android), and on iOS a swipe from the left edge takes the screen
// away to the one below, as the system's own screens do. The animations run on the native driver.
// The web build's screens change at once, as a page does.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, useWindowDimensions, type GestureResponderHandlers } from 'react-native';

const MOVES = Platform.OS === 'ios' || Platform.OS === 'android';
const ENTER_MS = 250;
const SETTLE_MS = 200;

/** How far from the left edge a swipe back must begin, in points. */
export const EDGE_WIDTH = 24;

/** Whether a move that began at `x0` and has gone `dx`, `dy` is a swipe back. */
export function startsEdgeSwipe(x0: number, dx: number, dy: number): boolean {
  return x0 <= EDGE_WIDTH && dx > 8 && dx > Math.abs(dy) * 2;
}

/** Whether a swipe let go after `dx` at speed `vx` (points a millisecond) takes the screen away. */
export function swipeGoesBack(dx: number, vx: number, width: number): boolean {
  return dx > width / 3 || (dx > 0 && vx > 0.5);
}

export type StackMotion = { style?: object; handlers?: GestureResponderHandlers };

/**
 * The motion of one screen of the stack: it comes in when `enters` (read once, when it is first
 * drawn); while `goBack` is given (iOS, a screen with one below), a swipe from the edge drags it
 * and, let go far or fast enough, goes back. `onPeek` says while the screen below must be drawn.
 */
export function useStackMotion(enters: boolean, goBack: (() => void) | null, onPeek: (peeking: boolean) => void): StackMotion {
  const { width, height } = useWindowDimensions();
  const [{ enter, drag, entering }] = useState(() => ({
    enter: new Animated.Value(enters && MOVES ? 0 : 1),
    drag: new Animated.Value(0),
    entering: enters && MOVES,
  }));

  useEffect(() => {
    if (!entering) return;
    const run = Animated.timing(enter, { toValue: 1, duration: ENTER_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [enter, entering]);

  const style = useMemo(() => {
    if (Platform.OS === 'ios') {
      const from = enter.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
      return { transform: [{ translateX: Animated.add(from, drag) }] };
    }
    if (Platform.OS === 'android') {
      return { opacity: enter, transform: [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] }) }] };
    }
    return undefined;
  }, [enter, drag, width, height]);

  const swipe = Platform.OS === 'ios' ? goBack : null;
  const handlers = useMemo(() => {
    if (!swipe) return undefined;
    const settle = (back: boolean) =>
      Animated.timing(drag, { toValue: back ? width : 0, duration: SETTLE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start(() => {
        if (back) swipe();
        onPeek(false);
      });
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => startsEdgeSwipe(gesture.x0, gesture.dx, gesture.dy),
      onPanResponderGrant: () => onPeek(true),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dx)),
      onPanResponderRelease: (_event, gesture) => settle(swipeGoesBack(gesture.dx, gesture.vx, width)),
      onPanResponderTerminate: () => settle(false),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }, [swipe, drag, width, onPeek]);

  return useMemo(() => ({ style, handlers }), [style, handlers]);
}
