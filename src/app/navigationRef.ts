import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** The one reference to the root navigator, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Opens `name`; an instance already in the stack comes back with the new parameters. Does nothing until attached. */
export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.navigate({ name, params } as never);
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the current route, leaving no back entry. Does nothing until attached. */
export function replace(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}
