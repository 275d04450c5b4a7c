import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * The root stack's router with one change: `navigate` to a route already in the stack goes back to
 * the last instance of it with the new parameters (the routes above it close) instead of pushing a
 * second copy, as React Navigation 7 does unless told to pop. This holds for every `navigate` the
 * stack handles: a screen's, the shared reference's, one from a tab, and the one a link becomes. A
 * `navigate` that says `pop` itself, and `push`, are left as they are.
 */
export function bringBackRoutes<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      // The router's action type is a type parameter of the library's; every action it gets is a
      // navigation action, and a copy of one with `pop` set is one of the same type.
      const { type, payload } = action as NavigationAction;
      const bringBack = type === 'NAVIGATE' && payload !== undefined && !('pop' in payload && payload.pop !== undefined);
      return original.getStateForAction(state, bringBack ? ({ ...action, payload: { ...payload, pop: true } } as Action) : action, options);
    },
  };
}
