import type { AnyParamsArg } from './navigation/RootStack';
import type { NavigationTree, Route } from './navigation/tree';
import type { AnyRouteName, RootRouteName, RouteParamsArg } from './routes';

/**
 * The one reference to the root navigator, for code outside the screens: it moves the stack as the
 * screen on top would (a tab other than the first goes back to the first, for one). Until a root
 * stack is drawn it does nothing.
 */
class NavigationRef {
  private tree: NavigationTree | null = null;

  /** Called by the root stack when it is drawn; the function it returns lets go of `tree`. */
  attach(tree: NavigationTree): () => void {
    this.tree = tree;
    return () => {
      if (this.tree === tree) this.tree = null;
    };
  }

  isReady(): boolean {
    return this.tree !== null;
  }

  /** The route on screen (the shown tab of "HomeScreen"). */
  getCurrentRoute(): Route | undefined {
    return this.tree?.currentRoute();
  }

  /** The root stack, bottom first. */
  getRootState(): { routes: readonly Route[] } | undefined {
    return this.tree ? { routes: this.tree.routes } : undefined;
  }

  navigate<R extends AnyRouteName>(name: R, ...[params]: AnyParamsArg<R>): void {
    this.tree?.navigate(name, params ?? undefined);
  }

  replace<R extends RootRouteName>(name: R, ...[params]: RouteParamsArg<R>): void {
    this.tree?.replace(name, params ?? undefined);
  }

  canGoBack(): boolean {
    return this.tree?.canGoBack() ?? false;
  }

  goBack(): void {
    if (this.tree?.canGoBack()) this.tree.goBack();
  }

  setParams(params: object): void {
    this.tree?.setParamsOfCurrent(params);
  }

  /** Only `routes` remain, bottom first. */
  resetRoot(routes: { name: RootRouteName; params?: object }[]): void {
    this.tree?.reset(routes);
  }
}

export const navigationRef = new NavigationRef();

/**
 * Opens `name` with its parameters (a route that takes none may be given none); an instance
 * already in the stack comes back with the new parameters. Does nothing until attached.
 */
export function navigate<R extends AnyRouteName>(name: R, ...params: AnyParamsArg<R>): void {
  navigationRef.navigate(name, ...params);
}

export function goBack(): void {
  navigationRef.goBack();
}

/** Replaces the current route, leaving no back entry. Does nothing until attached. */
export function replace<R extends RootRouteName>(name: R, ...params: RouteParamsArg<R>): void {
  navigationRef.replace(name, ...params);
}
