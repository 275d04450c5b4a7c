import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootRouteName, RootStackParamList, RouteParamsArg } from './routes';

/** The one reference to the root navigator, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The names of the root stack's routes, bottom first; none until the navigator is attached. */
export function rootRouteNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((route) => route.name) ?? []) : [];
}

/**
 * Opens `name` with its parameters (a route that takes none may be given none); an instance
 * already in the stack comes back with the new parameters. Does nothing until attached.
 */
export function navigate<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(name, params));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the current route, leaving no back entry. Does nothing until attached. */
export function replace<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}
