/**
 * The app's navigation state and its moves, without React: one stack of root routes, the last on
 * top, and for a "HomeScreen" route that is drawn, its tabs. The components in `./RootStack` draw
 * it; screens move it through the navigation object each is given.
 */

/**
 * A route in the stack or in the tabs: `key` names this one instance of `name`; `pushed` marks a
 * route opened over the one below it (not one that replaced another or began the stack).
 */
export type Route = { key: string; name: string; params?: object; pushed?: true };

/** The tabs of one "HomeScreen" route: every tab's route, which is shown, and the keys of those shown so far. */
export type TabsState = { routes: Route[]; index: number; drawn: readonly string[] };

let keys = 0;

function newRoute(name: string, params: object | undefined, pushed = false): Route {
  keys += 1;
  const route: Route = { key: `${name}-${keys}`, name, params };
  if (pushed) route.pushed = true;
  return route;
}

function lastIndexOf(routes: readonly Route[], found: (route: Route) => boolean): number {
  for (let i = routes.length - 1; i >= 0; i -= 1) if (found(routes[i])) return i;
  return -1;
}

/**
 * `navigate`: a route of that name already in the stack comes back with the new parameters (the
 * routes above it close); any other name opens a new route on top.
 */
export function navigated(routes: readonly Route[], name: string, params: object | undefined): Route[] {
  const at = lastIndexOf(routes, (route) => route.name === name);
  if (at < 0) return [...routes, newRoute(name, params, routes.length > 0)];
  return [...routes.slice(0, at), { ...routes[at], params }];
}

/** The route `key` replaced by a new route of `name`; null when `key` is no longer in the stack. */
export function replaced(routes: readonly Route[], key: string, name: string, params: object | undefined): Route[] | null {
  const at = routes.findIndex((route) => route.key === key);
  if (at < 0) return null;
  return [...routes.slice(0, at), newRoute(name, params), ...routes.slice(at + 1)];
}

/** Back from the route `key`: it and every route above it close; null for the bottom route or one not in the stack. */
export function closedFrom(routes: readonly Route[], key: string): Route[] | null {
  const at = routes.findIndex((route) => route.key === key);
  return at > 0 ? routes.slice(0, at) : null;
}

/** What a screen does with the navigator it is in. Names of tabs open the tab. */
export interface ScreenNavigation {
  navigate(name: string, params?: object): void;
  /** This screen's route gives way to `name` (no back entry for it). */
  replace(name: string, params?: object): void;
  /** Back from this screen: a tab other than the first goes to the first, a route closes with those above it. */
  goBack(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
  /** Adds `params` to this screen's route. */
  setParams(params: object): void;
  /** Whether this screen is a tab of "HomeScreen". */
  readonly inTabs: boolean;
}

/** The route whose screen holds the tabs. */
export const TABS_ROUTE = 'HomeScreen';

export class NavigationTree {
  private stack: Route[];
  private readonly tabs = new Map<string, TabsState>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly rootNames: ReadonlySet<string>;
  private readonly tabNames: ReadonlySet<string>;

  /**
   * `initial`: the stack at start, bottom first. `rootNames`: the routes the stack may open;
   * `tabNames`: the tabs of "HomeScreen", which open by way of it where no root route has the name.
   */
  constructor(initial: { name: string; params?: object }[], rootNames: Iterable<string>, tabNames: Iterable<string> = []) {
    this.stack = initial.map(({ name, params }) => newRoute(name, params));
    this.rootNames = new Set(rootNames);
    this.tabNames = new Set(tabNames);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every move, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** The tabs of the "HomeScreen" route `key`, once drawn. */
  tabsOf(key: string): TabsState | undefined {
    return this.tabs.get(key);
  }

  private top(): Route {
    return this.stack[this.stack.length - 1];
  }

  private focusedTabs(): { key: string; tabs: TabsState } | undefined {
    const top = this.top();
    const tabs = top ? this.tabs.get(top.key) : undefined;
    return tabs ? { key: top.key, tabs } : undefined;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private setStack(routes: Route[] | null): void {
    if (!routes) return;
    this.stack = routes;
    for (const key of [...this.tabs.keys()]) if (!routes.some((route) => route.key === key)) this.tabs.delete(key);
    this.changed();
  }

  private setTabs(key: string, routes: Route[], index: number): void {
    const before = this.tabs.get(key);
    const shownKey = routes[index].key;
    const drawn = before?.drawn.includes(shownKey) ? before.drawn : [...(before?.drawn ?? []), shownKey];
    this.tabs.set(key, { routes, index, drawn });
    this.changed();
  }

  /** The route on screen: the shown tab when the top route holds tabs. */
  currentRoute(): Route | undefined {
    const focused = this.focusedTabs();
    return focused ? focused.tabs.routes[focused.tabs.index] : this.top();
  }

  /**
   * The tabs `names` of the "HomeScreen" route `key` as they are drawn: made on the first call,
   * showing the tab `initial` (or the first); a later call with other names keeps the routes and
   * the shown tab of those that stay. Called while the tabs are drawn, so it tells no listener.
   */
  tabsFor(key: string, names: readonly string[], initial: string | undefined): TabsState {
    const before = this.tabs.get(key);
    if (before && before.routes.length === names.length && before.routes.every((route, i) => route.name === names[i])) return before;
    const routes = names.map((name) => before?.routes.find((route) => route.name === name) ?? newRoute(name, undefined));
    const wanted = routes.findIndex((route) => route.name === (before ? before.routes[before.index]?.name : initial));
    const index = Math.max(0, wanted);
    const drawn = before ? before.drawn.filter((drawnKey) => routes.some((route) => route.key === drawnKey)) : [];
    const tabs = { routes, index, drawn: drawn.includes(routes[index].key) ? drawn : [...drawn, routes[index].key] };
    this.tabs.set(key, tabs);
    return tabs;
  }

  /** Shows the tab `name` of the "HomeScreen" route `key`; a tab it does not have changes nothing. */
  jumpTo(key: string, name: string, params?: object): void {
    const tabs = this.tabs.get(key);
    const index = tabs ? tabs.routes.findIndex((route) => route.name === name) : -1;
    if (!tabs || index < 0) return;
    const routes = params === undefined ? tabs.routes : tabs.routes.map((route, i) => (i === index ? { ...route, params } : route));
    if (index === tabs.index && routes === tabs.routes) return;
    this.setTabs(key, routes, index);
  }

  /**
   * Opens `name`: a tab of the tabs on screen, else a root route, else a tab by way of
   * "HomeScreen". A name that is none of them changes nothing.
   */
  navigate(name: string, params?: object): void {
    const focused = this.focusedTabs();
    if (focused && focused.tabs.routes.some((route) => route.name === name)) this.jumpTo(focused.key, name, params);
    else if (this.rootNames.has(name)) this.setStack(navigated(this.stack, name, params));
    else if (this.tabNames.has(name)) this.navigate(TABS_ROUTE, { screen: name, params });
    else console.warn(`No screen is named ${name}`);
  }

  canGoBack(): boolean {
    const focused = this.focusedTabs();
    return (focused !== undefined && focused.tabs.index > 0) || this.stack.length > 1;
  }

  /** Back from the screen on top, as the phone's back button goes. */
  goBack(): void {
    const focused = this.focusedTabs();
    if (focused && focused.tabs.index > 0) return this.setTabs(focused.key, focused.tabs.routes, 0);
    this.setStack(closedFrom(this.stack, this.top().key));
  }

  /** Only `routes` remain, bottom first. */
  reset(routes: { name: string; params?: object }[]): void {
    this.setStack(routes.map(({ name, params }) => newRoute(name, params)));
  }

  /** Adds `params` to the route on screen. */
  setParamsOfCurrent(params: object): void {
    const focused = this.focusedTabs();
    const current = this.currentRoute();
    if (!current) return;
    (focused ? this.tabNavigationOf(focused.key, current.key) : this.navigationOf(current.key)).setParams(params);
  }

  /** The route on top gives way to `name`. */
  replace(name: string, params?: object): void {
    this.setStack(replaced(this.stack, this.top().key, name, params));
  }

  /** The navigation of the root route `key`. */
  navigationOf(key: string): ScreenNavigation {
    return {
      inTabs: false,
      navigate: (name, params) => this.navigate(name, params),
      replace: (name, params) => this.setStack(replaced(this.stack, key, name, params)),
      goBack: () => this.setStack(closedFrom(this.stack, key)),
      canGoBack: () => this.stack.length > 1,
      isFocused: () => this.top()?.key === key,
      setParams: (params) => this.setStack(this.stack.map((route) => (route.key === key ? { ...route, params: { ...route.params, ...params } } : route))),
    };
  }

  /** The navigation of the tab `tabKey` of the "HomeScreen" route `key`. */
  tabNavigationOf(key: string, tabKey: string): ScreenNavigation {
    const root = this.navigationOf(key);
    const tabs = () => this.tabs.get(key);
    return {
      inTabs: true,
      navigate: (name, params) => {
        const own = tabs();
        if (own?.routes.some((route) => route.name === name)) this.jumpTo(key, name, params);
        else this.navigate(name, params);
      },
      replace: root.replace,
      goBack: () => {
        const own = tabs();
        if (own && own.index > 0) this.setTabs(key, own.routes, 0);
        else root.goBack();
      },
      canGoBack: () => (tabs()?.index ?? 0) > 0 || root.canGoBack(),
      isFocused: () => {
        const own = tabs();
        return root.isFocused() && own?.routes[own.index]?.key === tabKey;
      },
      setParams: (params) => {
        const own = tabs();
        if (!own) return;
        this.setTabs(key, own.routes.map((route) => (route.key === tabKey ? { ...route, params: { ...route.params, ...params } } : route)), own.index);
      },
    };
  }
}
